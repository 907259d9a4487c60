/*
 * Drives the `ArtAdder` form through its labels and buttons, then compares the `arts` collection
 * with what was typed. The tests share one testbed and one signed-in user, and each opens its own
 * editor. A successful save is recognised by the `onSaved` mock being called, and only then is the
 * stored document read. Rejected input is recognised by a toast, an uncalled mock and an unchanged
 * document count.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Timestamp } from 'firebase/firestore/lite';

import { seedDocs } from '../../../test/backend-env';
import { editorTestbed, fieldValue, typeInto, watchToasts } from '../../../test/editor-test-support';
import { Art, createFromMap } from '../../model/item';
import { ArtAdder } from './art-adder';

// Toasts are the platform's; the tests read what the app asked it to show.
jest.mock('../../platform/toast', () => ({ showToast: jest.fn(), subscribeToasts: () => () => undefined }));

const { app, stored, open } = editorTestbed('art-adder');

beforeAll(() => app.signInAs('admin'));

const openEditor = (art?: Art) => open<Art>((onSaved) => <ArtAdder art={art} onSaved={onSaved} onBack={jest.fn()} />);

/**
 * Gives the picture links in the order of the rows, and an empty list when there are no rows,
 * since `queryAll` does not throw.
 */
const links = () => screen.queryAllByLabelText('URL').map((input) => input.props.value as string);

/**
 * Leaves the form valid without any picture row, so a test can add pictures or break exactly one
 * thing afterwards.
 */
async function fillRequired() {
  await typeInto('Title', 'Night flight');
  await typeInto('Credit', 'by Mira');
  await typeInto('Source', 'https://example.org/mira/42');
}

test('a new art item with two pictures is written with all five keys; the rows have no type selector', async () => {
  const onSaved = await openEditor();
  expect(screen.getByText('Add News')).toBeOnTheScreen();
  await fillRequired();
  await fireEvent.press(screen.getByLabelText('Add'));
  await fireEvent.press(screen.getByLabelText('Add'));
  expect(screen.queryByText('Type   ')).toBeNull();
  const [first, second] = screen.getAllByLabelText('URL');
  await fireEvent.changeText(first, 'https://example.org/1.png');
  await fireEvent.changeText(second, 'https://example.org/2.png');
  await fireEvent.press(screen.getByText('Submit'));
  await waitFor(() => expect(onSaved).toHaveBeenCalledTimes(1));

  const item = onSaved.mock.calls[0]?.[0] as Art;
  const doc = await stored.one('arts', item.id);
  // The exact key list catches a surplus or missing field, which `toMatchObject` below would let
  // through if surplus. `time` is checked only by its presence here.
  expect(Object.keys(doc ?? {}).sort()).toEqual(['credit', 'images', 'source', 'time', 'title']);
  expect(doc).toMatchObject({
    title: 'Night flight',
    images: ['https://example.org/1.png', 'https://example.org/2.png'],
    credit: 'by Mira',
    source: 'https://example.org/mira/42',
  });
  expect(item.images).toEqual(['https://example.org/1.png', 'https://example.org/2.png']);
});

test('an art item without pictures is written with an empty list', async () => {
  const onSaved = await openEditor();
  await fillRequired();
  await fireEvent.press(screen.getByText('Submit'));
  await waitFor(() => expect(onSaved).toHaveBeenCalledTimes(1));
  // A missing document or a missing `images` field would give undefined and fail, so the empty
  // list must really be stored.
  expect((await stored.one('arts', onSaved.mock.calls[0]?.[0].id as string))?.images).toEqual([]);
});

// Each row names a case and the step that spoils an otherwise valid form; `spoil` must therefore
// run after `fillRequired`.
test.each<[string, () => Promise<void>]>([
  ['an empty credit', async () => typeInto('Credit', '')],
  ['an empty picture row', async () => fireEvent.press(screen.getByLabelText('Add'))],
  [
    'a picture link without a scheme',
    async () => {
      await fireEvent.press(screen.getByLabelText('Add'));
      await fireEvent.changeText(screen.getByLabelText('URL'), 'example.org/1.png');
    },
  ],
])('%s gives "Incomplete data" and writes nothing', async (_why, spoil) => {
  const toasts = watchToasts();
  // Counted relative to the start, so documents left by earlier tests do not matter.
  const before = Object.keys(await stored.all('arts')).length;
  const onSaved = await openEditor();
  await fillRequired();
  await spoil();
  await fireEvent.press(screen.getByText('Submit'));
  expect(toasts.texts()).toEqual(['Incomplete data']);
  expect(onSaved).not.toHaveBeenCalled();
  // The refused form keeps what was typed.
  expect(fieldValue('Title')).toBe('Night flight');
  expect(Object.keys(await stored.all('arts'))).toHaveLength(before);
});

test("editing shows the item's links; removing one writes the shorter list in place of the stored one", async () => {
  // Months count from zero, so 8 is September. The fixed time makes it possible to see below that
  // an edit keeps it.
  const time = Timestamp.fromDate(new Date(Date.UTC(2026, 8, 30, 10, 0)));
  const data = {
    title: 'Triptych',
    images: ['https://example.org/a.png', 'https://example.org/b.png', 'https://example.org/c.png'],
    credit: 'by Oren',
    source: 'https://example.org/oren/7',
    time,
  };
  const [id] = await seedDocs(app.databaseId, 'arts', [data]);
  const art = createFromMap(Art, data, id as string);
  const onSaved = await openEditor(art);
  expect(links()).toEqual(data.images);
  expect([fieldValue('Title'), fieldValue('Credit'), fieldValue('Source')]).toEqual([
    'Triptych',
    'by Oren',
    'https://example.org/oren/7',
  ]);

  // Index 1 is the middle row: removing b from a, b, c must leave a and c in order.
  await fireEvent.press(screen.getAllByLabelText('Remove')[1]);
  expect(links()).toEqual(['https://example.org/a.png', 'https://example.org/c.png']);
  // The editor changes its own list; the item passed in still has its three links.
  expect(art.images).toHaveLength(3);
  await fireEvent.press(screen.getByText('Submit'));
  await waitFor(() => expect(onSaved).toHaveBeenCalledTimes(1));

  const doc = await stored.one('arts', id as string);
  expect(doc?.images).toEqual(['https://example.org/a.png', 'https://example.org/c.png']);
  // Compared by value, because the timestamp read back is a different object.
  expect((doc?.time as Timestamp).isEqual(time)).toBe(true);
  expect(onSaved.mock.calls[0]?.[0]).toMatchObject({
    id,
    images: ['https://example.org/a.png', 'https://example.org/c.png'],
  });
});
