import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { ThemePage } from './ui/pages/theme-page';
import { pushNamed } from './ui/widgets/navigation';
import { useColorScheme } from './ui/widgets/theme-model';

/** Placeholder home until the tabs land: the theme chooser and a way to the sign-in page. */
export function MyHomePage() {
  const colors = useColorScheme();
  return (
    <View style={[styles.page, { backgroundColor: colors.background }]}>
      <ThemePage />
      <Button onPress={() => void pushNamed('/login')}>Sign in</Button>
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });
