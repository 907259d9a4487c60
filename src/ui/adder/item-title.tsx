import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { deleteDoc, doc } from 'firebase/firestore/lite';
import { StyleSheet, Text, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import { Auth } from '../../auth';
import { getDb } from '../../firebase';
import type { Item, ItemKind } from '../../model/item';
import { showToast } from '../../platform/toast';
import { pushNamed } from '../widgets/app/navigation';
import { useColorScheme } from '../widgets/app/theme-model';
import { useController } from '../widgets/data/controller';
import type { LoadingController } from '../widgets/data/loading-controller';

/** Room kept clear at the end of the row, e.g. for a countdown's ribbon. */
export const trailingGapWidth = 64;

export interface ItemTitleProps<T extends Item> {
  readonly item: T;
  readonly editRoute: string;
  readonly trailingGap: boolean;
}

/** Opens the item's editor and hands the saved item to the controller; leaving the editor changes nothing. */
export async function editItem<T extends Item>(
  item: T,
  editRoute: string,
  controller: LoadingController<T>,
): Promise<void> {
  const result = await pushNamed<T>(editRoute, item);
  const kind = item.constructor as abstract new (...args: never[]) => Item;
  if (result instanceof kind) controller.edit(result as T);
}

/** Deletes the item's document; the feed only drops it once the database has confirmed. */
export async function deleteItem<T extends Item>(item: T, controller: LoadingController<T>): Promise<void> {
  try {
    await deleteDoc(doc(getDb(), controller.collection, item.id));
  } catch {
    showToast('Unable to delete');
    return;
  }
  controller.delete(item.id);
  showToast('Deleted document');
}

/** The title line of a feed item; for the administrator it also edits and deletes the item. */
export function ItemTitle<T extends Item>({ item, editRoute, trailingGap }: ItemTitleProps<T>) {
  const colors = useColorScheme();
  const controller = useController(item.constructor as unknown as ItemKind<T>);
  const title = (
    <Text style={[styles.title, { color: colors.onPrimaryContainer }]} accessibilityRole="header">
      {item.title}
    </Text>
  );
  if (!Auth.isAdmin) return title;
  const icon = (name: 'edit' | 'delete') =>
    function Icon({ size }: { size: number }) {
      return <MaterialIcons name={name} size={size} color={colors.onPrimaryContainer} />;
    };
  return (
    <View style={styles.row}>
      <View style={styles.grow}>{title}</View>
      <IconButton
        icon={icon('edit')}
        accessibilityLabel="Edit"
        onPress={() => void editItem(item, editRoute, controller)}
      />
      <IconButton icon={icon('delete')} accessibilityLabel="Delete" onPress={() => void deleteItem(item, controller)} />
      {trailingGap && <View testID="trailing-gap" style={styles.trailingGap} />}
    </View>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 20, textAlign: 'center' },
  row: { flexDirection: 'row', alignItems: 'center' },
  grow: { flex: 1 },
  trailingGap: { width: trailingGapWidth },
});
