import { StyleSheet, Text, View } from 'react-native';

import type { Item } from '../../model/item';
import type { EditorKind } from '../widgets/routes';
import { useColorScheme } from '../widgets/theme-model';

export interface EditorPageProps {
  readonly kind: EditorKind;
  /** The item to edit; none for a new one. */
  readonly item?: Item;
}

/** Placeholder until the editors land: names the route it stands for. */
export function EditorPage({ kind, item }: EditorPageProps) {
  const colors = useColorScheme();
  return (
    <View style={[styles.page, { backgroundColor: colors.background }]}>
      <Text style={{ color: colors.onBackground }}>{item === undefined ? `/add/${kind}` : `/edit/${kind}`}</Text>
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, alignItems: 'center', justifyContent: 'center' } });
