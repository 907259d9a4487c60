import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation, useRoute } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useRef, useState } from 'react';
import { type LayoutChangeEvent, Platform, Pressable, StyleSheet, View, type ViewStyle } from 'react-native';
import { GestureDetector, usePanGesture } from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { scheduleOnRN } from 'react-native-worklets';

import { downloadFile } from '../../../platform/picture-saver';
import { showToast } from '../../../platform/toast';
import { routeArguments, type RouteParams, settleRoute, useCloseRoute } from '../app/navigation';
import { useColorScheme } from '../app/theme-model';
import { useModalFocus } from '../app/use-modal-focus';
import { BaseGallery } from './base-gallery';
import { downloadImage, type SavePicture } from './download-image';
import { displayedItems, type GalleryItem, isImage } from './gallery-item';
import { PageController } from './page-controller';
import { PageIndicator } from './page-indicator';

export interface ImagePageProps {
  readonly providers: readonly GalleryItem[];
  readonly attachments: readonly GalleryItem[];
  readonly heroTag: string;
  /** The item's title, which names its pictures. */
  readonly label?: string;
  readonly initialPage: number;
}

export interface ImagePageViewProps extends ImagePageProps {
  /** Closes the viewer with the page to return to. */
  readonly onClose: (page: number) => void;
  /** Where a downloaded picture goes; the device's or browser's saver unless a test gives its own. */
  readonly save?: SavePicture;
  /** Filled with a reader of the page shown, for closings that do not go through the viewer. */
  readonly pageReaderRef?: { current: (() => number) | undefined };
}

// A vertical drag past this share of the height dismisses the viewer.
const dismissShare = 0.2;
const springBackMs = 200;

/**
 * The full-screen viewer: the same pictures and videos as the strip that opened it (videos keep
 * playing), zoomable, with page dots, a back arrow and, when the first item is a picture, a download
 * button. It always closes with the page the user ended on.
 */
export function ImagePageView({
  providers,
  attachments,
  heroTag,
  label,
  initialPage,
  onClose,
  save = downloadFile,
  pageReaderRef,
}: ImagePageViewProps) {
  const colors = useColorScheme();
  const insets = useSafeAreaInsets();
  const [items] = useState(() => displayedItems(providers, attachments));
  const [pageController] = useState(() => new PageController(initialPage));
  // Decided once, from the page shown at the first build, which is always 0.
  const [canDownload] = useState(() => items[0] !== undefined && isImage(items[0]));
  const [zoomed, setZoomed] = useState(false);
  // Read by the dismiss drag on the UI thread.
  const height = useSharedValue(0);
  const zoomedNow = useSharedValue(false);
  const drag = useSharedValue(0);
  const closed = useRef(false);

  useEffect(() => () => pageController.dispose(), [pageController]);

  const page = useCallback((): number => (pageController.attached ? pageController.page : 0), [pageController]);
  useEffect(() => {
    if (pageReaderRef === undefined) return;
    pageReaderRef.current = page;
    return () => {
      pageReaderRef.current = undefined;
    };
  }, [pageReaderRef, page]);

  const pop = useCallback(
    (index?: number) => {
      if (closed.current) return;
      closed.current = true;
      onClose(index ?? page());
    },
    [onClose, page],
  );

  const onZoomedChange = useCallback(
    (value: boolean) => {
      zoomedNow.set(value);
      setZoomed(value);
    },
    [zoomedNow],
  );
  const close = useCallback(() => pop(), [pop]);
  const screen = useModalFocus(close);

  const dismiss = usePanGesture({
    testID: 'viewer-dismiss',
    enabled: !zoomed,
    activeOffsetY: [-10, 10],
    failOffsetX: [-15, 15],
    onUpdate: (e) => {
      'worklet';
      // Panning a zoomed picture must never close the viewer.
      if (zoomedNow.get()) return;
      drag.set(e.translationY);
    },
    onDeactivate: () => {
      'worklet';
      const h = height.get();
      if (!zoomedNow.get() && h > 0 && Math.abs(drag.get()) > dismissShare * h) {
        scheduleOnRN(pop);
        return;
      }
      drag.set(withTiming(0, { duration: springBackMs }));
    },
  });
  const dragStyle = useAnimatedStyle(() => ({ transform: [{ translateY: drag.get() }] }));

  const download = async () => {
    showToast(await downloadImage(items[page()], save));
  };

  const onLayout = (e: LayoutChangeEvent) => height.set(e.nativeEvent.layout.height);

  return (
    <View
      ref={screen}
      testID="image-page"
      role="dialog"
      aria-modal
      aria-label={label === undefined ? 'Pictures' : `Pictures, ${label}`}
      style={[styles.screen, ownTouches, { backgroundColor: colors.primaryContainer }]}
      onLayout={onLayout}
    >
      <StatusBar style="dark" />
      <GestureDetector gesture={dismiss}>
        <Animated.View style={[styles.fill, dragStyle]}>
          <BaseGallery
            providers={providers}
            attachments={attachments}
            onFullscreen={pop}
            pageController={pageController}
            heroTag={heroTag}
            label={label}
            fullscreen
            onZoomedChange={onZoomedChange}
          />
        </Animated.View>
      </GestureDetector>
      {items.length > 1 && (
        <View pointerEvents="box-none" style={styles.dots}>
          <PageIndicator controller={pageController} count={items.length} />
        </View>
      )}
      <View pointerEvents="box-none" style={[styles.appBar, { paddingTop: insets.top }]}>
        <Pressable accessibilityRole="button" accessibilityLabel="Back" onPress={() => pop()} style={styles.action}>
          <MaterialIcons name="arrow-back" size={24} color={colors.onPrimaryContainer} />
        </Pressable>
        <View style={styles.spacer} pointerEvents="none" />
        {canDownload && (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Download"
            onPress={() => void download()}
            style={styles.action}
          >
            <MaterialIcons name="download" size={24} color={colors.onPrimaryContainer} />
          </Pressable>
        )}
      </View>
    </View>
  );
}

/** What the strip hands to the viewer's route. */
export type ImageViewerArguments = ImagePageProps;

function isViewerArguments(value: unknown): value is ImageViewerArguments {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Partial<ImageViewerArguments>;
  return (
    Array.isArray(v.providers) &&
    Array.isArray(v.attachments) &&
    typeof v.heroTag === 'string' &&
    typeof v.initialPage === 'number'
  );
}

/** The viewer as a screen of the navigator; pushed with `pushPage('image-viewer', args)`. */
export function ImagePage() {
  const route = useRoute();
  const navigation = useNavigation();
  const key = (route.params as RouteParams)?.r;
  const [args] = useState(() => routeArguments(key));
  const close = useCloseRoute<number>();
  const pageReaderRef = useRef<(() => number) | undefined>(undefined);
  const valid = isViewerArguments(args);

  // The system back action (and the browser's) closes the screen once, still with the page shown;
  // after the viewer's own closing the route is settled already and this does nothing.
  useEffect(
    () =>
      navigation.addListener('beforeRemove', () => {
        settleRoute(key, pageReaderRef.current?.());
      }),
    [navigation, key],
  );

  // Arguments live in memory only: a reloaded page has none, so it closes again.
  useEffect(() => {
    if (!valid) close();
  }, [valid, close]);

  if (!valid) return null;
  return <ImagePageView {...args} onClose={close} pageReaderRef={pageReaderRef} />;
}

/**
 * In a browser the viewer owns every touch on it: the gesture views let go of theirs while the picture
 * is zoomed in (the pan takes over), and a pinch there would otherwise zoom the whole page.
 */
const ownTouches = Platform.OS === 'web' ? ({ touchAction: 'none' } as unknown as ViewStyle) : null;

const styles = StyleSheet.create({
  screen: { flex: 1 },
  fill: { flex: 1 },
  dots: { position: 'absolute', left: 0, right: 0, bottom: 16, alignItems: 'center' },
  appBar: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 0,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 4,
  },
  action: { padding: 12, borderRadius: 24 },
  spacer: { flex: 1 },
});
