import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { MaterialIcons } from '../widgets/app/icons';
import { useColorScheme } from '../widgets/app/theme-model';

export interface EditorFrameProps {
  /** Leaves the editor without saving. */
  readonly onBack: () => void;
  readonly children: ReactNode;
}

/** The app bar every editor shows (one title for all three) over its scrolling column of fields. */
export function EditorFrame({ onBack, children }: EditorFrameProps) {
  const colors = useColorScheme();
  return (
    <View style={[styles.page, { backgroundColor: colors.background }]}>
      <Appbar.Header style={{ backgroundColor: colors.primary }}>
        {/* Paper's own back action draws a glyph that the web build announces as an unnamed picture. */}
        <Appbar.Action icon={BackIcon} color={colors.onPrimary} accessibilityLabel="Back" onPress={onBack} />
        <Appbar.Content title="Add News" color={colors.onPrimary} />
      </Appbar.Header>
      <ScrollView keyboardShouldPersistTaps="handled">{children}</ScrollView>
    </View>
  );
}

function BackIcon({ size, color }: { size: number; color: string }) {
  return <MaterialIcons name="arrow-back" size={size} color={color} />;
}

/** The 8-point space above the submit button. */
export function EditorGap() {
  return <View style={styles.gap} />;
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  gap: { height: 8 },
});
