import { type ComponentRef, type ReactNode, useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { type MD3Theme, useTheme } from 'react-native-paper';
import type { EdgeInsets } from 'react-native-safe-area-context';

import type { ViewKeyEvent } from './keys';
import { TabIndicator } from './tab-indicator';
import { useColorScheme } from './theme-model';

export interface TabBarProps {
  readonly titles: readonly string[];
  readonly selectedIndex: number;
  readonly onSelect: (index: number) => void;
  readonly renderIcon: (index: number, selected: boolean, color: string) => ReactNode;
  readonly insets: Pick<EdgeInsets, 'bottom' | 'left' | 'right'>;
}

/** Where an arrow, Home or End key moves from tab `index` of `count`, or nothing for other keys. */
function tabAfterKey(key: string | undefined, index: number, count: number): number | undefined {
  switch (key) {
    case 'ArrowRight':
      return (index + 1) % count;
    case 'ArrowLeft':
      return (index - 1 + count) % count;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return undefined;
  }
}

/**
 * The Material 3 navigation bar: a pill behind the chosen tab's icon, the tabs' titles under their
 * icons. Each tab is one pressable, one icon and one label, so the bar costs the first screen little.
 * From the keyboard it is one stop, the chosen tab; the arrow keys, Home and End choose another.
 */
export function TabBar({ titles, selectedIndex, onSelect, renderIcon, insets }: TabBarProps) {
  const colors = useColorScheme();
  const label = useTheme<MD3Theme>().fonts.labelMedium;
  const tabs = useRef<(ComponentRef<typeof Pressable> | null)[]>([]);
  const onKeyDown = (index: number) => (event: ViewKeyEvent) => {
    const next = tabAfterKey(event.nativeEvent.key, index, titles.length);
    if (next === undefined) return;
    event.preventDefault?.();
    onSelect(next);
    tabs.current[next]?.focus();
  };
  return (
    <View
      role="tablist"
      style={[
        styles.bar,
        {
          backgroundColor: colors.surface,
          paddingBottom: insets.bottom,
          paddingLeft: insets.left,
          paddingRight: insets.right,
        },
      ]}
    >
      {titles.map((title, index) => {
        const selected = index === selectedIndex;
        return (
          <Pressable
            key={title}
            ref={(view) => {
              tabs.current[index] = view;
            }}
            role="tab"
            tabIndex={selected ? 0 : -1}
            onKeyDown={onKeyDown(index)}
            // Named by the title alone: the icon's glyph would otherwise be read too.
            aria-label={title}
            aria-selected={selected}
            onPress={() => onSelect(index)}
            style={styles.tab}
          >
            <View style={styles.icon}>
              <TabIndicator selected={selected} color={colors.secondaryContainer} />
              {renderIcon(index, selected, selected ? colors.onSecondaryContainer : colors.onSurfaceVariant)}
            </View>
            <Text
              numberOfLines={1}
              style={[label, styles.label, { color: selected ? colors.onSurface : colors.onSurfaceVariant }]}
            >
              {title}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row' },
  tab: { flex: 1, alignItems: 'center', paddingTop: 12, paddingBottom: 16 },
  icon: { width: 64, height: 32, marginBottom: 4, alignItems: 'center', justifyContent: 'center' },
  label: { textAlign: 'center' },
});
