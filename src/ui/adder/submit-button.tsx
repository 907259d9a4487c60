import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { CollectionName, RecordOf } from '../../model/collections';
import type { DocumentMap } from '../../model/item';
import { report } from '../../model/report';
import { showToast } from '../../platform/toast';
import { RaisedButton } from '../widgets/app/raised-button';
import { useRepository } from '../widgets/data/controller';

export interface SubmitButtonProps<N extends CollectionName> {
  /** The editor's document, or nothing when the form is incomplete. */
  readonly constructMap: () => DocumentMap | undefined;
  /** Where the document goes; the saved item, of the collection's kind, is made from the sent map. */
  readonly collection: N;
  /** The edited document; none when adding. */
  readonly id: string | undefined;
  /** Called once the database has confirmed the write. */
  readonly onSaved: (item: RecordOf<N>) => void;
}

/**
 * Writes the editor's document and hands back the saved item. A press while a write of this
 * editor is under way does nothing, so one press makes at most one document; after a successful
 * write the editor is closing and further presses do nothing either.
 *
 * A new item's id is chosen once per editor, at its first write: when the database applies a write
 * but its answer is lost, the editor says "Unable to submit", and the next press rewrites that
 * same document instead of storing a second one.
 */
export function SubmitButton<N extends CollectionName>({
  constructMap,
  collection,
  id,
  onSaved,
}: SubmitButtonProps<N>) {
  const repository = useRepository(collection);
  const state = useRef<'idle' | 'writing' | 'saved'>('idle');
  const newId = useRef<string | undefined>(undefined);
  // Shown while the database has not answered; the ref above is what guards against a second write.
  const [busy, setBusy] = useState(false);

  const submit = async () => {
    if (state.current !== 'idle') return;
    const map = constructMap();
    if (map === undefined) {
      showToast('Incomplete data');
      return;
    }
    state.current = 'writing';
    setBusy(true);
    let saved: RecordOf<N>;
    try {
      if (id === undefined) {
        newId.current ??= repository.newId();
        saved = await repository.create(newId.current, map);
      } else {
        saved = await repository.update(id, map);
      }
    } catch (error) {
      report(error, `submit ${collection}`);
      state.current = 'idle';
      setBusy(false);
      showToast(id === undefined ? 'Unable to submit' : 'Unable to update');
      return;
    }
    state.current = 'saved';
    onSaved(saved);
  };

  return (
    <View style={styles.box}>
      <RaisedButton loading={busy} onPress={() => void submit()}>
        Submit
      </RaisedButton>
    </View>
  );
}

const styles = StyleSheet.create({ box: { alignItems: 'center', paddingBottom: 16 } });
