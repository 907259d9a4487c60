/*
 * Lets an administrator fill in or change a countdown. Each field has its own state, seeded from
 * the given countdown, and constructCountDownMap gathers them when the submit button asks for the
 * document. Only the title is required, but a non-empty image link must be an absolute URI, or no
 * document results.
 */
import { useState } from 'react';

import { Timestamp } from '../../model/item';
import { CountDown } from '../../model/item';
import { DateTimePicker } from './date-time-picker';
import { EditorFrame, EditorGap } from './editor-frame';
import { constructCountDownMap } from './editor-maps';
import { SubmitButton } from './submit-button';
import { TextEdit } from './text-edit';

export interface CountDownAdderProps {
  /** The countdown to change; none for a new one. */
  readonly countDown?: CountDown;
  readonly onSaved: (countDown: CountDown) => void;
  readonly onBack: () => void;
}

/** The administrator's form for a countdown to a broadcast. */
export function CountDownAdder({ countDown, onSaved, onBack }: CountDownAdderProps) {
  // Initial values count only on the first render; a different countDown passed to a mounted form
  // would not refill the fields.
  const [title, setTitle] = useState(countDown?.title ?? '');
  // This and the other optional texts are omitted from the document when empty, so clearing one in
  // an edit leaves the stored value in place.
  const [details, setDetails] = useState(countDown?.details ?? '');
  const [channel, setChannel] = useState(countDown?.channel ?? '');
  const [language, setLanguage] = useState(countDown?.language ?? '');
  const [synopsis, setSynopsis] = useState(countDown?.synopsis ?? '');
  const [image, setImage] = useState(countDown?.image ?? '');
  // Undefined stands for the server's time at the write, which is also what Reset in the picker
  // brings back.
  const [time, setTime] = useState<Timestamp | undefined>(() =>
    countDown === undefined ? undefined : Timestamp.fromDate(countDown.time),
  );

  return (
    <EditorFrame onBack={onBack}>
      <TextEdit label="Title" value={title} onChangeText={setTitle} />
      <DateTimePicker timestamp={time} onChanged={setTime} />
      <TextEdit label="Details" value={details} onChangeText={setDetails} />
      <TextEdit label="Channel" value={channel} onChangeText={setChannel} />
      <TextEdit label="Language" value={language} onChangeText={setLanguage} />
      <TextEdit label="Synopsis" value={synopsis} onChangeText={setSynopsis} multiline />
      <TextEdit label="Image" value={image} onChangeText={setImage} />
      <EditorGap />
      <SubmitButton
        constructMap={() => constructCountDownMap({ title, time, details, channel, language, synopsis, image })}
        collection="countdowns"
        id={countDown?.id}
        onSaved={onSaved}
      />
    </EditorFrame>
  );
}
