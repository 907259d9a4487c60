import { useNavigation, useRoute } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { type LayoutChangeEvent, Platform, Pressable, StyleSheet, View, type ViewStyle } from 'react-native';
import { GestureDetector, usePanGesture } from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { scheduleOnRN } from 'react-native-worklets';

import type { CollectionName } from '../../../model/collections';
import type { Item } from '../../../model/item';
import { downloadFile } from '../../../platform/picture-saver';
import { SystemStatusBar } from '../../../platform/status-bar';
import { showToast } from '../../../platform/toast';
import { MaterialIcons } from '../app/icons';
import { goHome, type RootStackParamList, routeArguments, settleRoute, useCloseRoute } from '../app/navigation';
import { generateRoute, viewerPage } from '../app/routes';
import { useColorScheme } from '../app/theme-model';
import { useModalFocus } from '../app/use-modal-focus';
import { useController, useRepository } from '../data/controller';
import { LumoraProgressIndicator } from '../feed/state-views';
import { BaseGallery } from './base-gallery';
import { downloadImage, type SavePicture } from './download-image';
import { displayedItems, type GalleryItem, isImage } from './gallery-item';
import { makeOwnMedia } from './item-media';
import { PageController } from './page-controller';
import { PageIndicator } from './page-indicator';
import { useShownPage } from './use-shown-page';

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
  /** Told of every page the viewer comes to rest on (its address follows it). */
  readonly onPageShown?: (page: number) => void;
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
  onPageShown,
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
  const shownPage = useShownPage(pageController);
  useEffect(() => {
    onPageShown?.(shownPage);
  }, [onPageShown, shownPage]);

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
      <SystemStatusBar style="dark" />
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

/**
 * The viewer as a screen of the navigator, at "/view/<collection>/<id>/<page>". Opened from a strip
 * it borrows the strip's pictures and players (videos play on); opened from its address (a reload,
 * a link) it looks the item up by id and makes its own, which it releases when it closes. Its
 * address follows the page shown, so a reload comes back to the same picture.
 */
export function ImagePage() {
  const route = useRoute();
  const navigation = useNavigation();
  const params = route.params as RootStackParamList['/view'];
  const key = params?.r;
  const [args] = useState(() => routeArguments(key));
  const [address] = useState(() => generateRoute('/view', undefined, false, params));
  const [initialPage] = useState(() => viewerPage(params?.page));
  const close = useCloseRoute<number>();
  const pageReaderRef = useRef<(() => number) | undefined>(undefined);
  const borrowed = isViewerArguments(args) ? args : undefined;

  // The system back action (and the browser's) closes the screen once, still with the page shown;
  // after the viewer's own closing the route is settled already and this does nothing.
  useEffect(
    () =>
      navigation.addListener('beforeRemove', () => {
        settleRoute(key, pageReaderRef.current?.());
      }),
    [navigation, key],
  );

  const onPageShown = useCallback(
    (page: number) => navigation.setParams({ page: String(page + 1) } as never),
    [navigation],
  );

  if (address.page !== 'viewer') return <Leave />;
  if (borrowed !== undefined) {
    return <ImagePageView {...borrowed} onClose={close} pageReaderRef={pageReaderRef} onPageShown={onPageShown} />;
  }
  return (
    <AddressedViewer
      collection={address.collection}
      id={address.id}
      initialPage={initialPage}
      onClose={close}
      pageReaderRef={pageReaderRef}
      onPageShown={onPageShown}
    />
  );
}

/** An address that names no item: back home. */
function Leave() {
  const navigation = useNavigation();
  useEffect(() => goHome(navigation), [navigation]);
  return null;
}

interface AddressedViewerProps {
  readonly collection: CollectionName;
  readonly id: string;
  readonly initialPage: number;
  readonly onClose: (page: number) => void;
  readonly pageReaderRef: { current: (() => number) | undefined };
  readonly onPageShown: (page: number) => void;
}

/** The viewer of an item named by its address: from the loaded feed if it is there, else read once. */
function AddressedViewer({ collection, id, initialPage, ...rest }: AddressedViewerProps) {
  const controller = useController(collection);
  const repository = useRepository(collection);
  const [item, setItem] = useState<Item | null | undefined>(() => controller.data.find((x) => x.id === id));
  useEffect(() => {
    if (item !== undefined) return;
    let live = true;
    repository.get(id).then(
      (found) => live && setItem(found ?? null),
      () => live && setItem(null),
    );
    return () => {
      live = false;
    };
  }, [item, repository, id]);
  if (item === null) return <Leave />;
  if (item === undefined) return <LumoraProgressIndicator />;
  return <OwnMediaViewer item={item} initialPage={initialPage} {...rest} />;
}

function OwnMediaViewer({
  item,
  initialPage,
  ...rest
}: Omit<AddressedViewerProps, 'collection' | 'id'> & { readonly item: Item }) {
  const [media] = useState(() => makeOwnMedia(item));
  useEffect(() => () => media.release(), [media]);
  const count = displayedItems(media.providers, media.attachments).length;
  if (count === 0) return <Leave />;
  return (
    <ImagePageView
      providers={media.providers}
      attachments={media.attachments}
      heroTag={item.id}
      label={item.title}
      initialPage={Math.min(initialPage, count - 1)}
      {...rest}
    />
  );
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
