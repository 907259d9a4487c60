import { StyleSheet, View } from 'react-native';
import { TextInput } from 'react-native-paper';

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
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { padding: 8 },
  outline: { borderWidth: 1, borderRadius: 4 },
});
