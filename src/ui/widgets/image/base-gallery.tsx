import { memo, useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, type LayoutChangeEvent, StyleSheet, View } from 'react-native';
import { GestureDetector, useExclusiveGestures, usePanGesture, useTapGesture } from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, useSharedValue } from 'react-native-reanimated';

import { onKeys } from '../app/keys';
import { useColorScheme } from '../app/theme-model';
import { LumoraPlayer } from '../player/lumora-player';
import { GalleryImage } from './gallery-image';
import { displayedItems, type GalleryItem, isImage, isVideo } from './gallery-item';
import { clampPage, easeOutCubic, type PageController, restingPage, settlePager, stopPager } from './page-controller';
import { useShownPage } from './use-shown-page';

export interface BaseGalleryProps {
  readonly providers: readonly GalleryItem[];
  readonly attachments: readonly GalleryItem[];
  readonly onFullscreen?: (index: number) => void;
  readonly pageController: PageController;
  /** Prefix of the pictures' hero tags: page i's tag is heroTag followed by i. */
  readonly heroTag: string;
  /** The item's title, which names the pictures ("Picture 2 of 3, The Glass Fox"). */
  readonly label?: string;
  /** True: no zoom or pan, and a tap anywhere reports the page shown. */
  readonly disableGestures?: boolean;
  readonly fullscreen?: boolean;
  readonly onTap?: (index: number) => void;
  /** Told when the page shown is zoomed in or back at rest (the viewer then keeps its dismiss drag off). */
  readonly onZoomedChange?: (zoomed: boolean) => void;
}

// A release faster than this (units per second) turns the page whichever way the finger went.
const flingVelocity = 400;
const settleMs = 250;

/**
 * The horizontal pager over one item's pictures and videos: its attachments when it has any, else its
 * plain pictures. The page controller is the caller's.
 */
export function BaseGallery({
  providers,
  attachments,
  onFullscreen,
  pageController,
  heroTag,
  label,
  disableGestures = false,
  fullscreen = false,
  onTap,
  onZoomedChange,
}: BaseGalleryProps) {
  const colors = useColorScheme();
  const items = displayedItems(providers, attachments);
  // The position moves on the UI thread; this redraws only when the whole page changes, and the pages
  // only when their own inputs do (callers pass stable callbacks).
  const current = useShownPage(pageController);
  const values = pageController.values;
  const [width, setWidth] = useState(0);
  const [zoomed, setZoomed] = useState(false);
  const drag = useSharedValue({ anchor: 0, from: 0, active: false });

  useEffect(() => {
    pageController.attach(items.length, width);
  }, [pageController, items.length, width]);
  useEffect(() => () => pageController.detach(), [pageController]);
  useEffect(() => {
    onZoomedChange?.(zoomed);
  }, [zoomed, onZoomedChange]);

  // A swipe moves one page from where the pager will come to rest, which is not the page under the
  // finger while an earlier swipe still settles.
  const swipe = usePanGesture({
    testID: 'gallery-swipe',
    enabled: items.length > 1 && !zoomed,
    activeOffsetX: [-10, 10],
    failOffsetY: [-15, 15],
    onBegin: () => {
      'worklet';
      drag.set({ anchor: restingPage(values), from: values.position.get(), active: false });
      stopPager(values);
    },
    onActivate: () => {
      'worklet';
      drag.set({ ...drag.get(), from: values.position.get(), active: true });
    },
    onUpdate: (e) => {
      'worklet';
      const w = values.pageWidth.get();
      if (w <= 0) return;
      const { anchor, from } = drag.get();
      values.position.set(clampPage(values, Math.min(anchor + 1, Math.max(anchor - 1, from - e.translationX / w))));
    },
    onDeactivate: (e) => {
      'worklet';
      const w = values.pageWidth.get();
      const moved = w > 0 ? -e.translationX / w : 0;
      let step = 0;
      if (e.velocityX < -flingVelocity) step = 1;
      else if (e.velocityX > flingVelocity) step = -1;
      else if (Math.abs(moved) >= 0.5) step = Math.sign(moved);
      settlePager(values, drag.get().anchor + step, settleMs, easeOutCubic);
    },
    onFinalize: () => {
      'worklet';
      // A touch that never became a swipe (a tap, a vertical drag) lets the pager settle where it was going.
      const { active, anchor } = drag.get();
      if (!active) settlePager(values, anchor, settleMs, easeOutCubic);
    },
  });
  const tap = useTapGesture({
    runOnJS: true,
    testID: 'gallery-tap',
    enabled: disableGestures,
    onDeactivate: (e) => {
      if (e.canceled || onTap === undefined) return;
      const page = Math.round(pageController.position);
      // A video page answers taps itself: they show and hide its controls.
      const item = items[page];
      if (item !== undefined && isVideo(item)) return;
      onTap(page);
    },
  });
  const gestures = useExclusiveGestures(swipe, tap);

  const onLayout = (e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width);
  const rowStyle = useAnimatedStyle(() => ({ transform: [{ translateX: -values.position.get() * width }] }));

  return (
    <GestureDetector gesture={gestures}>
      <View
        accessibilityLabel={items.length > 1 ? `Page ${current + 1} of ${items.length}` : undefined}
        onLayout={onLayout}
        style={[styles.viewport, { backgroundColor: colors.primaryContainer }]}
      >
        <Animated.View testID="gallery-row" style={[styles.row, { width: width * items.length }, rowStyle]}>
          {items.map((item, i) => (
            <View key={i} testID={`gallery-page-${i}`} style={[styles.page, { width }]}>
              <PageContent
                item={item}
                index={i}
                heroTag={heroTag}
                label={pictureLabel(i, items.length, label)}
                onKeyOpen={disableGestures ? onTap : undefined}
                tabStop={i === current}
                zoomable={!disableGestures}
                fullscreen={fullscreen}
                onTap={disableGestures ? undefined : onTap}
                onFullscreen={onFullscreen}
                onZoomedChange={i === current ? setZoomed : undefined}
              />
            </View>
          ))}
        </Animated.View>
      </View>
    </GestureDetector>
  );
}

interface PageContentProps {
  readonly item: GalleryItem;
  readonly index: number;
  readonly heroTag: string;
  readonly label: string;
  /** In a strip that opens the viewer, each picture is a button for the keyboard and screen readers. */
  readonly onKeyOpen?: (index: number) => void;
  /** Only the page shown takes part in the Tab order. */
  readonly tabStop: boolean;
  readonly zoomable: boolean;
  readonly fullscreen: boolean;
  /** Only where pictures answer taps themselves; with gestures off the pager does. */
  readonly onTap?: (index: number) => void;
  readonly onFullscreen?: (index: number) => void;
  readonly onZoomedChange?: (zoomed: boolean) => void;
}

const PageContent = memo(function PageContent({
  item,
  index,
  heroTag,
  label,
  onKeyOpen,
  tabStop,
  zoomable,
  fullscreen,
  onTap,
  onFullscreen,
  onZoomedChange,
}: PageContentProps) {
  const colors = useColorScheme();
  const tapped = useCallback(() => onTap?.(index), [onTap, index]);
  const toggled = useCallback(() => onFullscreen?.(index), [onFullscreen, index]);
  if (isImage(item)) {
    const picture = (
      <GalleryImage
        image={item}
        heroTag={`${heroTag}${index}`}
        label={label}
        zoomable={zoomable}
        onTapUp={onTap !== undefined ? tapped : undefined}
        onZoomedChange={onZoomedChange}
      />
    );
    if (onKeyOpen === undefined) return picture;
    const open = () => onKeyOpen(index);
    return (
      <View
        style={styles.fill}
        accessible
        accessibilityRole="button"
        accessibilityLabel={label}
        focusable={tabStop}
        accessibilityActions={[{ name: 'activate' }]}
        onAccessibilityAction={(e) => {
          if (e.nativeEvent.actionName === 'activate') open();
        }}
        // Pointer taps reach the strip's own tap detector; this is for Enter and Space.
        onKeyDown={onKeys(['Enter', ' '], open)}
      >
        {picture}
      </View>
    );
  }
  if (isVideo(item)) {
    return <LumoraPlayer controller={item} fullscreen={fullscreen} onFullscreen={toggled} />;
  }
  return (
    <View style={styles.centre}>
      <ActivityIndicator color={colors.onPrimaryContainer} />
    </View>
  );
});

const styles = StyleSheet.create({
  viewport: { flex: 1, overflow: 'hidden' },
  row: { flex: 1, flexDirection: 'row' },
  page: { height: '100%', overflow: 'hidden' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  fill: { flex: 1 },
});

/** How a screen reader names a picture of an item: "Picture 2 of 3, The Glass Fox". */
export function pictureLabel(index: number, count: number, title: string | undefined): string {
  const picture = count > 1 ? `Picture ${index + 1} of ${count}` : 'Picture';
  return title === undefined || title === '' ? picture : `${picture}, ${title}`;
}
