/*
 * Hands the given address to launch on a press and does not wait for the answer, so a refused
 * address leaves the page as it is.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { MaterialIcons } from '../../widgets/app/icons';
import { useColorScheme } from '../../widgets/app/theme-model';
import { launch } from '../launch';

/** "Source" with the open-in-new icon; opens the address outside the app. */
export function SourceLink({ source, size, fontSize }: { source: string; size: number; fontSize?: number }) {
  const colors = useColorScheme();
  // Without fontSize the style list holds false, which React Native skips, so the text keeps its
  // default size.
  return (
    <Pressable
      accessibilityRole="link"
      accessibilityLabel="Source"
      onPress={() => void launch(source)}
      style={styles.source}
    >
      <Text style={[{ color: colors.onPrimaryContainer }, fontSize !== undefined && { fontSize }]}>Source</Text>
      <MaterialIcons name="open-in-new" size={size} color={colors.onPrimaryContainer} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  source: { flexDirection: 'row', alignItems: 'center', gap: 2 },
});
