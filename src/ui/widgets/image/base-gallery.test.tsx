/*
 * Renders the gallery pager and its page dots inside the app's test wrapper and drives them with
 * gesture, layout, press and image events. Tests read the outcome from the page controller, from
 * callback mocks or from what is rendered. How pictures load is played by events fired by hand,
 * while video players are collected in one array and released after each test. A swipe needs a
 * layout event first, because the pager ignores drag updates while its page width is zero.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import type { VideoPlayer } from 'expo-video';
import type { ReactElement } from 'react';
import { GestureHandlerRootView, State } from 'react-native-gesture-handler';
import {
  createGestureController,
  fireGestureHandler,
  getByGestureTestId,
} from 'react-native-gesture-handler/jest-utils';

import { renderWithApp as renderInApp } from '../../../../test/render';
import { createVideoController, initializeVideo, releaseVideo } from '../player/video-controller';
import { BaseGallery, type BaseGalleryProps } from './base-gallery';
import { CachedImage, type GalleryItem } from './gallery-item';
import { PageController } from './page-controller';
import { PageIndicator } from './page-indicator';

// The app root gives gestures their root view; the shared render helper does not.
const renderWithApp = (ui: ReactElement) => renderInApp(<GestureHandlerRootView>{ui}</GestureHandlerRootView>);

const picture = (name: string) => new CachedImage(`http://127.0.0.1:9/media/${name}`);

/**
 * Kept outside the tests so that afterEach can release the players even when a test fails halfway.
 */
let players: VideoPlayer[] = [];
afterEach(() => {
  for (const p of players) releaseVideo(p);
  players = [];
});

async function video(): Promise<VideoPlayer> {
  const player = createVideoController('http://127.0.0.1:9/media/clip.mp4');
  // Registered before the await, so a player whose initialization rejects is released too.
  players.push(player);
  await initializeVideo(player);
  return player;
}

/** A pager over three pictures with its own controller, which it answers. */
async function threePictures(props: Partial<BaseGalleryProps> = {}): Promise<PageController> {
  // The given props are spread last and replace the defaults. Don't pass a pageController among
  // them: the pager would then use that one, and the controller answered here would never move.
  const controller = new PageController();
  await renderWithApp(
    <BaseGallery
      providers={[picture('p0.png'), picture('p1.png'), picture('p2.png')]}
      attachments={[]}
      pageController={controller}
      heroTag="abc"
      {...props}
    />,
  );
  return controller;
}

/**
 * The pager builds a container for each item, on screen or not, so this counts all pages and not
 * just the visible one. The pattern is anchored and wants digits, which keeps other gallery ids
 * out.
 */
function pages(): number {
  return screen.queryAllByTestId(/^gallery-page-\d+$/).length;
}

/**
 * Finds the pictures by the label pictureLabel gives them, such as "Picture 2 of 3". Elements that
 * carry the label without a source are dropped, and the first address in each source list is
 * answered, in page order.
 */
function shownSources(): string[] {
  return screen
    .queryAllByLabelText(/^Picture/)
    .filter((image) => image.props.source !== undefined)
    .map((image) => (image.props.source as { uri: string }[])[0]?.uri ?? '');
}

describe('BaseGallery', () => {
  test.each([
    ['no attachments: the plain pictures', [], 3, ['p0.png', 'p1.png', 'p2.png']],
    ['attachments: only they', [picture('a0.png'), picture('a1.png')], 2, ['a0.png', 'a1.png']],
  ])('%s', async (_name, attachments, count, names) => {
    // The plain pictures are given in both cases, so the second one shows that attachments replace
    // them and are not added to them.
    const providers = [picture('p0.png'), picture('p1.png'), picture('p2.png')];
    await renderWithApp(
      <BaseGallery
        providers={providers}
        attachments={attachments}
        pageController={new PageController()}
        heroTag="abc"
      />,
    );
    expect(pages()).toBe(count);
    expect(shownSources()).toEqual(names.map((n) => `http://127.0.0.1:9/media/${n}`));
    // Hero tags: the item id followed by the page index.
    expect(names.map((_, i) => screen.getByTestId(`abc${i}`))).toHaveLength(count);
  });

  // The tap handler rounds the controller's position, so a pager standing between two pages
  // reports the nearer one: 1.6 gives 2 and 0.4 gives 0.
  test.each([
    [1, 1],
    [1.6, 2],
    [0.4, 0],
  ])('with gestures off, a tap while the pager is at %p reports page %p', async (position, reported) => {
    const onTap = jest.fn();
    const controller = await threePictures({ disableGestures: true, onTap });
    await act(async () => controller.setPosition(position));
    await act(async () => fireGestureHandler(getByGestureTestId('gallery-tap')));
    // Comparing the whole list of calls also proves that the tap was reported once and with the
    // page as its only argument.
    expect(onTap.mock.calls).toEqual([[reported]]);
  });

  describe('a touch while an earlier swipe still settles', () => {
    // A slow drag (no fling) of `dx` units over a pager 400 units wide.
    const drag = (dx: number) =>
      act(async () =>
        fireGestureHandler(getByGestureTestId('gallery-swipe'), [
          { state: State.BEGAN, translationX: 0, velocityX: 0 },
          { state: State.ACTIVE, translationX: 0, velocityX: 0 },
          { state: State.ACTIVE, translationX: dx, velocityX: 0 },
          { state: State.END, translationX: dx, velocityX: 0 },
        ]),
      );
    // This gesture begins but never activates. onBegin has already stopped the pager and noted its
    // resting page, so onFinalize must send it there again, or it would stay stuck between pages.
    const touch = () =>
      act(async () => {
        const finger = createGestureController('gallery-swipe');
        finger.begin({ translationX: 0 });
        finger.fail({ translationX: 0 });
      });

    // How the pager stands mid-settle is seen in the browser tests, where animations take their time;
    // here animations end at once, so the pager is put where a settle towards page 1 would have it.
    test.each([
      ['a second swipe onwards moves one page past the first one', () => drag(-240), 2],
      ['a short drag back leaves it on the first swipe', () => drag(60), 1],
      ['a touch that is no swipe lets it settle', touch, 1],
    ])('%s', async (_name, second, rest) => {
      const controller = await threePictures();
      // The pager learns its width only from onLayout, so the event is fired by hand. At 400 wide,
      // a drag of -240 is 0.6 of a page onwards and one of 60 is 0.15 of a page back.
      await fireEvent(screen.getByLabelText('Page 1 of 3'), 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 300 } },
      });
      await act(async () => {
        // Position and target disagree on purpose. Counting from the nearest page, 0, the first
        // case would end on 1 and the second on 0; counting from the target gives the expected 2
        // and 1.
        controller.values.position.set(0.4);
        controller.values.target.set(1);
      });
      expect(controller.targetPage).toBe(1);
      // With no velocity, only the distance decides: 0.6 reaches the half-page threshold and adds
      // one to page 1, while 0.15 does not and leaves the pager on page 1.
      await second();
      // Position, target and the spoken label must agree once the pager rests; the label counts
      // from one, so page 2 reads "Page 3 of 3".
      expect(controller.position).toBe(rest);
      expect(controller.targetPage).toBe(rest);
      expect(screen.getByLabelText(`Page ${rest + 1} of 3`)).toBeTruthy();
    });
  });

  test("a video page's full-screen toggle reports that page, whatever page is shown", async () => {
    const onFullscreen = jest.fn();
    const items: GalleryItem[] = [picture('a0.png'), await video()];
    await renderWithApp(
      <BaseGallery
        providers={[]}
        attachments={items}
        pageController={new PageController()}
        heroTag="x"
        onFullscreen={onFullscreen}
      />,
    );
    const videoPage = within(screen.getByTestId('gallery-page-1'));
    await fireEvent.press(videoPage.getByLabelText('Show video controls'));
    await fireEvent.press(videoPage.getByLabelText('Full screen'));
    // The pager still stands on page 0 while the button pressed belongs to page 1, so the 1 must
    // come from the page's own index and not from the controller.
    expect(onFullscreen.mock.calls).toEqual([[1]]);
  });

  test('without onFullscreen the toggle does nothing', async () => {
    await renderWithApp(
      <BaseGallery providers={[]} attachments={[await video()]} pageController={new PageController()} heroTag="x" />,
    );
    await fireEvent.press(screen.getByLabelText('Show video controls'));
    // The player is handed a toggle even when the gallery has no onFullscreen; that toggle calls
    // it through optional chaining, so the press ends there.
    await fireEvent.press(screen.getByLabelText('Full screen'));
    // Still the strip's player, with its overlay: nothing opened, nothing thrown.
    expect(screen.getByLabelText('Full screen')).toBeTruthy();
  });

  test('a picture that fails shows the error view in its page only; loading shows progress when the total is known', async () => {
    await renderWithApp(
      <BaseGallery
        providers={[picture('gone.png'), picture('ok.png')]}
        attachments={[]}
        pageController={new PageController()}
        heroTag="h"
      />,
    );
    // The images are found by hero tag, the prefix "h" followed by the page index.
    const failing = screen.getByTestId('h0');
    const loading = screen.getByTestId('h1');
    // A total of 0 means the size is unknown, so no share can be worked out and no progress bar
    // may appear.
    await fireEvent(loading, 'progress', { nativeEvent: { loaded: 0, total: 0 } });
    expect(within(screen.getByTestId('gallery-page-1')).queryByRole('progressbar')).toBeNull();
    // 50 of 200 bytes is a quarter, hence the value 25 below.
    await fireEvent(loading, 'progress', { nativeEvent: { loaded: 50, total: 200 } });
    expect(
      within(screen.getByTestId('gallery-page-1')).getByRole('progressbar').props.accessibilityValue,
    ).toMatchObject({ now: 25 });

    await fireEvent(failing, 'error', { nativeEvent: { error: 'HTTP 404' } });
    // Looks for the role inside one page's container, so that an error on one page can't be
    // mistaken for one on the other.
    const alerts = (page: number) =>
      screen.getByTestId(`gallery-page-${page}`).queryAll((n) => n.props.accessibilityRole === 'alert');
    const [alert] = alerts(0);
    // A row is how the error view lays out its horizontal direction. The style is a list of parts,
    // so the match asks only that one of them holds it.
    expect(alert.props.style).toEqual(expect.arrayContaining([expect.objectContaining({ flexDirection: 'row' })]));
    expect(within(alert).getByText('Error')).toBeTruthy();
    // The error view draws its button only when it is given a reload callback.
    expect(within(alert).queryByText('Reload')).toBeNull();
    expect(alerts(1)).toHaveLength(0);

    await fireEvent(loading, 'load', {
      nativeEvent: { source: { width: 10, height: 10, url: '', mediaType: null }, cacheType: 'none' },
    });
    expect(within(screen.getByTestId('gallery-page-1')).queryByLabelText('Loading')).toBeNull();
  });
});

describe('PageIndicator', () => {
  // The half-second ease-out slide itself is seen in the browser tests.
  test('shows one dot per page; a tap on the last moves the pager there', async () => {
    const controller = new PageController();
    // No gallery is mounted here to attach the controller, so the test does it: four pages, each
    // 300 wide.
    controller.attach(4, 300);
    await renderWithApp(<PageIndicator controller={controller} count={4} />);
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
      'Page 1',
      'Page 2',
      'Page 3',
      'Page 4',
    ]);
    expect(screen.getByLabelText('Page 1').props.accessibilityState).toMatchObject({ selected: true });

    await fireEvent.press(screen.getByLabelText('Page 4'));
    // Positions count from zero, so the dot named "Page 4" leads to 3.
    expect(controller.position).toBe(3);
    expect(screen.getByLabelText('Page 4').props.accessibilityState).toMatchObject({ selected: true });
    expect(screen.getByLabelText('Page 1').props.accessibilityState).toMatchObject({ selected: false });
  });
});
