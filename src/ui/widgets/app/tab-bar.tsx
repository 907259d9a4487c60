import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { type MD3Theme, useTheme } from 'react-native-paper';
import type { EdgeInsets } from 'react-native-safe-area-context';

import { TabIndicator } from './tab-indicator';
import { useColorScheme } from './theme-model';

export interface TabBarProps {
  readonly titles: readonly string[];
  readonly selectedIndex: number;
  readonly onSelect: (index: number) => void;
  readonly renderIcon: (index: number, selected: boolean, color: string) => ReactNode;
  readonly insets: Pick<EdgeInsets, 'bottom' | 'left' | 'right'>;
}

/**
 * The Material 3 navigation bar: a pill behind the chosen tab's icon, the tabs' titles under their
 * icons. Each tab is one pressable, one icon and one label, so the bar costs the first screen little.
 */
export function TabBar({ titles, selectedIndex, onSelect, renderIcon, insets }: TabBarProps) {
  const colors = useColorScheme();
  const label = useTheme<MD3Theme>().fonts.labelMedium;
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
            role="tab"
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
