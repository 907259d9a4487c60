import { useCallback, useEffect, useReducer, useRef } from 'react';
import { type LayoutChangeEvent, View } from 'react-native';
import Animated, { useAnimatedReaction, useAnimatedStyle, useSharedValue } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { type Attachment, AttachmentType } from '../../../model/item';
import { openViewer } from '../app/navigation';
import { useRowState } from '../feed/row-state';
import { createVideoController, initializeVideo, releaseVideo } from '../player/video-controller';
import { videoValue } from '../player/video-state';
import { BaseGallery } from './base-gallery';
import { floatAt } from './float-index';
import { CachedImage, displayedItems, type GalleryItem, isImage, isVideo } from './gallery-item';
import { galleryStyles as styles, type ImageGalleryProps, startRatio } from './image-gallery';
import type { ImageViewerArguments } from './image-page';
import { loadImageSize } from './image-size';
import { PageController } from './page-controller';
import { PageIndicator } from './page-indicator';
import { useShownPage } from './use-shown-page';

interface Media {
  readonly pageController: PageController;
  readonly providers: readonly CachedImage[];
  readonly attachments: readonly GalleryItem[];
  /** The list shown: the attachments when there are any, else the plain pictures. */
  readonly shown: readonly GalleryItem[];
  /** What is known of each shown item's ratio; learnt once, kept with the rest. */
  aspectRatios: readonly number[];
  learning: boolean;
}

function makeMedia(images: readonly string[], attachments: readonly Attachment[]): Media {
  const providers = images.map((uri) => new CachedImage(uri));
  const made = attachments.map((a): GalleryItem =>
    a.type === AttachmentType.image ? new CachedImage(a.url) : createVideoController(a.url),
  );
  const shown = displayedItems<GalleryItem>(providers, made);
  return {
    pageController: new PageController(0),
    providers,
    attachments: made,
    shown,
    aspectRatios: shown.map(() => startRatio),
    learning: false,
  };
}

function releaseMedia(media: Media): void {
  media.pageController.dispose();
  for (const item of media.attachments) if (isVideo(item)) releaseVideo(item);
}

/** Never taller than wide in the strip: portrait pictures and videos get a square frame. */
function stripRatio(width: number, height: number): number {
  const ratio = width / height;
  return Number.isFinite(ratio) && ratio > 1 ? ratio : 1;
}

/**
 * The strip once built: it makes the item's image sources and video players once, owns the players
 * (they start loading as soon as it is shown and are released with it), follows each item's aspect
 * ratio, and opens the full-screen viewer on a tap.
 */
export function LiveGallery({ images, attachments, heroTag, collection, label, scrollController }: ImageGalleryProps) {
  // In a feed the row keeps these while the list drops its views, so the strip comes back as it was.
  const media = useRowState('gallery', () => makeMedia(images, attachments), releaseMedia);
  const { pageController, shown } = media;
  const { position } = pageController.values;
  // Read on the UI thread, where the strip follows the swipe.
  const ratios = useSharedValue(media.aspectRatios);
  const stripWidth = useSharedValue(0);
  // A learnt ratio redraws the strip; so does a change of the whole page shown, not a step of a swipe.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  useShownPage(pageController);

  // The strip's height follows the swipe, blending the two pages' ratios.
  const ratioStyle = useAnimatedStyle(() => {
    const list = ratios.get();
    const last = list.length - 1;
    return last < 0 ? {} : { aspectRatio: floatAt(list, Math.min(last, Math.max(0, position.get()))) };
  });

  // In a feed, the feed moves by half of each change in the strip's height, so the strip's centre
  // stays put: on the UI thread where the list can be scrolled there, else through its controller.
  // Each frame of a move scrolls to where the feed stood when the move began plus half the growth
  // since, never by a step from where it stands now: the list rounds each offset it is given to
  // whole pixels, and steps would add up those roundings.
  // A reader who scrolls the feed meanwhile moves that starting point along: the feed then stands
  // more than the rounding away from where the last step put it.
  const jsFeedMove = useRef<{ base: number; height: number; put: number } | null>(null);
  const moveFeed = useCallback(
    (height: number, previous: number, settled: boolean) => {
      if (scrollController === undefined) return;
      const now = scrollController.currentOffset;
      let move = jsFeedMove.current ?? { base: now, height: previous, put: now };
      if (Math.abs(now - move.put) >= 1) move = { ...move, base: move.base + (now - move.put), put: now };
      if (height !== previous) {
        const offset = move.base + (height - move.height) / 2;
        scrollController.jumpTo(offset);
        move = { ...move, put: offset };
      }
      jsFeedMove.current = settled ? null : move;
    },
    [scrollController],
  );
  const inFeed = scrollController !== undefined;
  const ui = scrollController?.ui;
  // The same on the UI thread (base −1: at rest), so scroll events that come late change nothing.
  const feedMove = useSharedValue({ base: -1, height: 0 });
  useAnimatedReaction(
    () => position.get(),
    (now, before) => {
      if (!inFeed || before === null || now === before) return;
      const list = ratios.get();
      const w = stripWidth.get();
      const last = list.length - 1;
      if (last < 0 || w <= 0) return;
      const height = w / floatAt(list, Math.min(last, Math.max(0, now)));
      const previous = w / floatAt(list, Math.min(last, Math.max(0, before)));
      if (ui === undefined) {
        scheduleOnRN(moveFeed, height, previous, Number.isInteger(now));
        return;
      }
      const move = feedMove.get().base >= 0 ? feedMove.get() : { base: ui.offset.get(), height: previous };
      ui.scrollTo(move.base + (height - move.height) / 2);
      feedMove.set(Number.isInteger(now) ? { base: -1, height: 0 } : move);
    },
    [inFeed, moveFeed, ui],
  );

  // Learn every item's ratio right after the first frame, all at once. Answers that come while the
  // strip's views are gone are kept for their return.
  useEffect(() => {
    if (media.learning) return;
    let live = true;
    const learn = (k: number, ratio: number) => {
      media.aspectRatios = media.aspectRatios.map((r, i) => (i === k ? ratio : r));
      if (!live) return;
      ratios.set(media.aspectRatios);
      rebuild();
    };
    const frame = requestAnimationFrame(() => {
      media.learning = true;
      shown.forEach((item, k) => {
        if (isImage(item)) {
          loadImageSize(item)
            .then(({ width, height }) => learn(k, stripRatio(width, height)))
            .catch(() => undefined);
        } else if (isVideo(item)) {
          // Whether or not the video could start, its ratio (or the default) is learnt.
          void initializeVideo(item)
            .catch(() => undefined)
            .then(() => learn(k, Math.max(1, videoValue(item).aspectRatio)));
        }
      });
    });
    return () => {
      live = false;
      cancelAnimationFrame(frame);
    };
  }, [media, shown, ratios]);

  // Stable, so the pager's pages do not redraw at every step of a swipe.
  // One viewer per strip: a key press can reach the strip twice (once as the key, once as a tap).
  const viewerOpen = useRef(false);
  const openImagePage = useCallback(
    (index?: number) => {
      if (viewerOpen.current) return;
      viewerOpen.current = true;
      const args: ImageViewerArguments = {
        providers: media.providers,
        attachments: media.attachments,
        heroTag,
        label,
        // A picture opened from the keyboard names its own page, which need not be the one shown.
        initialPage: index ?? (pageController.attached ? pageController.page : 0),
      };
      void openViewer<number>({ collection, id: heroTag, page: args.initialPage }, args)
        .then((result) => {
          if (typeof result === 'number' && Number.isInteger(result)) pageController.jumpToPage(result);
        })
        .finally(() => {
          viewerOpen.current = false;
        });
    },
    [media, heroTag, label, pageController, collection],
  );

  if (shown.length === 0) return null;

  const onLayout = (e: LayoutChangeEvent) => stripWidth.set(e.nativeEvent.layout.width);

  return (
    <View style={styles.strip}>
      <Animated.View testID="image-gallery" onLayout={onLayout} style={[styles.pager, ratioStyle]}>
        <BaseGallery
          providers={media.providers}
          attachments={media.attachments}
          onFullscreen={openImagePage}
          pageController={pageController}
          heroTag={heroTag}
          label={label}
          onTap={openImagePage}
          disableGestures
        />
      </Animated.View>
      {shown.length >= 2 && (
        <>
          <View style={styles.gap} />
          <PageIndicator controller={pageController} count={shown.length} />
        </>
      )}
    </View>
  );
}
