/*
 * Keeps the unsaved fields of a news item in local state, so edits reach neither the feed nor the
 * database before a submit. The submit button calls constructMap to turn the current state into a
 * map and gets the item's id only when editing. State is initialised on the first render alone, so
 * passing another spoiler to a mounted form does not change what it shows.
 */
import { useState } from 'react';

import { Timestamp } from '../../model/item';
import { Attachment, AttachmentType, Spoiler } from '../../model/item';
import { AttachmentsAdder } from './attachments-adder';
import { DateTimePicker } from './date-time-picker';
import { EditorFrame, EditorGap } from './editor-frame';
import { constructSpoilerMap } from './editor-maps';
import { SubmitButton } from './submit-button';
import { TextEdit } from './text-edit';

export interface SpoilerAdderProps {
  /** The news item to change; none for a new one. */
  readonly spoiler?: Spoiler;
  readonly onSaved: (spoiler: Spoiler) => void;
  readonly onBack: () => void;
}

/** The administrator's form for a news item. */
export function SpoilerAdder({ spoiler, onSaved, onBack }: SpoilerAdderProps) {
  const [title, setTitle] = useState(spoiler?.title ?? '');
  const [content, setContent] = useState(spoiler?.content ?? '');
  const [source, setSource] = useState(spoiler?.source ?? '');
  // A copy: leaving without saving must not touch the item in the feed.
  const [attachments, setAttachments] = useState<readonly Attachment[]>(() => [...(spoiler?.attachments ?? [])]);
  // Stays undefined for a new item until a time is picked. When editing it starts at the item's
  // own time, so leaving the picker alone hands that same time to the map.
  const [time, setTime] = useState<Timestamp | undefined>(() =>
    spoiler === undefined ? undefined : Timestamp.fromDate(spoiler.time),
  );

  return (
    <EditorFrame onBack={onBack}>
      <TextEdit label="Title" value={title} onChangeText={setTitle} />
      <TextEdit label="Content" value={content} onChangeText={setContent} multiline />
      <AttachmentsAdder
        attachments={attachments}
        onAdd={() => setAttachments((list) => [...list, new Attachment(AttachmentType.image, '')])}
        onChanged={(attachment, index) =>
          setAttachments((list) => list.map((entry, i) => (i === index ? attachment : entry)))
        }
        onRemove={(index) => setAttachments((list) => list.filter((_, i) => i !== index))}
      />
      <TextEdit label="Source" value={source} onChangeText={setSource} />
      <DateTimePicker timestamp={time} onChanged={setTime} />
      <EditorGap />
      <SubmitButton
        constructMap={() => constructSpoilerMap({ title, content, attachments, source, time })}
        collection="news"
        id={spoiler?.id}
        onSaved={onSaved}
      />
    </EditorFrame>
  );
}
