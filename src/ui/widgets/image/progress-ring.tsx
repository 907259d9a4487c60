/*
 * Draws the share done as an arc of one dashed SVG circle, or falls back to the platform's spinner
 * when the value is missing, NaN or infinite. Finite values outside 0 to 1 are clamped.
 */
import { ActivityIndicator, View } from 'react-native';
import Svg, { Circle } from 'react-native-svg';

import { useColorScheme } from '../app/theme-model';

const size = 36;
const stroke = 4;

/** A round progress indicator: it fills up when the share done is known and spins otherwise. */
export function ProgressRing({ value }: { readonly value?: number }) {
  const colors = useColorScheme();
  if (value === undefined || !Number.isFinite(value)) {
    return <ActivityIndicator accessibilityLabel="Loading" color={colors.onPrimaryContainer} />;
  }
  const share = Math.min(1, Math.max(0, value));
  // A stroke straddles its path, so (36 - 4) / 2 = 16 puts its outer edge at 18, exactly the box's
  // half-width.
  const radius = (size - stroke) / 2;
  // At a share of 0.25 the dash is about 25.1 of 100.5.
  const circumference = 2 * Math.PI * radius;
  return (
    <View
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel="Loading"
      accessibilityValue={{ min: 0, max: 100, now: Math.round(share * 100) }}
    >
      <Svg width={size} height={size}>
        <Circle
          cx={size / 2}
          cy={size / 2}
          r={radius}
          stroke={colors.onPrimaryContainer}
          strokeWidth={stroke}
          strokeDasharray={`${circumference * share} ${circumference}`}
          strokeLinecap="round"
          fill="none"
          transform={`rotate(-90 ${size / 2} ${size / 2})`}
        />
      </Svg>
    </View>
  );
}
