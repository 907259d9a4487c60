import { Image } from 'expo-image';
import { type ReactElement, useCallback, useEffect, useState } from 'react';
import { type LayoutChangeEvent, StyleSheet, View } from 'react-native';
import {
  GestureDetector,
  usePanGesture,
  usePinchGesture,
  useSimultaneousGestures,
  useTapGesture,
} from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { LumoraError } from '../feed/state-views';
import type { CachedImage } from './gallery-item';
import { ProgressRing } from './progress-ring';

export interface GalleryImageProps {
  readonly image: CachedImage;
  readonly heroTag: string;
  /** What a screen reader calls the picture. */
  readonly label: string;
  /** Pinch, double tap and pan when zoomed in. */
  readonly zoomable: boolean;
  readonly onTapUp?: () => void;
  /** Told when the picture goes from its resting size to zoomed in, and back. */
  readonly onZoomedChange?: (zoomed: boolean) => void;
}

const maxScale = 4;
const doubleTapScale = 2.5;
const settleMs = 200;

type Loading =
  | { readonly state: 'loading'; readonly loaded?: number; readonly total?: number }
  | { readonly state: 'loaded' }
  | { readonly state: 'failed' };

interface Zoom {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

const atRest: Zoom = { scale: 1, x: 0, y: 0 };

function clamp(value: number, low: number, high: number): number {
  'worklet';
  return Math.min(high, Math.max(low, value));
}

/** One picture page: the picture fitted into the page, a loading ring until it arrives, the error view if it never does. */
export function GalleryImage(props: GalleryImageProps) {
  // A picture that answers no touch (in a strip, where the pager takes the taps) needs none of the
  // gesture machinery, which is most of what a picture costs to build.
  return props.zoomable || props.onTapUp !== undefined ? <ZoomableImage {...props} /> : <StillImage {...props} />;
}

function StillImage({ image, heroTag, label }: GalleryImageProps) {
  const [loading, setLoading] = useState<Loading>({ state: 'loading' });
  return <PictureFrame image={image} heroTag={heroTag} label={label} loading={loading} onLoading={setLoading} />;
}

function ZoomableImage({ image, heroTag, label, zoomable, onTapUp, onZoomedChange }: GalleryImageProps) {
  const [loading, setLoading] = useState<Loading>({ state: 'loading' });
  // The zoom lives in shared values, moved by the gestures on the UI thread.
  const size = useSharedValue({ width: 0, height: 0 });
  const scale = useSharedValue(1);
  const x = useSharedValue(0);
  const y = useSharedValue(0);
  // Where the zoom stood when the running pinch or pan began.
  const base = useSharedValue<Zoom>(atRest);
  const zoomedNow = useSharedValue(false);
  const [zoomed, setZoomed] = useState(false);

  useEffect(() => {
    onZoomedChange?.(zoomed);
  }, [zoomed, onZoomedChange]);

  const tapped = useCallback(() => onTapUp?.(), [onTapUp]);

  const apply = (next: Zoom, animated: boolean) => {
    'worklet';
    const s = clamp(next.scale, 1, maxScale);
    const { width, height } = size.get();
    const limitX = (width * (s - 1)) / 2;
    const limitY = (height * (s - 1)) / 2;
    const tx = clamp(next.x, -limitX, limitX);
    const ty = clamp(next.y, -limitY, limitY);
    if (animated) {
      scale.set(withTiming(s, { duration: settleMs }));
      x.set(withTiming(tx, { duration: settleMs }));
      y.set(withTiming(ty, { duration: settleMs }));
    } else {
      scale.set(s);
      x.set(tx);
      y.set(ty);
    }
    // The viewer hears only of the change between resting size and zoomed in.
    const z = s > 1.01;
    if (z !== zoomedNow.get()) {
      zoomedNow.set(z);
      scheduleOnRN(setZoomed, z);
    }
  };
  const pinch = usePinchGesture({
    enabled: zoomable,
    onActivate: () => {
      'worklet';
      base.set({ scale: scale.get(), x: x.get(), y: y.get() });
    },
    onUpdate: (e) => {
      'worklet';
      const from = base.get();
      apply({ ...from, scale: from.scale * e.scale }, false);
    },
    onDeactivate: () => {
      'worklet';
      if (scale.get() < 1.01) apply(atRest, true);
    },
  });
  const pan = usePanGesture({
    enabled: zoomable && zoomed,
    onActivate: () => {
      'worklet';
      base.set({ scale: scale.get(), x: x.get(), y: y.get() });
    },
    onUpdate: (e) => {
      'worklet';
      const from = base.get();
      apply({ scale: scale.get(), x: from.x + e.translationX, y: from.y + e.translationY }, false);
    },
  });
  const doubleTap = useTapGesture({
    testID: 'picture-double-tap',
    enabled: zoomable,
    numberOfTaps: 2,
    onDeactivate: (e) => {
      'worklet';
      if (e.canceled) return;
      // Where a running zoom is heading counts, not where it is on its way.
      if (zoomedNow.get()) {
        apply(atRest, true);
      } else {
        // Keep the tapped point where it is while the picture grows around it.
        const s = doubleTapScale;
        const { width, height } = size.get();
        apply({ scale: s, x: (1 - s) * (e.x - width / 2), y: (1 - s) * (e.y - height / 2) }, true);
      }
    },
  });
  const singleTap = useTapGesture({
    enabled: onTapUp !== undefined,
    requireToFail: zoomable ? doubleTap : undefined,
    onDeactivate: (e) => {
      'worklet';
      if (!e.canceled) scheduleOnRN(tapped);
    },
  });
  const gestures = useSimultaneousGestures(pinch, pan, doubleTap, singleTap);
  const zoomStyle = useAnimatedStyle(() => ({
    transform: [{ translateX: x.get() }, { translateY: y.get() }, { scale: scale.get() }],
  }));

  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    size.set({ width, height });
  };

  return (
    <PictureFrame
      image={image}
      heroTag={heroTag}
      label={label}
      loading={loading}
      onLoading={setLoading}
      wrap={(picture) => (
        <GestureDetector gesture={gestures}>
          <Animated.View style={[styles.fill, zoomStyle]} onLayout={onLayout}>
            {picture}
          </Animated.View>
        </GestureDetector>
      )}
    />
  );
}

interface PictureFrameProps {
  readonly image: CachedImage;
  readonly heroTag: string;
  readonly label: string;
  readonly loading: Loading;
  readonly onLoading: (loading: Loading) => void;
  /** What the picture sits in (the zoom); the picture alone without it. */
  readonly wrap?: (picture: ReactElement) => ReactElement;
}

function PictureFrame({ image, heroTag, label, loading, onLoading, wrap }: PictureFrameProps) {
  if (loading.state === 'failed') {
    return (
      <View style={styles.centre}>
        <LumoraError direction="horizontal" />
      </View>
    );
  }
  const picture = (
    <Image
      testID={heroTag}
      accessibilityRole="image"
      accessibilityLabel={label}
      // The web build gives the label to the inner <img> only; the element with the role needs it too.
      aria-label={label}
      source={image.source}
      contentFit="contain"
      cachePolicy="memory-disk"
      // A browser would start dragging the picture itself instead of letting the pager swipe.
      draggable={false}
      style={styles.fill}
      onProgress={({ loaded, total }) => onLoading({ state: 'loading', loaded, total })}
      onLoad={() => onLoading({ state: 'loaded' })}
      onError={() => onLoading({ state: 'failed' })}
    />
  );
  const total = loading.state === 'loading' ? loading.total : undefined;
  const share =
    loading.state === 'loading' && total !== undefined && total > 0 ? (loading.loaded ?? 0) / total : undefined;
  return (
    <View style={styles.fill}>
      {wrap === undefined ? picture : wrap(picture)}
      {loading.state === 'loading' && (
        <View pointerEvents="none" style={[StyleSheet.absoluteFill, styles.centre]}>
          <ProgressRing value={share} />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignSelf: 'stretch', overflow: 'hidden' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
