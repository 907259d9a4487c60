/*
 * Lets an administrator fill in or change a piece of fan art. The fields live in local state,
 * seeded from the given item, and are turned into a document by constructArtMap when the submit
 * button calls for it. That function returns undefined, so nothing may be written, while the
 * title, credit or source is empty or an image link is not an absolute URI.
 */
import { useMemo, useState } from 'react';

import { Timestamp } from '../../model/item';
import { Art, Attachment, AttachmentType } from '../../model/item';
import { AttachmentsAdder } from './attachments-adder';
import { DateTimePicker } from './date-time-picker';
import { EditorFrame, EditorGap } from './editor-frame';
import { constructArtMap } from './editor-maps';
import { SubmitButton } from './submit-button';
import { TextEdit } from './text-edit';

export interface ArtAdderProps {
  /** The art item to change; none for a new one. */
  readonly art?: Art;
  readonly onSaved: (art: Art) => void;
  readonly onBack: () => void;
}

/** The administrator's form for a piece of fan art. */
export function ArtAdder({ art, onSaved, onBack }: ArtAdderProps) {
  const [title, setTitle] = useState(art?.title ?? '');
  const [credit, setCredit] = useState(art?.credit ?? '');
  const [source, setSource] = useState(art?.source ?? '');
  // A copy: leaving without saving must not touch the item in the feed.
  const [images, setImages] = useState<readonly string[]>(() => [...(art?.images ?? [])]);
  // With no time picked, constructArtMap puts the server's time in the document. An edit starts
  // from the item's own time, so saving it untouched sends that time back.
  const [time, setTime] = useState<Timestamp | undefined>(() =>
    art === undefined ? undefined : Timestamp.fromDate(art.time),
  );
  // Entries keep the order of the links, so a row's index is also its index in images: removing
  // index 1 of three leaves the first and third.
  const attachments = useMemo(() => images.map((url) => new Attachment(AttachmentType.image, url)), [images]);

  return (
    <EditorFrame onBack={onBack}>
      <TextEdit label="Title" value={title} onChangeText={setTitle} />
      <AttachmentsAdder
        attachments={attachments}
        type={AttachmentType.image}
        onAdd={() => setImages((list) => [...list, ''])}
        onChanged={(attachment, index) =>
          setImages((list) => list.map((url, i) => (i === index ? attachment.url : url)))
        }
        onRemove={(index) => setImages((list) => list.filter((_, i) => i !== index))}
      />
      <TextEdit label="Credit" value={credit} onChangeText={setCredit} />
      <TextEdit label="Source" value={source} onChangeText={setSource} />
      <DateTimePicker timestamp={time} onChanged={setTime} />
      <EditorGap />
      <SubmitButton
        constructMap={() => constructArtMap({ title, images, credit, source, time })}
        collection="arts"
        id={art?.id}
        onSaved={onSaved}
      />
    </EditorFrame>
  );
}
