import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { TextInput } from 'react-native-paper';

import { useColorScheme } from '../app/theme-model';

export type FilterKeyboardType = 'number' | 'text';

export interface FilterTextFieldProps {
  readonly text: string;
  readonly label?: string;
  readonly keyboardType?: FilterKeyboardType;
  /** Called with the whole new text after each edit. */
  readonly onChanged: (text: string) => void;
  readonly testID?: string;
}

interface Typed {
  readonly text: string;
  /** The configuration the text was typed under. */
  readonly under: FilterTextFieldProps;
}

/**
 * A labelled text field that stores nothing of its own: what the user types stands only until the
 * owner builds the field again, and from then on the field shows the owner's model. So a number
 * field into which letters were typed goes back to the model's value once the owner rebuilds.
 */
export function FilterTextField(props: FilterTextFieldProps) {
  const { text, label, keyboardType = 'text', onChanged, testID } = props;
  const colors = useColorScheme();
  const [typed, setTyped] = useState<Typed | undefined>(undefined);
  // A rebuild by the owner hands in a fresh props object; the field's own updates keep the old one.
  const shown = typed !== undefined && typed.under === props ? typed.text : text;

  return (
    <View style={styles.insets}>
      <TextInput
        mode="outlined"
        label={label}
        accessibilityLabel={label}
        value={shown}
        keyboardType={keyboardType === 'number' ? 'number-pad' : 'default'}
        onChangeText={(next) => {
          setTyped({ text: next, under: props });
          onChanged(next);
        }}
        outlineColor={colors.onPrimaryContainer}
        activeOutlineColor={colors.onPrimary}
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
