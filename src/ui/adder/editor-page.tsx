import { useNavigation } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { CollectionName, RecordOf } from '../../model/collections';
import { Art, CountDown, type Item, Spoiler } from '../../model/item';
import { goHome, useCloseRoute } from '../widgets/app/navigation';
import { editorCollections, type EditorKind } from '../widgets/app/routes';
import { useColorScheme } from '../widgets/app/theme-model';
import { useController, useRepository } from '../widgets/data/controller';
import { LumoraProgressIndicator } from '../widgets/feed/state-views';
import { ArtAdder } from './art-adder';
import { CountDownAdder } from './count-down-adder';
import { SpoilerAdder } from './spoiler-adder';

export interface EditorPageProps {
  readonly kind: EditorKind;
  /** The stored item to edit, by id; none for a new one. */
  readonly id?: string;
  /** The item itself, when whoever opened the editor had it; else it is looked up by `id`. */
  readonly item?: Item;
}

/**
 * The editor of a kind of item; it closes its route with the saved item, or with nothing on back.
 * Opened from its address (a reload, a link) nobody waits for that result, so the editor hands the
 * saved item to the collection's controller itself, as the home screen and the title bar would.
 */
export function EditorPage({ kind, id, item }: EditorPageProps) {
  const collection = editorCollections[kind];
  const found = useEditedItem(collection, id, item);
  // What this kind's editor saves is a record of this collection.
  const controller = useController(collection) as unknown as { add(item: Item): void; edit(item: Item): void };
  const close = useCloseRoute<Item>();
  const onBack = () => void close();
  const onSaved = (saved: Item) => {
    if (close(saved)) return;
    if (id === undefined) controller.add(saved);
    else controller.edit(saved);
  };

  if (found === 'missing') return <Leave />;
  if (found === 'loading') return <Loading />;
  switch (kind) {
    case 'spoiler':
      return <SpoilerAdder spoiler={found instanceof Spoiler ? found : undefined} onSaved={onSaved} onBack={onBack} />;
    case 'countdown':
      return (
        <CountDownAdder countDown={found instanceof CountDown ? found : undefined} onSaved={onSaved} onBack={onBack} />
      );
    case 'art':
      return <ArtAdder art={found instanceof Art ? found : undefined} onSaved={onSaved} onBack={onBack} />;
  }
}

/**
 * The item an edit address names: the one handed over, else the loaded one with that id, else the
 * stored one, read once. An id that names no stored item is 'missing'.
 */
function useEditedItem<N extends CollectionName>(
  collection: N,
  id: string | undefined,
  given: Item | undefined,
): Item | undefined | 'loading' | 'missing' {
  const controller = useController(collection);
  const repository = useRepository(collection);
  const [read, setRead] = useState<RecordOf<N> | 'loading' | 'missing'>('loading');
  const loaded = given ?? (id === undefined ? undefined : controller.data.find((x) => x.id === id));
  const needsRead = id !== undefined && loaded === undefined;
  useEffect(() => {
    if (!needsRead || id === undefined) return;
    let live = true;
    repository.get(id).then(
      (stored) => live && setRead(stored ?? 'missing'),
      () => live && setRead('missing'),
    );
    return () => {
      live = false;
    };
  }, [needsRead, repository, id]);
  return needsRead ? read : loaded;
}

/** An edit address whose item is gone (deleted meanwhile, or never there): back home. */
function Leave() {
  const navigation = useNavigation();
  useEffect(() => goHome(navigation), [navigation]);
  return null;
}

function Loading() {
  const colors = useColorScheme();
  return (
    <View style={[styles.loading, { backgroundColor: colors.background }]}>
      <LumoraProgressIndicator />
    </View>
  );
}

const styles = StyleSheet.create({
  loading: { flex: 1, justifyContent: 'center' },
});
