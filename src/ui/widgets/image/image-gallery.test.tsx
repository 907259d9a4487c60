/*
 * Renders the picture strip in a test app and checks its page and dot counts, its aspect ratio,
 * the scroll offset of a surrounding feed, the lifetime of its players and its screen-reader
 * labels. Two module mocks feed the checks: one holds back each picture's size until `arrive`
 * hands it over, the other records released players while still releasing them. A size can be
 * delivered only after the strip has been rendered and has asked for it, so `arrive` follows the
 * render. Both records are shared by the whole file and emptied before each test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { createGestureController } from 'react-native-gesture-handler/jest-utils';
import { makeMutable } from 'react-native-reanimated';

import { renderWithApp as renderInApp } from '../../../../test/render';
import { Attachment, AttachmentType } from '../../../model/item';
import { ScrollPosition } from '../data/scroll-position';
import { RowStateContext, RowStateStore } from '../feed/row-state';
import { ImageGallery } from './image-gallery';
import type { PixelSize } from './image-size';

// Picture sizes arrive when the test says so: Jest has no image decoder.
const mockPending = new Map<string, (size: PixelSize) => void>();
// Jest lifts this call above the imports and lets its factory name outer variables only if they
// start with `mock`. The map is read when a size is asked for, by which time it exists.
jest.mock('./image-size', () => ({
  loadImageSize: (image: { uri: string }) => new Promise((resolve) => mockPending.set(image.uri, resolve)),
}));

// Which players the strip released, and when.
const mockReleased: unknown[] = [];
jest.mock('../player/video-controller', () => {
  const actual = jest.requireActual<typeof import('../player/video-controller')>('../player/video-controller');
  return {
    ...actual,
    // Recording comes on top of the real release, so the player is still freed as in the app.
    releaseVideo: (player: Parameters<typeof actual.releaseVideo>[0]) => {
      mockReleased.push(player);
      actual.releaseVideo(player);
    },
  };
});

const url = (name: string) => `http://127.0.0.1:9/media/${name}`;
const image = (name: string) => new Attachment(AttachmentType.image, url(name));

const renderWithApp = (ui: ReactElement) => renderInApp(<GestureHandlerRootView>{ui}</GestureHandlerRootView>);

/**
 * Waits a frame first, so that the strip has had time to ask for the size, then resolves that
 * request. A name nobody asked for throws here instead of leaving a later expectation to fail
 * obscurely.
 */
async function arrive(name: string, width: number, height: number) {
  await act(async () => {
    await new Promise(requestAnimationFrame);
  });
  const resolve = mockPending.get(url(name));
  if (resolve === undefined) throw new Error(`${name} was never asked for`);
  await act(async () => resolve({ width, height }));
}

/**
 * The style may be an array of parts, so it is flattened before the ratio is read.
 */
function stripRatio(): number {
  return StyleSheet.flatten(screen.getByTestId('image-gallery').props.style).aspectRatio as number;
}

/**
 * The closing `$` matters: it keeps out the pages' own labels, such as "Page 1 of 3", and leaves
 * the dots, such as "Page 3".
 */
const dots = () => screen.queryAllByLabelText(/^Page \d+$/).length;
const pages = () => screen.queryAllByTestId(/^gallery-page-\d+$/).length;

beforeEach(() => {
  mockPending.clear();
  // Emptied in place, because the mock keeps pushing to this same array.
  mockReleased.length = 0;
});

test.each([
  ['three pictures, no attachments', ['a.png', 'b.png', 'c.png'], [], 3],
  ['attachments win over pictures', ['a.png', 'b.png', 'c.png'], [image('x.png'), image('y.png')], 2],
])('%s', async (_name, images, attachments, count) => {
  await renderWithApp(
    <ImageGallery images={images.map(url)} attachments={attachments} heroTag="n1" collection="news" />,
  );
  expect(pages()).toBe(count);
  expect(dots()).toBe(count);
});

test('one item: no dots and no gap; zero items: nothing at all', async () => {
  await renderWithApp(<ImageGallery images={[url('a.png')]} attachments={[]} heroTag="n1" collection="news" />);
  expect(pages()).toBe(1);
  expect(dots()).toBe(0);
  expect(screen.getByTestId('image-gallery').parent?.children).toHaveLength(1);

  await renderWithApp(<ImageGallery images={[]} attachments={[]} heroTag="n2" collection="news" />);
  expect(screen.queryByTestId('image-gallery')).toBeNull();
});

test('the strip keeps 16/9 until a picture arrives, then follows it, never taller than wide', async () => {
  await renderWithApp(
    <ImageGallery images={[]} attachments={[image('wide.png'), image('tall.png')]} heroTag="n1" collection="news" />,
  );
  expect(stripRatio()).toBeCloseTo(16 / 9);
  await arrive('wide.png', 800, 400);
  expect(stripRatio()).toBeCloseTo(2.0);
  // The second picture's ratio is 0.5, but the first page is still the one shown, so the strip
  // stays at 800 / 400 = 2.
  await arrive('tall.png', 400, 800);
  expect(stripRatio()).toBeCloseTo(2.0);
  // Half-way through a swipe the ratios blend (1.5 here): the browser tests hold a swipe there.
});

test('a portrait picture alone makes a square strip', async () => {
  await renderWithApp(<ImageGallery images={[url('tall.png')]} attachments={[]} heroTag="n1" collection="news" />);
  await arrive('tall.png', 400, 800);
  // 400 / 800 gives 0.5, which the strip raises to 1.
  expect(stripRatio()).toBe(1);
});

// The list scrolled from the UI thread (Android) reports its offset late or not at all here: the feed
// must still end up where the strip's growth says.
const throughController = () => undefined;
/**
 * Its `offset` stays at 1000 whatever the strip does, since `scrollTo` is a bare mock. The test
 * therefore reads the position from the last `scrollTo` call.
 */
const onUiThread = () => ({ offset: makeMutable(1000), scrollTo: jest.fn() });

test.each([
  ['through its scroll controller', throughController],
  ['on the UI thread', onUiThread],
])("in a feed, the feed moves by half of the strip's change in height, %s", async (_name, makeUi) => {
  const ui = makeUi();
  const feed = new ScrollPosition();
  const scrolledTo: number[] = [];
  feed.attach({ scrollToOffset: ({ offset }) => void scrolledTo.push(offset) }, ui);
  feed.onScroll(1000);
  await renderWithApp(
    <ImageGallery
      images={[]}
      attachments={[image('wide.png'), image('square.png')]}
      heroTag="n1"
      collection="news"
      scrollController={feed}
    />,
  );
  // Jest lays nothing out, so the strip and its page are told their size by hand: 200 wide at
  // ratio 2 is 100 high.
  for (const target of [screen.getByTestId('image-gallery'), screen.getByLabelText('Page 1 of 2')])
    await fireEvent(target, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 200, height: 100 } } });
  await arrive('wide.png', 800, 400);
  await arrive('square.png', 500, 500);
  const feedAt = () => (ui === undefined ? feed.offset : ui.scrollTo.mock.calls.at(-1)?.[0]);

  // From a 200 × 100 page to a 200 × 200 one: half-way the strip is 133⅓ high, then 200; the feed
  // moves on by half of that growth.
  const finger = createGestureController('gallery-swipe');
  // A drag of -100 on a 200 wide page is half a swipe, so the ratio is midway between 2 and 1, at
  // 1.5. The strip grows by about 33.3 and the feed moves on by about 16.7.
  await act(async () => {
    finger.begin({ translationX: 0 });
    finger.activate({ translationX: 0 });
    finger.update({ translationX: -100 });
  });
  expect(feedAt()).toBeCloseTo(1000 + (200 / 1.5 - 100) / 2);
  await act(async () => {
    finger.update({ translationX: -200 });
    finger.end({ translationX: -200 });
  });
  expect(feedAt()).toBeCloseTo(1050);
  // Only one of the two ways moves the feed.
  if (ui === undefined) expect(scrolledTo.at(-1)).toBeCloseTo(1050);
  else expect(scrolledTo).toEqual([]);
});

// The store outlives the unmounted views, and the row key `n1` ties the second build to what the
// first one left there.
test('in a feed row the strip comes back as it was after the list dropped it; it is released with its record', async () => {
  const store = new RowStateStore();
  const row = (
    <RowStateContext.Provider value={{ store, rowKey: 'n1' }}>
      <ImageGallery
        images={[]}
        attachments={[image('a.png'), new Attachment(AttachmentType.video, url('clip.mp4')), image('wide.png')]}
        heroTag="n1"
        collection="news"
      />
    </RowStateContext.Provider>
  );
  await renderWithApp(row);
  await arrive('wide.png', 800, 200);
  await fireEvent(screen.getByLabelText('Page 1 of 3'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 200, height: 100 } },
  });
  await fireEvent.press(screen.getByLabelText('Page 3'));
  // 800 / 200 gives 4, reached once the move to the third page has finished, hence the wait.
  await waitFor(() => expect(stripRatio()).toBeCloseTo(4));

  // Scrolled away: the list drops the row's views, the strip's player stays.
  await screen.unmount();
  expect(mockReleased).toEqual([]);
  // Drops the requests of the first build, so that an empty map further down proves the second
  // build asked for no size again.
  mockPending.clear();
  await renderWithApp(row);
  expect(screen.getByLabelText('Page 3 of 3')).toBeTruthy();
  expect(stripRatio()).toBeCloseTo(4);
  await act(async () => {
    await new Promise(requestAnimationFrame);
  });
  expect(mockPending.size).toBe(0);

  // The record leaves the feed: its player goes.
  await screen.unmount();
  // Keeping only `n2` drops `n1`, the row this strip belonged to.
  store.keepOnly(new Set(['n2']));
  expect(mockReleased).toHaveLength(1);
});

test('outside a feed the strip releases its players when it goes', async () => {
  await renderWithApp(
    <ImageGallery
      images={[]}
      attachments={[new Attachment(AttachmentType.video, url('clip.mp4'))]}
      heroTag="n1"
      collection="news"
    />,
  );
  await screen.unmount();
  expect(mockReleased).toHaveLength(1);
});

test('pictures are named from their item; in the strip each is a button, only the page shown a tab stop', async () => {
  await renderWithApp(
    <ImageGallery
      images={[]}
      attachments={[image('a.png'), image('b.png')]}
      heroTag="n1"
      collection="news"
      label="The Glass Fox"
    />,
  );
  const buttons = screen.getAllByRole('button', { name: /^Picture/ });
  expect(buttons.map((b) => [b.props.accessibilityLabel, b.props.focusable])).toEqual([
    ['Picture 1 of 2, The Glass Fox', true],
    ['Picture 2 of 2, The Glass Fox', false],
  ]);

  // A lone picture gets no "1 of 1" in its name.
  await renderWithApp(
    <ImageGallery images={[url('a.png')]} attachments={[]} heroTag="n2" collection="news" label="Harbour at dawn" />,
  );
  expect(screen.getByRole('button', { name: 'Picture, Harbour at dawn' })).toBeTruthy();
});
