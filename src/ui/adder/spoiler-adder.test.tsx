/*
 * Fills in the news form by its field labels, presses Submit and compares the stored document, the
 * item given to onSaved and the toasts. Each describe block signs in one user for all its tests:
 * the administrator, whose writes are accepted, or a fan, whose writes the database refuses.
 * Document and returned item are checked separately because they can differ after an update: a
 * source that was emptied stays in the document but is missing from the item. Tests that count
 * documents compare with a number taken before the form opens, so earlier documents do not matter.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Timestamp } from 'firebase/firestore/lite';

import { seedDocs } from '../../../test/backend-env';
import { editorTestbed, fieldValue, typeInto, watchToasts } from '../../../test/editor-test-support';
import { Attachment, AttachmentType, createFromMap, Spoiler } from '../../model/item';
import { SpoilerAdder } from './spoiler-adder';

// Toasts are the platform's; the tests read what the app asked it to show.
jest.mock('../../platform/toast', () => ({ showToast: jest.fn(), subscribeToasts: () => () => undefined }));

const { app, stored, open } = editorTestbed('spoiler-adder');

/**
 * Resolves to the onSaved mock, whose first argument is the item the form produced. Without a
 * spoiler the form adds a document, with one it updates that item's document.
 */
const openEditor = (spoiler?: Spoiler) =>
  open<Spoiler>((onSaved) => <SpoilerAdder spoiler={spoiler} onSaved={onSaved} onBack={jest.fn()} />);

/** A stored news item with every key, read back as the feed would read it. */
async function seededSpoiler(): Promise<{ spoiler: Spoiler; time: Timestamp }> {
  // Month 10 is November, so this is 3 November 2026, 16:00 UTC: a fixed instant that cannot be
  // mistaken for the time of the submit.
  const time = Timestamp.fromDate(new Date(Date.UTC(2026, 10, 3, 16, 0)));
  // Includes "images", for which the form has no field, so an update that dropped or overwrote
  // that key would show.
  const data = {
    title: 'Trailer',
    content: 'Watch it.',
    source: 'https://example.org/trailer',
    images: ['https://example.org/still.png'],
    attachments: [
      { type: 'video', url: 'https://example.org/trailer.mp4' },
      { type: 'image', url: 'https://example.org/poster.png' },
    ],
    time,
  };
  const [id] = await seedDocs(app.databaseId, 'news', [data]);
  // Built from the same data that was seeded and under the id the seed returned, so the form and
  // the document start out equal.
  return { spoiler: createFromMap(Spoiler, data, id as string), time };
}

describe('as the administrator', () => {
  beforeAll(() => app.signInAs('admin'));

  test('adding writes the document without the keys left empty and returns the item made from it', async () => {
    const onSaved = await openEditor();
    expect(screen.getByText('Add News')).toBeOnTheScreen();
    await typeInto('Title', 'Season 6');
    await typeInto('Content', 'It is *coming*.');
    await fireEvent.press(screen.getByLabelText('Add'));
    await fireEvent.changeText(screen.getByLabelText('URL'), 'https://example.org/s6.png');
    // Taken before the press, as the lower bound for the local time the returned item carries.
    const before = Date.now();
    await fireEvent.press(screen.getByText('Submit'));
    await waitFor(() => expect(onSaved).toHaveBeenCalledTimes(1));

    const item = onSaved.mock.calls[0]?.[0] as Spoiler;
    const doc = await stored.one('news', item.id);
    // The exact key list proves that "source" and "images" were left out; toMatchObject below
    // would not notice extra keys.
    expect(Object.keys(doc ?? {}).sort()).toEqual(['attachments', 'content', 'time', 'title']);
    expect(doc).toMatchObject({
      title: 'Season 6',
      content: 'It is *coming*.',
      attachments: [{ type: 'image', url: 'https://example.org/s6.png' }],
    });
    // No time was picked: the server's time is stored, the returned item carries the local time.
    expect(doc?.time).toBeInstanceOf(Timestamp);
    expect(item.time.getTime()).toBeGreaterThanOrEqual(before);
    expect(item).toMatchObject({ title: 'Season 6', source: undefined, images: [] });
    expect(item.attachments).toEqual([new Attachment(AttachmentType.image, 'https://example.org/s6.png')]);
  });

  test.each([
    ['an empty content', async () => typeInto('Title', 'Only a title')],
    [
      'a link without a scheme',
      async () => {
        // Title and content are both filled, which leaves the link as the only reason to refuse.
        await typeInto('Title', 'Title');
        await typeInto('Content', 'Content');
        await fireEvent.press(screen.getByLabelText('Add'));
        await fireEvent.changeText(screen.getByLabelText('URL'), 'example.org/a.png');
      },
    ],
  ])('%s gives "Incomplete data", writes nothing and keeps the input', async (_why, fill) => {
    const toasts = watchToasts();
    const before = Object.keys(await stored.all('news')).length;
    const onSaved = await openEditor();
    await fill();
    // Read from the field because the two cases type different titles.
    const typed = fieldValue('Title');
    await fireEvent.press(screen.getByText('Submit'));
    // Read without waitFor: incomplete input is turned down on the device, with no round trip to
    // the database.
    expect(toasts.texts()).toEqual(['Incomplete data']);
    expect(onSaved).not.toHaveBeenCalled();
    expect(fieldValue('Title')).toBe(typed);
    expect(Object.keys(await stored.all('news'))).toHaveLength(before);
  });

  test('editing starts from the item; the update leaves "images" and an emptied source as stored', async () => {
    const { spoiler, time } = await seededSpoiler();
    const onSaved = await openEditor(spoiler);
    // The heading is the same for editing as for adding.
    expect(screen.getByText('Add News')).toBeOnTheScreen();
    expect(fieldValue('Title')).toBe('Trailer');
    expect(fieldValue('Source')).toBe('https://example.org/trailer');
    expect(screen.getAllByLabelText('URL').map((i) => i.props.value as string)).toEqual([
      'https://example.org/trailer.mp4',
      'https://example.org/poster.png',
    ]);

    await typeInto('Content', 'Watch it twice.');
    await typeInto('Source', '');
    // Index 0 is the video, so only the poster image is left to be stored.
    await fireEvent.press(screen.getAllByLabelText('Remove')[0]);
    // The edited item itself is untouched while the form changes.
    expect(spoiler.attachments).toHaveLength(2);
    await fireEvent.press(screen.getByText('Submit'));
    await waitFor(() => expect(onSaved).toHaveBeenCalledTimes(1));

    const doc = await stored.one('news', spoiler.id);
    expect(doc).toMatchObject({
      content: 'Watch it twice.',
      source: 'https://example.org/trailer',
      images: ['https://example.org/still.png'],
      attachments: [{ type: 'image', url: 'https://example.org/poster.png' }],
    });
    // The picker was not touched: the item's own time is written back.
    expect((doc?.time as Timestamp).isEqual(time)).toBe(true);

    // The returned item follows the form, not the merged document: its source is undefined and its
    // images are empty although the document still holds both.
    const item = onSaved.mock.calls[0]?.[0] as Spoiler;
    expect(item.id).toBe(spoiler.id);
    expect(item).toMatchObject({ content: 'Watch it twice.', source: undefined, images: [] });
    expect(item.time.getTime()).toBe(time.toMillis());
  });

  test('removing every attachment leaves the stored list while the returned item has none', async () => {
    const { spoiler } = await seededSpoiler();
    const onSaved = await openEditor(spoiler);
    // The last one goes first: after removing index 0 there would be no index 1 left to press.
    await fireEvent.press(screen.getAllByLabelText('Remove')[1]);
    await fireEvent.press(screen.getAllByLabelText('Remove')[0]);
    await fireEvent.press(screen.getByText('Submit'));
    await waitFor(() => expect(onSaved).toHaveBeenCalledTimes(1));
    expect((await stored.one('news', spoiler.id))?.attachments).toHaveLength(2);
    expect(onSaved.mock.calls[0]?.[0].attachments).toEqual([]);
  });

  test('a second press while the first write is under way makes no second document', async () => {
    const before = Object.keys(await stored.all('news')).length;
    const onSaved = await openEditor();
    await typeInto('Title', 'Once');
    await typeInto('Content', 'Only once.');
    const submit = screen.getByText('Submit');
    // The presses follow each other faster than the write's round trip.
    await fireEvent.press(submit);
    await fireEvent.press(submit);
    await fireEvent.press(submit);
    await waitFor(() => expect(onSaved).toHaveBeenCalledTimes(1));
    // This press comes after the save has been reported, so a finished form must not write again
    // either.
    await fireEvent.press(submit);
    const titles = Object.values(await stored.all('news')).map((d) => d.title);
    expect(titles.filter((t) => t === 'Once')).toHaveLength(1);
    // The total also catches an extra document stored under another title.
    expect(titles).toHaveLength(before + 1);
    expect(onSaved).toHaveBeenCalledTimes(1);
  });
});

describe('as a signed-in fan, whose writes the database refuses', () => {
  beforeAll(() => app.signInAs('fan'));

  test('adding shows "Unable to submit" and keeps every field', async () => {
    const toasts = watchToasts();
    const onSaved = await openEditor();
    await typeInto('Title', 'Leak');
    await typeInto('Content', 'Not allowed.');
    await typeInto('Source', 'https://example.org/leak');
    await fireEvent.press(screen.getByLabelText('Add'));
    await fireEvent.changeText(screen.getByLabelText('URL'), 'https://example.org/leak.png');
    await fireEvent.press(screen.getByText('Submit'));
    // Here the answer comes from the database, so the toast has to be waited for.
    await waitFor(() => expect(toasts.texts()).toEqual(['Unable to submit']));
    expect(onSaved).not.toHaveBeenCalled();
    expect([fieldValue('Title'), fieldValue('Content'), fieldValue('Source'), fieldValue('URL')]).toEqual([
      'Leak',
      'Not allowed.',
      'https://example.org/leak',
      'https://example.org/leak.png',
    ]);
    const titles = Object.values(await stored.all('news')).map((d) => d.title);
    expect(titles).not.toContain('Leak');

    // The editor stays usable: a later press tries again.
    await fireEvent.press(screen.getByText('Submit'));
    // The list keeps the first toast, so two entries mean that the second press really made
    // another attempt.
    await waitFor(() => expect(toasts.texts()).toEqual(['Unable to submit', 'Unable to submit']));
  });

  test('editing shows "Unable to update" and leaves the document as it was', async () => {
    // The fan is already signed in at this point, so seeding does not depend on that user's right
    // to write.
    const { spoiler } = await seededSpoiler();
    const toasts = watchToasts();
    const onSaved = await openEditor(spoiler);
    await typeInto('Title', 'Defaced');
    await fireEvent.press(screen.getByText('Submit'));
    await waitFor(() => expect(toasts.texts()).toEqual(['Unable to update']));
    expect(onSaved).not.toHaveBeenCalled();
    // The form keeps the refused text while the document keeps its old title.
    expect(fieldValue('Title')).toBe('Defaced');
    expect((await stored.one('news', spoiler.id))?.title).toBe('Trailer');
  });
});
