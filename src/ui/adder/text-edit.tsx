import { StyleSheet, View } from 'react-native';
import { TextInput } from 'react-native-paper';

import { readableOn } from '../../model/contrast';
import { useColorScheme } from '../widgets/app/theme-model';

export interface TextEditProps {
  /** Shown as the label and as the hint inside the empty field. */
  readonly label: string;
  /** The text, owned by the editor. */
  readonly value: string;
  readonly onChangeText: (text: string) => void;
  /** Grows to any number of lines with a multi-line keyboard; else one plain line. */
  readonly multiline?: boolean;
}

/** An outlined text field with 8 points of room on every side. */
export function TextEdit({ label, value, onChangeText, multiline = false }: TextEditProps) {
  const colors = useColorScheme();
  return (
    <View style={styles.box}>
      <TextInput
        mode="outlined"
        label={label}
        placeholder={label}
        accessibilityLabel={label}
        value={value}
        onChangeText={onChangeText}
        multiline={multiline}
        keyboardType="default"
        secureTextEntry={false}
        autoCapitalize={multiline ? 'sentences' : 'none'}
        autoCorrect={multiline}
        outlineStyle={styles.outline}
        // A control's outline needs 3:1 against the editor's ground; Corallin's is black on near-black.
        outlineColor={readableOn(colors.outline, colors.background, colors.onSurfaceVariant)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { padding: 8 },
  outline: { borderWidth: 1, borderRadius: 4 },
});
