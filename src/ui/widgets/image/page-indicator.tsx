import { Pressable } from 'react-native';
import Animated, { useAnimatedStyle } from 'react-native-reanimated';

import { useLumoraTheme } from '../app/theme-model';
import { dot, DotRow, dotStyles as styles, spacing } from './dot-row';
import { easeOutCubic, type PageController } from './page-controller';
import { useShownPage } from './use-shown-page';

export interface PageIndicatorProps {
  readonly controller: PageController;
  readonly count: number;
}

const tapAnimationMs = 500;
// Grows each dot's touch target to 48 × 48 (8 + 2 × 20), the smallest a finger should be asked to hit.
const dotHitSlop = 20;

/** A row of dots for a pager; the active dot slides along as the pager moves, a tap on a dot goes to its page. */
export function PageIndicator({ controller, count }: PageIndicatorProps) {
  const theme = useLumoraTheme();
  const page = useShownPage(controller);
  const dots = Math.max(0, Math.floor(count));
  const last = Math.max(0, dots - 1);
  const { position } = controller.values;
  // The active dot follows the pager on the UI thread.
  const activeStyle = useAnimatedStyle(() => ({
    left: Math.min(Math.max(0, position.get()), last) * (dot + spacing),
  }));
  return (
    <DotRow dots={dots}>
      {Array.from({ length: dots }, (_, k) => (
        <Pressable
          key={k}
          accessibilityRole="button"
          accessibilityLabel={`Page ${k + 1}`}
          accessibilityState={{ selected: Math.min(Math.max(0, page), last) === k }}
          // The web build says which dot is the page shown only through this.
          aria-current={Math.min(Math.max(0, page), last) === k ? 'page' : undefined}
          hitSlop={dotHitSlop}
          onPress={() => void controller.animateToPage(k, tapAnimationMs, easeOutCubic)}
          style={[styles.dot, { left: k * (dot + spacing), backgroundColor: theme.canvasColor }]}
        />
      ))}
      <Animated.View
        pointerEvents="none"
        testID="page-indicator-active"
        style={[styles.dot, { backgroundColor: theme.colors.onPrimary }, activeStyle]}
      />
    </DotRow>
  );
}
