/*
 * Runs the countdown editor through its rendered form and checks three results: the stored
 * document, the item handed to onSaved and the toasts. Documents are seeded or read back through
 * the test backend, while typing and pressing go through the screen. The sign-in as administrator
 * comes before all tests, and they share one collection, so checks go by document id or by a count
 * taken beforehand.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Timestamp } from 'firebase/firestore/lite';

import { seedDocs } from '../../../test/backend-env';
import { editorTestbed, fieldValue, typeInto, watchToasts } from '../../../test/editor-test-support';
import { CountDown, createFromMap } from '../../model/item';
import { CountDownAdder } from './count-down-adder';

// Toasts are the platform's; the tests read what the app asked it to show.
jest.mock('../../platform/toast', () => ({ showToast: jest.fn(), subscribeToasts: () => () => undefined }));

const { app, stored, open } = editorTestbed('count-down-adder');

beforeAll(() => app.signInAs('admin'));

/**
 * Resolves to the onSaved mock, whose first call holds the saved countdown. Without an argument
 * the form opens for a new one.
 */
const openEditor = (countDown?: CountDown) =>
  open<CountDown>((onSaved) => <CountDownAdder countDown={countDown} onSaved={onSaved} onBack={jest.fn()} />);

test('the fields in order under "Add News"', async () => {
  await openEditor();
  expect(screen.getByText('Add News')).toBeOnTheScreen();
  // The pattern matches any placeholder with at least one character, so an added, lost or
  // reordered text field fails the comparison below.
  const fields = screen.getAllByPlaceholderText(/./).map((node) => node.props.placeholder as string);
  expect(fields).toEqual(['Title', 'Details', 'Channel', 'Language', 'Synopsis', 'Image']);
  expect(screen.getByText('Pick Date')).toBeOnTheScreen();
});

test('a countdown with only a title is written as "title" and the server time', async () => {
  const onSaved = await openEditor();
  await typeInto('Title', 'Episode 12');
  await fireEvent.press(screen.getByText('Submit'));
  await waitFor(() => expect(onSaved).toHaveBeenCalledTimes(1));
  const item = onSaved.mock.calls[0]?.[0] as CountDown;
  const doc = await stored.one('countdowns', item.id);
  // Texts left empty must be absent as keys, not stored as empty strings; sorting makes the check
  // independent of key order.
  expect(Object.keys(doc ?? {}).sort()).toEqual(['time', 'title']);
  expect(doc?.time).toBeInstanceOf(Timestamp);
  expect(item).toMatchObject({ title: 'Episode 12', details: undefined, channel: undefined, image: undefined });
});

test.each([
  ['without a scheme', 'example.org/e12.jpg'],
  ['with a fragment', 'https://example.org/e12.jpg#large'],
  ['that does not parse', 'https://exa mple.org/e12.jpg'],
])('an image link %s gives "Incomplete data" and writes nothing', async (_why, link) => {
  const toasts = watchToasts();
  // Earlier tests may have left countdowns here, so the check compares counts instead of expecting
  // an empty collection.
  const before = Object.keys(await stored.all('countdowns')).length;
  const onSaved = await openEditor();
  await typeInto('Title', 'Episode 13');
  await typeInto('Image', link);
  await fireEvent.press(screen.getByText('Submit'));
  // Read straight after the press, with no waiting: the form is rejected by constructCountDownMap,
  // before there is a document to send.
  expect(toasts.texts()).toEqual(['Incomplete data']);
  expect(onSaved).not.toHaveBeenCalled();
  // A refused submit leaves the typed link in the field, ready to be corrected.
  expect(fieldValue('Image')).toBe(link);
  expect(Object.keys(await stored.all('countdowns'))).toHaveLength(before);
});

test('editing and clearing the channel keeps the stored one and the own time; the returned countdown has none', async () => {
  // Months count from zero in Date.UTC, so this is 8 January 2027, 19:30 UTC.
  const time = Timestamp.fromDate(new Date(Date.UTC(2027, 0, 8, 19, 30)));
  const data = {
    title: 'Episode 14',
    details: 'Two-part special',
    channel: 'Channel 5',
    language: 'English',
    synopsis: 'Part one.',
    image: 'https://example.org/e14.jpg',
    time,
  };
  const [id] = await seedDocs(app.databaseId, 'countdowns', [data]);
  const countDown = createFromMap(CountDown, data, id as string);
  const onSaved = await openEditor(countDown);
  expect([fieldValue('Title'), fieldValue('Details'), fieldValue('Channel'), fieldValue('Language')]).toEqual([
    'Episode 14',
    'Two-part special',
    'Channel 5',
    'English',
  ]);
  // An empty text is left out of the map, so the update does not touch the stored channel. The
  // returned countdown is expected without one, which is why the two checks below differ on this
  // field.
  await typeInto('Channel', '');
  await typeInto('Synopsis', 'Part one of two.');
  await fireEvent.press(screen.getByText('Submit'));
  await waitFor(() => expect(onSaved).toHaveBeenCalledTimes(1));

  const doc = await stored.one('countdowns', id as string);
  expect(doc).toMatchObject({
    channel: 'Channel 5',
    synopsis: 'Part one of two.',
    image: 'https://example.org/e14.jpg',
  });
  // The time was not touched in the form, so the edit must send back the same instant, not the
  // time of the update.
  expect((doc?.time as Timestamp).isEqual(time)).toBe(true);
  const item = onSaved.mock.calls[0]?.[0] as CountDown;
  expect(item).toMatchObject({ id, channel: undefined, synopsis: 'Part one of two.', language: 'English' });
  expect(item.time.getTime()).toBe(time.toMillis());
});

test('Reset before submitting an edit makes the server time of the update the new time', async () => {
  const time = Timestamp.fromDate(new Date(Date.UTC(2020, 0, 1, 12, 0)));
  const [id] = await seedDocs(app.databaseId, 'countdowns', [{ title: 'Old episode', time }]);
  const onSaved = await openEditor(createFromMap(CountDown, { title: 'Old episode', time }, id as string));
  await fireEvent.press(screen.getByText('Reset'));
  // Taken after Reset and just before submitting, as the lower bound for the returned item's time.
  // The seeded time lies in 2020, so a kept old time would fail both checks.
  const before = Date.now();
  await fireEvent.press(screen.getByText('Submit'));
  await waitFor(() => expect(onSaved).toHaveBeenCalledTimes(1));
  const storedTime = (await stored.one('countdowns', id as string))?.time as Timestamp;
  expect(storedTime.toMillis()).toBeGreaterThan(time.toMillis());
  expect(onSaved.mock.calls[0]?.[0].time.getTime()).toBeGreaterThanOrEqual(before);
});
