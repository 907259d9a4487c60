import { ActivityIndicator } from 'react-native-paper';

export interface ProgressSpinnerProps {
  readonly color: string;
  readonly size?: number;
  /** False: it keeps its place, drawn and animated no more. */
  readonly animating?: boolean;
  readonly accessibilityLabel?: string;
}

/** The indeterminate circular indicator; its animation runs on the native driver. */
export function ProgressSpinner({ color, size = 24, animating = true, accessibilityLabel }: ProgressSpinnerProps) {
  return <ActivityIndicator accessibilityLabel={accessibilityLabel} animating={animating} color={color} size={size} />;
}
