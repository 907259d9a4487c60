/*
 * Wraps a scrolling box so that dragging it down from its top calls onRefresh. Mouse and touch
 * events feed the same three steps: begin notes where the drag started, move turns the distance
 * into the pull, and end refreshes if the pull went far enough, then resets. The disc drawn over
 * the content follows the pull, and stays while the caller says it is refreshing.
 */
import { useRef, useState } from 'react';
import { type GestureResponderEvent, type PointerEvent as RNPointerEvent, StyleSheet, View } from 'react-native';

import { useColorScheme } from '../app/theme-model';
import { ProgressSpinner } from './progress-spinner';
import type { WebPullProps } from './web-pull-to-refresh.types';

/** How far a pull on the web has to go before it refreshes. */
const pullThreshold = 72;

export type { WebPullProps } from './web-pull-to-refresh.types';

/** Browsers have no pull-to-refresh for a scrolling box: a drag down from the top does it here. */
export function WebPullToRefresh({ refreshing, onRefresh, atTop, children }: WebPullProps) {
  const colors = useColorScheme();
  // The y where the drag began, or undefined when no pull is under way; as a ref, it changes
  // without a redraw.
  const start = useRef<number | undefined>(undefined);
  const [pull, setPull] = useState(0);

  const begin = (y: number) => {
    // The top is checked only here, so a drag that starts further down never becomes a pull, even
    // if it reaches the top.
    start.current = atTop() ? y : undefined;
  };
  const move = (y: number) => {
    // Also drops mouse moves made with no button pressed.
    if (start.current === undefined) return;
    // Kept between 0 and 108: a drag of 200 counts as 108, and an upward one as 0.
    const distance = Math.max(0, Math.min(pullThreshold * 1.5, y - start.current));
    // A pull is not a text selection.
    if (distance > 8) window.getSelection()?.removeAllRanges();
    setPull(distance);
  };
  const end = () => {
    if (start.current !== undefined && pull >= pullThreshold) onRefresh();
    start.current = undefined;
    setPull(0);
  };
  const pointerY = (e: RNPointerEvent) => e.nativeEvent.clientY;
  const touchY = (e: GestureResponderEvent) => e.nativeEvent.touches[0]?.pageY ?? 0;
  // Touches are left to the touch handlers; otherwise one finger would drive both sets.
  const isMouse = (e: RNPointerEvent) => e.nativeEvent.pointerType !== 'touch';

  const shown = refreshing || pull > 0;
  // The disc moves half as far as the pull, so at the threshold of 72 it sits at 36, where it also
  // rests while refreshing.
  const offset = refreshing ? pullThreshold / 2 : pull / 2;
  return (
    <View
      style={styles.fill}
      onPointerDown={(e) => isMouse(e) && begin(pointerY(e))}
      onPointerMove={(e) => isMouse(e) && move(pointerY(e))}
      onPointerUp={(e) => isMouse(e) && end()}
      onPointerLeave={(e) => isMouse(e) && end()}
      onTouchStart={(e) => begin(touchY(e))}
      onTouchMove={(e) => move(touchY(e))}
      onTouchEnd={end}
      onTouchCancel={end}
    >
      {children}
      {shown && (
        <View pointerEvents="none" style={[styles.pullIndicator, { transform: [{ translateY: offset }] }]}>
          <View style={[styles.pullDisc, { backgroundColor: colors.surface }]}>
            <ProgressSpinner accessibilityLabel="Refreshing" animating={refreshing} color={colors.primary} size={20} />
          </View>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  pullIndicator: { position: 'absolute', top: 0, left: 0, right: 0, alignItems: 'center' },
  pullDisc: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center', elevation: 3 },
});
