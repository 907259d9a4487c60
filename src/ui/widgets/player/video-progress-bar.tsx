/*
 * Draws the played and buffered parts of a video as two fills on one track, and turns touches on
 * it into seeks. The measured width serves both directions: it scales the fills, and it converts a
 * touch's x into a share of the duration. Until the first layout reports a width, neither fill
 * shows and no touch seeks.
 */
import type { VideoPlayer } from 'expo-video';
import { useRef, useState } from 'react';
import { type GestureResponderEvent, type LayoutChangeEvent, StyleSheet, View } from 'react-native';

import { useColorScheme } from '../app/theme-model';
import { formatDuration } from './format-duration';
import { seekVideo, type VideoValue } from './video-state';

export interface VideoProgressBarProps {
  readonly player: VideoPlayer;
  readonly value: VideoValue;
}

/** The played part of the video, drawn in white; tapping or dragging on it seeks. */
export function VideoProgressBar({ player, value }: VideoProgressBarProps) {
  const colors = useColorScheme();
  const [width, setWidth] = useState(0);
  // The width is held twice: the state redraws the fills, while the ref gives seekTo the latest
  // measurement without waiting for a render.
  const widthRef = useRef(0);
  const onLayout = (e: LayoutChangeEvent) => {
    widthRef.current = e.nativeEvent.layout.width;
    setWidth(e.nativeEvent.layout.width);
  };
  const seekTo = (e: GestureResponderEvent) => {
    const w = widthRef.current;
    // Without a width the division below gives no usable fraction, and with an unknown duration
    // (0) a touch would send the video back to its start.
    if (w <= 0 || value.duration <= 0) return;
    // A drag can run past either end, hence the clamp. On a bar 200 wide with 120 s of video, x =
    // 50 gives 0.25 and seeks to 30 s, while x = -10 gives 0.
    const fraction = Math.min(1, Math.max(0, e.nativeEvent.locationX / w));
    void seekVideo(player, fraction * value.duration);
  };
  // A duration of 0 gives an empty bar instead of dividing by zero.
  const played = value.duration > 0 ? Math.min(1, value.position / value.duration) : 0;
  const buffered = value.duration > 0 ? Math.min(1, Math.max(0, player.bufferedPosition) / value.duration) : 0;
  return (
    <View
      accessibilityRole="adjustable"
      accessibilityLabel="Video progress"
      accessibilityValue={{ min: 0, max: Math.round(value.duration), now: Math.round(value.position) }}
      // The web build reads the role and value from these alone.
      role="slider"
      aria-valuemin={0}
      aria-valuemax={Math.round(value.duration)}
      aria-valuenow={Math.round(value.position)}
      aria-valuetext={`${formatDuration(value.position)} of ${formatDuration(value.duration)}`}
      onLayout={onLayout}
      onStartShouldSetResponder={() => true}
      onMoveShouldSetResponder={() => true}
      onResponderGrant={seekTo}
      onResponderMove={seekTo}
      style={styles.hitArea}
    >
      <View pointerEvents="none" style={[styles.track, { backgroundColor: colors.outlineVariant }]}>
        <View style={[styles.fill, { width: width * buffered, backgroundColor: colors.secondaryContainer }]} />
        {/* onSurface is white in both themes: the played part is drawn in white over the video. */}
        <View
          testID="video-progress-played"
          style={[styles.fill, { width: width * played, backgroundColor: colors.onSurface }]}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  hitArea: { flex: 1, paddingTop: 5, paddingBottom: 8, justifyContent: 'center' },
  track: { height: 5, overflow: 'hidden', opacity: 0.9 },
  fill: { position: 'absolute', left: 0, top: 0, bottom: 0 },
});
