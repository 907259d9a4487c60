import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

export interface IconActionProps {
  /** What a screen reader calls the button. */
  readonly label: string;
  readonly size: number;
  readonly color: string;
  readonly icon: (size: number, color: string) => ReactNode;
  readonly onPress: () => void;
}

/** The browser also reports a pointer resting on the button. */
type PressState = { readonly pressed: boolean; readonly hovered?: boolean };

/**
 * A round icon button of Material 3's measures (the icon with 8 around it, 6 of margin): a state
 * layer in the icon's colour shows a press, and a pointer over it in the browser. One pressable and
 * one icon, so a card can have several for little.
 */
export function IconAction({ label, size, color, icon, onPress }: IconActionProps) {
  const box = size + 2 * padding;
  const round = { width: box, height: box, borderRadius: box / 2 };
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      // The margin is touchable too, so the target is 48 wide for a 20 icon.
      hitSlop={margin}
      style={[styles.button, round]}
    >
      {(state) => {
        const { pressed, hovered = false } = state as PressState;
        return (
          <>
            {(pressed || hovered) && (
              <View
                pointerEvents="none"
                style={[styles.layer, round, { backgroundColor: color, opacity: pressed ? 0.12 : 0.08 }]}
              />
            )}
            {icon(size, color)}
          </>
        );
      }}
    </Pressable>
  );
}

const padding = 8;
const margin = 6;

const styles = StyleSheet.create({
  button: { margin, alignItems: 'center', justifyContent: 'center' },
  layer: { position: 'absolute', top: 0, left: 0 },
});
