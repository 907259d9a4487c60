import { useState } from 'react';
import {
  type StyleProp,
  StyleSheet,
  TextInput as NativeTextInput,
  type TextStyle,
  useWindowDimensions,
  View,
} from 'react-native';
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
  // A multi-line field is as tall as its text, up to half the window; past that it scrolls.
  const window = useWindowDimensions();
  const [contentHeight, setContentHeight] = useState<number | undefined>(undefined);
  const height =
    multiline && contentHeight !== undefined
      ? Math.min(Math.ceil(contentHeight), Math.round(window.height / 2))
      : undefined;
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
        onContentSizeChange={multiline ? (e) => setContentHeight(e.nativeEvent.contentSize.height) : undefined}
        // The height goes to the input itself: given to the field, it would centre the label in the
        // box, over the text. The room above the text is a margin, not padding, so text scrolled up is
        // cut off below the floating label instead of passing under it.
        render={({ ref, style, ...rest }) => (
          <NativeTextInput
            {...rest}
            // Paper's own declaration of the input's instance differs from the one React Native exports.
            ref={(input) => ref(input as unknown as Parameters<typeof ref>[0])}
            style={[style, multiline && grownStyle(style, height)]}
          />
        )}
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

function grownStyle(style: StyleProp<TextStyle>, height: number | undefined): TextStyle {
  const { paddingTop } = StyleSheet.flatten(style) ?? {};
  return { paddingTop: 0, marginTop: paddingTop, ...(height === undefined ? null : { height }) };
}

const styles = StyleSheet.create({
  box: { padding: 8 },
  outline: { borderWidth: 1, borderRadius: 4 },
});
