import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { TextInput } from 'react-native-paper';

import { containerAccent } from '../../../model/contrast';
import { useColorScheme } from '../app/theme-model';

export type FilterKeyboardType = 'number' | 'text';

export interface FilterTextFieldProps {
  readonly text: string;
  /**
   * What `text` was made from. Typed text that the owner could not take in stays on show until the
   * owner hands in another model; from then on the field shows the model's text again.
   */
  readonly model: unknown;
  readonly label?: string;
  /** What a screen reader calls a field with no label of its own (a row of a list). */
  readonly name?: string;
  readonly keyboardType?: FilterKeyboardType;
  /** Called with the whole new text after each edit. */
  readonly onChanged: (text: string) => void;
  /** Enter (the keyboard's done key): the form's main action. */
  readonly onSubmit?: () => void;
  readonly testID?: string;
}

interface Draft {
  readonly text: string;
  /** The model the text was typed over. */
  readonly over: unknown;
}

/**
 * A labelled text field controlled by its owner's model, with a draft of its own for what the user
 * types. Every edit goes to the owner; once the owner answers with a new model the draft gives way to
 * the model's text, so a number field into which letters were typed shows the stored number again.
 */
export function FilterTextField({
  text,
  model,
  label,
  name,
  keyboardType = 'text',
  onChanged,
  onSubmit,
  testID,
}: FilterTextFieldProps) {
  const colors = useColorScheme();
  const [draft, setDraft] = useState<Draft | undefined>(undefined);
  const shown = draft !== undefined && Object.is(draft.over, model) ? draft.text : text;

  return (
    <View style={styles.insets}>
      <TextInput
        mode="outlined"
        label={label}
        accessibilityLabel={label ?? name}
        value={shown}
        keyboardType={keyboardType === 'number' ? 'number-pad' : 'default'}
        onChangeText={(next) => {
          setDraft({ text: next, over: model });
          onChanged(next);
        }}
        onSubmitEditing={onSubmit}
        outlineColor={colors.onPrimaryContainer}
        // Also the floating label's colour while the field has the focus.
        activeOutlineColor={containerAccent(colors)}
        textColor={colors.onPrimaryContainer}
        cursorColor={colors.onPrimary}
        selectionColor={colors.onPrimary}
        style={{ backgroundColor: colors.primaryContainer }}
        theme={{ colors: { onSurfaceVariant: colors.onPrimaryContainer } }}
        testID={testID}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  insets: { paddingVertical: 4 },
});
