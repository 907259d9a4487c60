/*
 * Draws a cloud icon, the offline message and a Reload button in one row, coloured from the
 * current scheme; it holds no state, as the feed page decides when to show it and supplies the
 * reload.
 */
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { MaterialIcons } from '../app/icons';
import { useColorScheme } from '../app/theme-model';
import { ItemBox } from './state-views';

export const offlineText = 'Offline – showing saved items';

/** Above a feed that shows its saved first page: says so, and offers to try the database again. */
export function OfflineNotice({ onReload }: { readonly onReload: () => void }) {
  const colors = useColorScheme();
  // The alert role lets screen readers announce the row as a message rather than plain text.
  return (
    <ItemBox borderRadius={0}>
      <View accessibilityRole="alert" style={styles.row}>
        <MaterialIcons name="cloud-off" size={24} color={colors.onPrimaryContainer} />
        <Text style={[styles.text, { color: colors.onPrimaryContainer }]}>{offlineText}</Text>
        <Button mode="contained" buttonColor={colors.surface} textColor={colors.onSurface} onPress={onReload}>
          Reload
        </Button>
      </View>
    </ItemBox>
  );
}

/**
 * With flex 1 the text takes only the width the icon and button leave, so on a narrow screen it
 * wraps instead of pushing the button out.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  text: { flex: 1, fontSize: 16 },
});
