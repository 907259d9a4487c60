import { ActivityIndicator } from 'react-native';

import type { ProgressSpinnerProps } from './progress-spinner.types';

/**
 * The browser's twin: react-native-web draws this indicator with a CSS animation, so a spinner on
 * screen asks nothing of the script, where the toolkit's own spins through requestAnimationFrame.
 */
export function ProgressSpinner({ color, size = 24, animating = true, accessibilityLabel }: ProgressSpinnerProps) {
  return (
    <ActivityIndicator
      accessibilityLabel={accessibilityLabel}
      animating={animating}
      hidesWhenStopped
      color={color}
      size={size}
    />
  );
}
