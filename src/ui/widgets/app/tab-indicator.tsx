/*
 * Draws the pill as an animated view that widens from half to full scale each time its tab is
 * chosen, and draws nothing for other tabs.
 */
import { useEffect, useState } from 'react';
import { Animated, StyleSheet } from 'react-native';

import type { TabIndicatorProps } from './tab-indicator.types';

export type { TabIndicatorProps } from './tab-indicator.types';

import { growMs, pillStyle } from './tab-pill';

/** The pill behind the chosen tab's icon: it grows out from the middle when the tab is chosen. */
export function TabIndicator({ selected, color }: TabIndicatorProps) {
  const [scale] = useState(() => new Animated.Value(selected ? 1 : 0.5));
  useEffect(() => {
    if (!selected) return;
    // After an earlier choice the value stands at 1, and without this step the pill would not
    // visibly grow again.
    scale.setValue(0.5);
    const grow = Animated.timing(scale, { toValue: 1, duration: growMs, useNativeDriver: true });
    grow.start();
    return () => grow.stop();
  }, [selected, scale]);
  if (!selected) return null;
  return (
    <Animated.View
      pointerEvents="none"
      style={[styles.pill, { backgroundColor: color, transform: [{ scaleX: scale }] }]}
    />
  );
}

const styles = StyleSheet.create({ pill: pillStyle });
