import { StyleSheet, View, type ViewStyle } from 'react-native';

import type { TabIndicatorProps } from './tab-indicator.types';
import { growMs, pillStyle } from './tab-pill';

/**
 * The browser's twin: the pill grows by a style transition, so choosing a tab runs no script per
 * frame. It is always there, hidden on the tabs not chosen; it goes at once and grows when chosen.
 */
export function TabIndicator({ selected, color }: TabIndicatorProps) {
  return <View pointerEvents="none" style={[styles.pill, { backgroundColor: color }, selected ? shown : hidden]} />;
}

// Style transitions are the browser's own; the toolkit's types do not name them.
const shown = {
  opacity: 1,
  transform: [{ scaleX: 1 }],
  transitionProperty: 'transform',
  transitionDuration: `${growMs}ms`,
  transitionTimingFunction: 'ease-out',
} as ViewStyle;
const hidden: ViewStyle = { opacity: 0, transform: [{ scaleX: 0.5 }] };

const styles = StyleSheet.create({ pill: pillStyle });
