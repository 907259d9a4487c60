/*
 * Runs the feed's strip and the full-screen viewer together under a real native stack, to check
 * that the two agree on the page. A tap or the full-screen button hands the strip's page index to
 * the viewer, and closing the viewer hands its own index back for the strip to jump to. Labels
 * count pages from 1 while the controllers count from 0, so "Page 3" is index 2. The navigator and
 * the three pictures are shared by the tests, and each test renders its own feed.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { renderWithApp } from '../../../../test/render';
import { Attachment, AttachmentType } from '../../../model/item';
import { navigationRef, type RootStackParamList } from '../app/navigation';
import { RouteObserver } from '../app/route-observer';
import { ImageGallery } from './image-gallery';
import { ImagePage } from './image-page';

// These promises never settle, so no picture's ratio is learnt and the strip keeps its starting
// ratio, with no redraw arriving in the middle of a test.
jest.mock('./image-size', () => ({ loadImageSize: () => new Promise(() => undefined) }));

const Stack = createNativeStackNavigator<RootStackParamList>();
/**
 * The labels matched below end in "of 3", so they depend on there being exactly three entries
 * here.
 */
const attachments = ['a.png', 'b.png', 'c.png'].map(
  (n) => new Attachment(AttachmentType.image, `http://127.0.0.1:9/media/${n}`),
);

function Feed() {
  return <ImageGallery images={[]} attachments={attachments} heroTag="n3" collection="news" />;
}

/** The feed's gallery under the app's navigator, laid out; answers a reader of its strip. */
async function showFeed() {
  await renderWithApp(
    <GestureHandlerRootView>
      <Stack.Navigator initialRouteName="/" screenOptions={{ headerShown: false }}>
        <Stack.Screen name="/" component={Feed} />
        <Stack.Screen
          name="/view"
          component={ImagePage}
          options={{ presentation: 'transparentModal', animation: 'fade' }}
        />
      </Stack.Navigator>
    </GestureHandlerRootView>,
    { navigation: true },
  );
  // Queries anew on each call, because the label changes as pages turn. The viewer's pager matches
  // the same pattern, so more than one match is accepted and the first is taken.
  const strip = () => screen.getAllByLabelText(/^Page \d of 3$/)[0];
  // The test renderer computes no layout, so the size is sent by hand. A controller counts as
  // attached only with a page width above 0, and an unattached strip would open the viewer at
  // index 0 whatever page it shows.
  await fireEvent(strip(), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 170 } } });
  return strip;
}

/** Waits for the pager's animation to land on the page. */
async function settleOn(label: () => { props: { accessibilityLabel?: string } }, expected: string) {
  // The label comes as a function so that every retry reads the current element.
  await waitFor(() => expect(label().props.accessibilityLabel).toBe(expected));
}

test('the viewer opens at the page tapped and the strip follows the page it closes on', async () => {
  const strip = await showFeed();
  await fireEvent.press(screen.getByLabelText('Page 3'));
  await settleOn(strip, 'Page 3 of 3');

  await act(async () => fireGestureHandler(getByGestureTestId('gallery-tap')));
  const viewer = await waitFor(() => screen.getByTestId('image-page'));
  expect(within(viewer).getByLabelText(/^Page \d of 3$/).props.accessibilityLabel).toBe('Page 3 of 3');

  // The viewer has a pager of its own, which the strip's layout event did not reach.
  await fireEvent(within(viewer).getByLabelText('Page 3 of 3'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 600 } },
  });
  await fireEvent.press(within(viewer).getByLabelText('Page 1'));
  await settleOn(() => within(viewer).getByLabelText(/^Page \d of 3$/), 'Page 1 of 3');
  await fireEvent.press(within(viewer).getByLabelText('Back'));
  await waitFor(() => expect(screen.queryByTestId('image-page')).toBeNull());
  // The result here is index 0, which the strip accepts because it tests for an integer, not for a
  // truthy value. It jumps without animating, so no wait for settling is needed.
  expect(strip().props.accessibilityLabel).toBe('Page 1 of 3');
});

test('the system back action closes the viewer once, with the page shown', async () => {
  const strip = await showFeed();
  await act(async () => fireGestureHandler(getByGestureTestId('gallery-tap')));
  const viewer = await waitFor(() => screen.getByTestId('image-page'));
  await fireEvent(within(viewer).getByLabelText('Page 1 of 3'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 600 } },
  });
  await fireEvent.press(within(viewer).getByLabelText('Page 2'));
  await settleOn(() => within(viewer).getByLabelText(/^Page \d of 3$/), 'Page 2 of 3');

  // What Android's back button and the browser's back do: the navigator pops the page.
  await act(async () => navigationRef.goBack());
  await waitFor(() => expect(screen.queryByTestId('image-page')).toBeNull());
  // The back action itself names no page, so this shows that index 1 still reached the strip.
  expect(strip().props.accessibilityLabel).toBe('Page 2 of 3');
  expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['/']);
});

test("after the viewer closes, the strip's video takes its player back on a fresh surface", async () => {
  // The video comes first, so it is on screen at index 0 without turning a page.
  function VideoFeed() {
    return (
      <ImageGallery
        images={[]}
        attachments={[new Attachment(AttachmentType.video, 'http://127.0.0.1:9/media/clip.mp4'), attachments[0]]}
        heroTag="v1"
        collection="news"
      />
    );
  }
  // As the app root does: the navigator tells the route observer which page is on top.
  await renderWithApp(
    <NavigationContainer
      ref={navigationRef}
      onStateChange={() => RouteObserver.shared.didChange(navigationRef.getCurrentRoute()?.key)}
    >
      <GestureHandlerRootView>
        <Stack.Navigator initialRouteName="/" screenOptions={{ headerShown: false }}>
          <Stack.Screen name="/" component={VideoFeed} />
          <Stack.Screen
            name="/view"
            component={ImagePage}
            options={{ presentation: 'transparentModal', animation: 'fade' }}
          />
        </Stack.Navigator>
      </GestureHandlerRootView>
    </NavigationContainer>,
  );
  // Searches the whole tree, feed and viewer alike, so a surface left behind in either would be
  // counted.
  const surfaces = () => screen.root?.queryAll((n) => n.type === 'ViewManagerAdapter_ExpoVideo') ?? [];
  await waitFor(() => expect(surfaces()).toHaveLength(1));
  const before = surfaces()[0];

  await fireEvent.press(screen.getByLabelText('Show video controls'));
  await fireEvent.press(screen.getByLabelText('Full screen'));
  const viewer = await waitFor(() => screen.getByTestId('image-page'));
  // Scoped to the viewer, since the strip beneath the transparent modal has controls with the same
  // label.
  await fireEvent.press(within(viewer).getByLabelText('Show video controls'));
  await fireEvent.press(within(viewer).getByLabelText('Exit full screen'));
  await waitFor(() => expect(screen.queryByTestId('image-page')).toBeNull());

  expect(surfaces()).toHaveLength(1);
  // Compares identity: a different instance means the view was mounted again, not merely kept.
  expect(surfaces()[0]).not.toBe(before);
});
