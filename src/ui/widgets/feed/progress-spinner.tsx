import { ActivityIndicator } from 'react-native-paper';

import type { ProgressSpinnerProps } from './progress-spinner.types';

export type { ProgressSpinnerProps } from './progress-spinner.types';

/** The indeterminate circular indicator; its animation runs on the native driver. */
export function ProgressSpinner({ color, size = 24, animating = true, accessibilityLabel }: ProgressSpinnerProps) {
  return <ActivityIndicator accessibilityLabel={accessibilityLabel} animating={animating} color={color} size={size} />;
}
