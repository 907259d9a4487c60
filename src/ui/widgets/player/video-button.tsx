import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { MaterialIcons } from '../app/icons';
import { useLumoraTheme } from '../app/theme-model';

export type MaterialIconName = ComponentProps<typeof MaterialIcons>['name'];

export interface VideoIcon {
  readonly name: MaterialIconName;
  /** Default 24. */
  readonly size?: number;
}

export interface VideoButtonProps {
  readonly onTap?: () => void;
  readonly icon: VideoIcon;
  /** Read out instead of the icon's glyph. */
  readonly label?: string;
}

/**
 * A round borderless icon button over the video's scrim: a light glyph with a dark shadow, so it reads
 * on any frame. Its touch feedback stays inside the circle.
 */
export function VideoButton({ onTap, icon, label }: VideoButtonProps) {
  const theme = useLumoraTheme();
  return (
    <View style={styles.circle}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label ?? icon.name}
        disabled={onTap === undefined}
        onPress={onTap}
        android_ripple={{ color: theme.colors.onSurface, borderless: false }}
        style={({ pressed }) => [styles.touch, pressed && styles.pressed]}
      >
        {/* onSurface is light in both themes. */}
        <MaterialIcons
          name={icon.name}
          size={icon.size ?? 24}
          color={theme.colors.onSurface}
          style={[styles.glyph, { textShadowColor: theme.colors.scrim }]}
        />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  circle: { borderRadius: 999, overflow: 'hidden', backgroundColor: 'transparent' },
  touch: { padding: 8, borderRadius: 999 },
  pressed: { opacity: 0.7 },
  glyph: { textShadowOffset: { width: 0, height: 1 }, textShadowRadius: 3 },
});
