import { Image } from 'expo-image';
import { useEffect, useRef, useState } from 'react';
import { Animated, type LayoutChangeEvent, Platform, StyleSheet, View } from 'react-native';
import {
  GestureDetector,
  usePanGesture,
  usePinchGesture,
  useSimultaneousGestures,
  useTapGesture,
} from 'react-native-gesture-handler';

import { LumoraError } from '../feed/state-views';
import type { CachedImage } from './gallery-item';
import { ProgressRing } from './progress-ring';

export interface GalleryImageProps {
  readonly image: CachedImage;
  readonly heroTag: string;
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

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

/** One picture page: the picture fitted into the page, a loading ring until it arrives, the error view if it never does. */
export function GalleryImage({ image, heroTag, zoomable, onTapUp, onZoomedChange }: GalleryImageProps) {
  const [loading, setLoading] = useState<Loading>({ state: 'loading' });
  const [size, setSize] = useState({ width: 0, height: 0 });
  const [scale] = useState(() => new Animated.Value(1));
  const [translateX] = useState(() => new Animated.Value(0));
  const [translateY] = useState(() => new Animated.Value(0));
  const current = useRef({ scale: 1, x: 0, y: 0 });
  const base = useRef({ scale: 1, x: 0, y: 0 });
  const [zoomed, setZoomed] = useState(false);

  useEffect(() => {
    onZoomedChange?.(zoomed);
  }, [zoomed, onZoomedChange]);

  const apply = (next: { scale: number; x: number; y: number }, animated: boolean) => {
    const s = clamp(next.scale, 1, maxScale);
    const limitX = (size.width * (s - 1)) / 2;
    const limitY = (size.height * (s - 1)) / 2;
    const target = { scale: s, x: clamp(next.x, -limitX, limitX), y: clamp(next.y, -limitY, limitY) };
    current.current = target;
    setZoomed(s > 1.01);
    if (animated) {
      const useNativeDriver = Platform.OS !== 'web';
      Animated.parallel([
        Animated.timing(scale, { toValue: target.scale, duration: settleMs, useNativeDriver }),
        Animated.timing(translateX, { toValue: target.x, duration: settleMs, useNativeDriver }),
        Animated.timing(translateY, { toValue: target.y, duration: settleMs, useNativeDriver }),
      ]).start();
    } else {
      scale.setValue(target.scale);
      translateX.setValue(target.x);
      translateY.setValue(target.y);
    }
  };

  const pinch = usePinchGesture({
    runOnJS: true,
    enabled: zoomable,
    onActivate: () => {
      base.current = { ...current.current };
    },
    onUpdate: (e) => {
      apply({ ...base.current, scale: base.current.scale * e.scale }, false);
    },
    onDeactivate: () => {
      if (current.current.scale < 1.01) apply({ scale: 1, x: 0, y: 0 }, true);
    },
  });
  const pan = usePanGesture({
    runOnJS: true,
    enabled: zoomable && zoomed,
    onActivate: () => {
      base.current = { ...current.current };
    },
    onUpdate: (e) => {
      apply(
        { scale: current.current.scale, x: base.current.x + e.translationX, y: base.current.y + e.translationY },
        false,
      );
    },
  });
  const doubleTap = useTapGesture({
    runOnJS: true,
    testID: 'picture-double-tap',
    enabled: zoomable,
    numberOfTaps: 2,
    onDeactivate: (e) => {
      if (e.canceled) return;
      if (current.current.scale > 1.01) {
        apply({ scale: 1, x: 0, y: 0 }, true);
      } else {
        // Keep the tapped point where it is while the picture grows around it.
        const s = doubleTapScale;
        apply({ scale: s, x: (1 - s) * (e.x - size.width / 2), y: (1 - s) * (e.y - size.height / 2) }, true);
      }
    },
  });
  const singleTap = useTapGesture({
    runOnJS: true,
    enabled: onTapUp !== undefined,
    requireToFail: zoomable ? doubleTap : undefined,
    onDeactivate: (e) => {
      if (!e.canceled) onTapUp?.();
    },
  });
  const gestures = useSimultaneousGestures(pinch, pan, doubleTap, singleTap);

  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    setSize({ width, height });
  };

  if (loading.state === 'failed') {
    return (
      <View style={styles.centre}>
        <LumoraError direction="horizontal" />
      </View>
    );
  }

  const picture = (
    <Animated.View
      style={[styles.fill, { transform: [{ translateX }, { translateY }, { scale }] }]}
      onLayout={onLayout}
    >
      <Image
        testID={heroTag}
        accessibilityRole="image"
        accessibilityLabel="Picture"
        source={image.source}
        contentFit="contain"
        cachePolicy="memory-disk"
        // A browser would start dragging the picture itself instead of letting the pager swipe.
        draggable={false}
        style={styles.fill}
        onProgress={({ loaded, total }) => setLoading({ state: 'loading', loaded, total })}
        onLoad={() => setLoading({ state: 'loaded' })}
        onError={() => setLoading({ state: 'failed' })}
      />
    </Animated.View>
  );
  const total = loading.state === 'loading' ? loading.total : undefined;
  const share =
    loading.state === 'loading' && total !== undefined && total > 0 ? (loading.loaded ?? 0) / total : undefined;
  return (
    <View style={styles.fill}>
      {zoomable || onTapUp !== undefined ? <GestureDetector gesture={gestures}>{picture}</GestureDetector> : picture}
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
