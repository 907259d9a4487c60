import { collection as collectionOf, doc, type DocumentData, setDoc, updateDoc } from 'firebase/firestore/lite';
import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { getDb } from '../../firebase';
import { createFromMap, type DocumentMap, type Item, type ItemKind } from '../../model/item';
import { showToast } from '../../platform/toast';
import { RaisedButton } from '../widgets/app/raised-button';

export interface SubmitButtonProps<T extends Item> {
  /** The record kind the editor produces; the saved item is made from the sent map. */
  readonly kind: ItemKind<T>;
  /** The editor's document, or nothing when the form is incomplete. */
  readonly constructMap: () => DocumentMap | undefined;
  readonly collection: string;
  /** The edited document; none when adding. */
  readonly id: string | undefined;
  /** Called once the database has confirmed the write. */
  readonly onSaved: (item: T) => void;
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
export function SubmitButton<T extends Item>({ kind, constructMap, collection, id, onSaved }: SubmitButtonProps<T>) {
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
    let savedId: string;
    try {
      const target = collectionOf(getDb(), collection);
      if (id === undefined) {
        newId.current ??= doc(target).id;
        savedId = newId.current;
        await setDoc(doc(target, savedId), map as DocumentData);
      } else {
        await updateDoc(doc(target, id), map as DocumentData);
        savedId = id;
      }
    } catch {
      state.current = 'idle';
      setBusy(false);
      showToast(id === undefined ? 'Unable to submit' : 'Unable to update');
      return;
    }
    state.current = 'saved';
    onSaved(createFromMap(kind, map, savedId));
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
