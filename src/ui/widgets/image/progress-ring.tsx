import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useColorScheme } from '../app/theme-model';

const size = 36;
const stroke = 4;

/**
 * One half of the ring, clipped to the left or right half of the box. Its arc is a round border
 * coloured on two neighbouring sides, half the circle, turned so that `degrees` of it show; drawn
 * with borders, the ring needs no vector-graphics library in the bundle.
 */
function HalfRing({
  side,
  degrees,
  color,
}: {
  readonly side: 'left' | 'right';
  readonly degrees: number;
  readonly color: string;
}) {
  const right = side === 'right';
  const arc = right
    ? { borderRightColor: color, borderBottomColor: color }
    : { borderLeftColor: color, borderTopColor: color };
  return (
    <View style={[styles.half, { left: right ? size / 2 : 0 }]}>
      <View
        style={[styles.ring, arc, { left: right ? -size / 2 : 0, transform: [{ rotate: `${degrees - 225}deg` }] }]}
      />
    </View>
  );
}

/** A round progress indicator: it fills up clockwise when the share done is known and spins otherwise. */
export function ProgressRing({ value }: { readonly value?: number }) {
  const colors = useColorScheme();
  if (value === undefined || !Number.isFinite(value)) {
    return <ActivityIndicator accessibilityLabel="Loading" color={colors.onPrimaryContainer} />;
  }
  const share = Math.min(1, Math.max(0, value));
  const color = colors.onPrimaryContainer;
  return (
    <View
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel="Loading"
      accessibilityValue={{ min: 0, max: 100, now: Math.round(share * 100) }}
      style={styles.box}
    >
      <HalfRing side="right" degrees={Math.min(share, 0.5) * 360} color={color} />
      <HalfRing side="left" degrees={Math.max(share - 0.5, 0) * 360} color={color} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { width: size, height: size },
  half: { position: 'absolute', top: 0, width: size / 2, height: size, overflow: 'hidden' },
  ring: {
    position: 'absolute',
    top: 0,
    width: size,
    height: size,
    borderRadius: size / 2,
    borderWidth: stroke,
    borderColor: 'transparent',
  },
});
