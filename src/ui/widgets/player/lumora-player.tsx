import { NavigationContext, NavigationRouteContext } from '@react-navigation/native';
import { type VideoPlayer, VideoView } from 'expo-video';
import {
  type ComponentProps,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
} from 'react';
import {
  ActivityIndicator,
  Animated,
  type LayoutChangeEvent,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { navigationRef } from '../app/navigation';
import { RouteObserver } from '../app/route-observer';
import { useLumoraTheme } from '../app/theme-model';
import { useOnScreen } from '../feed/on-screen';
import { formatDuration } from './format-duration';
import { VideoButton } from './video-button';
import { holdVideoView, resumeVideoView } from './video-controller';
import { VideoProgressBar } from './video-progress-bar';
import { seekVideo, videoValue, watchVideo } from './video-state';

/** The player type the video surface takes: on the web its own build of the players createVideoController makes. */
type VideoSurfacePlayer = ComponentProps<typeof VideoView>['player'];

export interface LumoraPlayerProps {
  /** Shown, never owned: the player does not start, pause or release it. */
  readonly controller: VideoPlayer;
  /** True inside the full-screen viewer; picks the toggle's icon. */
  readonly fullscreen: boolean;
  readonly onFullscreen: () => void;
}

const veilMs = 300;
// Dark enough that the light controls read over any frame, a white one included (4.7:1).
const veilOpacity = 0.55;
const skipSeconds = 10;

interface Size {
  readonly width: number;
  readonly height: number;
}

/** The largest box of the given ratio that fits in `area`. */
function fit(area: Size, ratio: number): Size {
  const width = Math.min(area.width, area.height * ratio);
  return { width, height: width / ratio };
}

/**
 * One video with a control overlay that a tap shows or hides. Every change of the player's value
 * (ticks, start and pause, the end of loading) redraws it; a player still loading shows a spinner and
 * switches to the video in place once it is ready.
 */
export function LumoraPlayer({ controller, fullscreen, onFullscreen }: LumoraPlayerProps) {
  const theme = useLumoraTheme();
  const colors = theme.colors;
  const [controlsShown, setControlsShown] = useState(false);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [area, setArea] = useState<Size>({ width: 0, height: 0 });
  const mounted = useRef(false);
  const [veil] = useState(() => new Animated.Value(0));
  const route = useContext(NavigationRouteContext);
  const routeKey = route?.key;
  const [surface, setSurface] = useState(0);

  /** Applies a change and redraws, unless the player has left the screen. */
  const update = useCallback((change?: () => void) => {
    if (!mounted.current) return;
    change?.();
    rebuild();
  }, []);

  useEffect(() => {
    mounted.current = true;
    const unsubscribe = watchVideo(controller, () => update());
    return () => {
      mounted.current = false;
      unsubscribe();
    };
  }, [controller, update]);

  // A video stops when what shows it is put away: its tab hidden, or a page laid over its own. The
  // full-screen viewer is see-through and shows the same player, so it carries on there. Coming back
  // leaves it paused: the user starts it again.
  const tabShown = useOnScreen();
  useEffect(() => {
    if (!tabShown && controller.playing) update(() => controller.pause());
  }, [tabShown, controller, update]);

  const navigation = useContext(NavigationContext);
  useEffect(() => {
    if (navigation === undefined) return;
    return navigation.addListener('blur', () => {
      const over = navigationRef.getCurrentOptions() as { presentation?: string } | undefined;
      if (over?.presentation !== 'transparentModal' && controller.playing) update(() => controller.pause());
    });
  }, [navigation, controller, update]);

  // On Android a player draws into the view that took it last: when a page over this one (the
  // full-screen viewer) closes, a fresh surface takes the player back. Browsers draw every view of a
  // player and keep them in step, so there the surface stays.
  useEffect(() => {
    if (routeKey === undefined || Platform.OS === 'web') return;
    return RouteObserver.shared.subscribe(
      {
        didPushNext: () => undefined,
        didPopNext: () => update(() => setSurface((n) => n + 1)),
      },
      routeKey,
    );
  }, [routeKey, update]);

  useEffect(() => {
    const animation = Animated.timing(veil, {
      toValue: controlsShown ? veilOpacity : 0,
      duration: veilMs,
      // A 300 ms fade of one view: the JS driver is plenty, and it works the same everywhere.
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [controlsShown, veil]);

  const value = videoValue(controller);

  // Seen again after the feed dropped this view: the same position, playing if it was.
  useLayoutEffect(() => holdVideoView(controller), [controller]);
  const initialized = value.isInitialized;
  useEffect(() => {
    if (initialized) resumeVideoView(controller);
  }, [controller, initialized]);

  const play = () => {
    if (controller.playing) controller.pause();
    else controller.play();
    update();
  };
  // The seek takes effect at once; the promise only keeps the shape of the player's API.
  const forward = () => void seekVideo(controller, controller.currentTime + skipSeconds);
  const replay = () => void seekVideo(controller, controller.currentTime - skipSeconds);

  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    setArea({ width, height });
  };

  if (!value.isInitialized) {
    return (
      <View style={styles.centre} onLayout={onLayout}>
        <ActivityIndicator accessibilityLabel="Loading video" color={colors.onPrimaryContainer} />
      </View>
    );
  }

  // Until the page has been measured, fill its width at the video's ratio.
  const box =
    area.width > 0 && area.height > 0
      ? fit(area, value.aspectRatio)
      : { width: '100%' as const, aspectRatio: value.aspectRatio };
  return (
    <View style={styles.centre} onLayout={onLayout}>
      <View style={box}>
        <VideoView
          key={surface}
          player={controller as VideoSurfacePlayer}
          nativeControls={false}
          contentFit="contain"
          style={styles.video}
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={controlsShown ? 'Hide video controls' : 'Show video controls'}
          onPress={() => update(() => setControlsShown((shown) => !shown))}
          style={StyleSheet.absoluteFill}
        >
          <Animated.View
            testID="video-veil"
            style={[StyleSheet.absoluteFill, { backgroundColor: colors.scrim, opacity: veil }]}
          />
        </Pressable>
        {controlsShown && (
          <View pointerEvents="box-none" style={[StyleSheet.absoluteFill, styles.overlay]}>
            <View pointerEvents="none" style={styles.topStrip} />
            <View pointerEvents="box-none" style={styles.buttons}>
              <VideoButton label="Back 10 seconds" icon={{ name: 'replay-10', size: 48 }} onTap={replay} />
              <VideoButton
                label={value.isPlaying ? 'Pause' : 'Play'}
                icon={{ name: value.isPlaying ? 'pause' : 'play-arrow', size: 64 }}
                onTap={play}
              />
              <VideoButton label="Forward 10 seconds" icon={{ name: 'forward-10', size: 48 }} onTap={forward} />
            </View>
            <View pointerEvents="box-none" style={styles.bottomRow}>
              <Text
                style={[styles.time, { color: colors.onSurface, textShadowColor: colors.scrim }]}
              >{` ${formatDuration(value.position)}/${formatDuration(value.duration)} `}</Text>
              <VideoProgressBar player={controller} value={value} />
              <VideoButton
                label={fullscreen ? 'Exit full screen' : 'Full screen'}
                icon={{ name: fullscreen ? 'fullscreen-exit' : 'fullscreen' }}
                onTap={onFullscreen}
              />
            </View>
          </View>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // A browser's video element keeps its own size unless told both: the offsets alone do not stretch it.
  video: { position: 'absolute', left: 0, top: 0, width: '100%', height: '100%' },
  centre: { flex: 1, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
  overlay: { flexDirection: 'column', justifyContent: 'space-between' },
  topStrip: { height: 40 },
  buttons: { flexDirection: 'row', justifyContent: 'space-evenly', alignItems: 'center' },
  bottomRow: { flexDirection: 'row', alignItems: 'center' },
  time: { textShadowOffset: { width: 0, height: 1 }, textShadowRadius: 3 },
});
