/*
 * Opens the full-screen viewer over pictures and videos and checks its dots, its download button
 * and the ways it closes. `openViewer` renders it, lays it out at 400 × 1000 and hands back the
 * `onClose` and `save` mocks, through which the tests see which page it closed with and whether a
 * picture was saved. Toasts are mocked, so the message shown is read from the mock's calls.
 * Players are created by the tests and released after each one.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { VideoPlayer } from 'expo-video';
import type { ReactElement } from 'react';
import { GestureHandlerRootView, State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { mediaUrl } from '../../../../test/backend-env';
import { renderWithApp as renderInApp } from '../../../../test/render';
import type { ImageExtension } from '../../../platform/image-format';
import { showToast } from '../../../platform/toast';
import { createVideoController, initializeVideo, releaseVideo } from '../player/video-controller';
import type { SavePicture } from './download-image';
import { CachedImage, type GalleryItem } from './gallery-item';
import { ImagePageView } from './image-page';

// Android's toast module is native only; what matters here is the text the viewer asks for.
jest.mock('../../../platform/toast', () => ({ showToast: jest.fn(), subscribeToasts: () => () => undefined }));
/**
 * Calls pile up across tests, so a test that checks for a message clears this first; otherwise an
 * earlier toast could satisfy it.
 */
const toast = jest.mocked(showToast);

const renderWithApp = (ui: ReactElement) => renderInApp(<GestureHandlerRootView>{ui}</GestureHandlerRootView>);

let players: VideoPlayer[] = [];
afterEach(() => {
  for (const p of players) releaseVideo(p);
  players = [];
});

/**
 * The player is listed before its start is awaited, so it is released even if starting fails.
 */
async function video(): Promise<VideoPlayer> {
  const player = createVideoController(mediaUrl('clip-480x270.mp4'));
  players.push(player);
  await initializeVideo(player);
  return player;
}

const picture = (file: string) => new CachedImage(mediaUrl(file));

/**
 * The default `save` is built anew for each call and answers true, which stands for a successful
 * save.
 */
async function openViewer(attachments: GalleryItem[], initialPage = 0, save: SavePicture = jest.fn(async () => true)) {
  const onClose = jest.fn();
  await renderWithApp(
    <ImagePageView
      providers={[]}
      attachments={attachments}
      heroTag="n1"
      initialPage={initialPage}
      onClose={onClose}
      save={save}
    />,
  );
  // Lay the screen out: a phone held upright.
  await fireEvent(screen.getByTestId('image-page'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 1000 } },
  });
  // A viewer without a pager label has nothing more to lay out, so the lookup must tolerate its
  // absence.
  const pager = screen.queryByLabelText(/^Page \d+ of \d+$/);
  if (pager !== null)
    await fireEvent(pager, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 1000 } } });
  return { onClose, save };
}

const dots = () => screen.queryAllByLabelText(/^Page \d+$/).length;

test.each([
  [1, 0],
  [2, 2],
])('a viewer over %p items shows %p dots', async (count, shown) => {
  await openViewer(Array.from({ length: count }, (_, i) => picture(`p${i}.png`)));
  expect(dots()).toBe(shown);
});

// The button is there because item 0 is a picture, although page 2 shows a video. `downloadImage`
// turns a video down before fetching anything, so the answer is the general failure text and
// `save` is never reached.
test('the download button follows the first item: a video page then reports a plain failure', async () => {
  toast.mockClear();
  const { save } = await openViewer([picture('wide-800x400.png'), picture('square-400x400.png'), await video()], 2);
  await fireEvent.press(screen.getByLabelText('Download'));
  await waitFor(() => expect(toast).toHaveBeenCalledWith('Image download failed'));
  expect(save).not.toHaveBeenCalled();
});

// The reverse case: the page shown is a picture, but item 0 is a video, and that decides.
test('a viewer whose first item is a video has no download button', async () => {
  await openViewer([await video(), picture('wide-800x400.png')], 1);
  expect(screen.queryByLabelText('Download')).toBeNull();
});

test('downloading the picture shown fetches it again and saves it under its own format', async () => {
  toast.mockClear();
  const saved: ImageExtension[] = [];
  const save = jest.fn(async (_bytes: Uint8Array, extension: ImageExtension) => {
    saved.push(extension);
    return true;
  });
  await openViewer([picture('landscape-640x360.jpg'), picture('wide-800x400.png')], 0, save);
  await fireEvent.press(screen.getByLabelText('Download'));
  await waitFor(() => expect(toast).toHaveBeenCalledWith('Image downloaded successfully'));
  // The format is read from the fetched bytes, not from the address, so a file ending in `.jpg` is
  // saved as `jpeg`. The media address must therefore answer with an actual JPEG.
  expect(saved).toEqual(['jpeg']);
});

test('the back arrow closes once, with the page swiped to', async () => {
  // Fake timers must be in place before the viewer opens, so that the move to page 3 runs on the
  // clock advanced below.
  jest.useFakeTimers();
  try {
    const { onClose } = await openViewer([picture('a.png'), picture('b.png'), picture('c.png')]);
    await fireEvent.press(screen.getByLabelText('Page 3'));
    await act(async () => {
      jest.advanceTimersByTime(600);
    });
    await fireEvent.press(screen.getByLabelText('Back'));
    await fireEvent.press(screen.getByLabelText('Back'));
    // Two presses but a single call, with the zero-based index 2 of the third page.
    expect(onClose.mock.calls).toEqual([[2]]);
  } finally {
    jest.useRealTimers();
  }
});

test("a video's full-screen toggle closes with that video's page, whatever page is shown", async () => {
  const { onClose } = await openViewer([picture('a.png'), await video()], 0);
  // Searches are limited to page 1, so the buttons pressed belong to the video even though page 0
  // is the one shown.
  const page = within(screen.getByTestId('gallery-page-1'));
  // The controls have to be revealed before their full-screen button can be pressed.
  await fireEvent.press(page.getByLabelText('Show video controls'));
  await fireEvent.press(page.getByLabelText('Exit full screen'));
  expect(onClose.mock.calls).toEqual([[1]]);
});

// Each row gives the drag distance and the expected `onClose` calls. The viewer is 1000 high, so
// 150 is 15 % and 250 is 25 %; it opens on page 1, which is the page a closing drag must report.
test.each([
  ['15 % of the height springs back', 150, []],
  ['25 % of the height closes with the current page', 250, [[1]]],
  ['25 % upwards closes too', -250, [[1]]],
])('a vertical drag of %s', async (_name, dy, calls) => {
  const { onClose } = await openViewer([picture('a.png'), picture('b.png')], 1);
  await act(async () =>
    fireGestureHandler(getByGestureTestId('viewer-dismiss'), [
      { state: State.BEGAN, translationY: 0 },
      { state: State.ACTIVE, translationY: dy / 2 },
      { state: State.ACTIVE, translationY: dy },
      { state: State.END, translationY: dy },
    ]),
  );
  expect(onClose.mock.calls).toEqual(calls);
});

test('a zoomed-in picture pans instead of closing; zoomed out again, the drag closes', async () => {
  const { onClose } = await openViewer([picture('a.png')]);
  // Callers pass 400, which is 40 % of the height and well past the 25 % that closes an unzoomed
  // viewer, so if it stays open the zoom is the reason.
  const drag = (dy: number) =>
    act(async () =>
      fireGestureHandler(getByGestureTestId('viewer-dismiss'), [
        { state: State.BEGAN, translationY: 0 },
        { state: State.ACTIVE, translationY: 0 },
        { state: State.ACTIVE, translationY: dy },
        { state: State.END, translationY: dy },
      ]),
    );
  const doubleTap = () =>
    act(async () =>
      fireGestureHandler(getByGestureTestId('picture-double-tap'), [
        { state: State.BEGAN, x: 200, y: 500 },
        { state: State.ACTIVE, x: 200, y: 500 },
        { state: State.END, x: 200, y: 500 },
      ]),
    );

  // The first double tap takes the scale from 1 to 2.5. Anything above 1.01 counts as zoomed in,
  // and the viewer is told so.
  await doubleTap();
  await drag(400);
  expect(onClose).not.toHaveBeenCalled();

  // A double tap while zoomed in returns the picture to scale 1, after which the same drag closes
  // the viewer with page 0.
  await doubleTap();
  await drag(400);
  expect(onClose.mock.calls).toEqual([[0]]);
});
