import { StyleSheet, Text, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import { Auth } from '../../auth';
import { collectionOf } from '../../model/collections';
import type { Item } from '../../model/item';
import { report } from '../../model/report';
import { showToast } from '../../platform/toast';
import { MaterialIcons } from '../widgets/app/icons';
import { named } from '../widgets/app/named';
import { pushNamed } from '../widgets/app/navigation';
import { useColorScheme } from '../widgets/app/theme-model';
import { useController, useRepository } from '../widgets/data/controller';

/** Room kept clear at the end of the row, e.g. for a countdown's ribbon. */
export const trailingGapWidth = 64;

/** What the title bar needs of the collection's controller: the list to tell of a write. */
interface ListedItems {
  edit(item: Item): void;
  delete(id: string): void;
}

export interface ItemTitleProps {
  readonly item: Item;
  readonly editRoute: string;
  readonly trailingGap: boolean;
}

/** Opens the item's editor and hands the saved item to the controller; leaving the editor changes nothing. */
export async function editItem(item: Item, editRoute: string, controller: ListedItems): Promise<void> {
  const result = await pushNamed<Item>(editRoute, item);
  const kind = item.constructor as abstract new (...args: never[]) => Item;
  if (result instanceof kind) controller.edit(result);
}

/** Deletes the item's document; the feed only drops it once the database has confirmed. */
export async function deleteItem(
  item: Item,
  repository: { delete(id: string): Promise<void> },
  controller: ListedItems,
): Promise<void> {
  try {
    await repository.delete(item.id);
  } catch (error) {
    report(error, `delete ${item.id}`);
    showToast('Unable to delete');
    return;
  }
  controller.delete(item.id);
  showToast('Deleted document');
}

/** The title line of a feed item; for the administrator it also edits and deletes the item. */
export function ItemTitle({ item, editRoute, trailingGap }: ItemTitleProps) {
  const colors = useColorScheme();
  const collection = collectionOf(item);
  const controller: ListedItems = useController(collection);
  const repository = useRepository(collection);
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
        accessibilityLabel={named('Edit', item.title)}
        onPress={() => void editItem(item, editRoute, controller)}
      />
      <IconButton
        icon={icon('delete')}
        accessibilityLabel={named('Delete', item.title)}
        onPress={() => void deleteItem(item, repository, controller)}
      />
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
