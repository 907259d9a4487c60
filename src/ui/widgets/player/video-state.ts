import type { VideoPlayer } from 'expo-video';

/** What the app knows about one player beyond what the player itself reports. */
export interface TrackedVideo {
  readonly uri: string;
  initialized: boolean;
  failed: boolean;
  size: { readonly width: number; readonly height: number } | undefined;
  started: Promise<void> | undefined;
  readonly listeners: Set<() => void>;
}

const tracked = new WeakMap<VideoPlayer, TrackedVideo>();

export function track(player: VideoPlayer, uri: string): TrackedVideo {
  const entry: TrackedVideo = {
    uri,
    initialized: false,
    failed: false,
    size: undefined,
    started: undefined,
    listeners: new Set(),
  };
  tracked.set(player, entry);
  return entry;
}

/** Position ticks while playing, so the time text and the bar move. */
const tickSeconds = 0.25;

/** The settings every player of ours has: sound mixed with other apps', none in the background. */
export function setUpPlayer(player: VideoPlayer, uri: string): void {
  player.audioMixingMode = 'mixWithOthers';
  player.staysActiveInBackground = false;
  // Position ticks only while it plays: a paused video would redraw its overlay for nothing.
  player.timeUpdateEventInterval = 0;
  player.addListener('playingChange', ({ isPlaying }) => {
    player.timeUpdateEventInterval = isPlaying ? tickSeconds : 0;
  });
  track(player, uri);
}

/** The address as a URL's text, or nothing when it is not one. */
export function validUri(uri: string): string | undefined {
  try {
    return new URL(uri).href;
  } catch {
    return undefined;
  }
}

export function trackedVideo(player: VideoPlayer): TrackedVideo | undefined {
  return tracked.get(player);
}

export function notifyTracked(entry: TrackedVideo): void {
  for (const listener of [...entry.listeners]) listener();
}

/** The player's current value, as the overlay shows it. */
export interface VideoValue {
  readonly isInitialized: boolean;
  readonly isPlaying: boolean;
  /** Seconds. */
  readonly position: number;
  /** Seconds; 0 while unknown. */
  readonly duration: number;
  /** Width over height; 1 while the size is unknown (as after a failed start). */
  readonly aspectRatio: number;
}

function finiteOrZero(n: number): number {
  return Number.isFinite(n) && n > 0 ? n : 0;
}

export function videoValue(player: VideoPlayer): VideoValue {
  const entry = tracked.get(player);
  const size = entry?.size ?? player.videoTrack?.size;
  const ratio = size !== undefined && size.width > 0 && size.height > 0 ? size.width / size.height : 1;
  return {
    isInitialized: entry !== undefined ? entry.initialized : player.status === 'readyToPlay',
    isPlaying: player.playing,
    position: finiteOrZero(player.currentTime),
    duration: finiteOrZero(player.duration),
    aspectRatio: ratio,
  };
}

/** Calls `listener` on every change of the player's value; returns the unsubscribe. */
export function watchVideo(player: VideoPlayer, listener: () => void): () => void {
  const subscriptions = [
    player.addListener('statusChange', listener),
    player.addListener('playingChange', listener),
    player.addListener('timeUpdate', listener),
    player.addListener('sourceLoad', listener),
    player.addListener('videoTrackChange', listener),
    player.addListener('playToEnd', listener),
  ];
  const entry = tracked.get(player);
  entry?.listeners.add(listener);
  return () => {
    for (const s of subscriptions) s.remove();
    entry?.listeners.delete(listener);
  };
}

/**
 * Seeks to `seconds`, kept inside 0 … duration: the players do not all clamp a target past either end
 * themselves.
 */
export function seekVideo(player: VideoPlayer, seconds: number): Promise<void> {
  const duration = finiteOrZero(player.duration);
  const target = Math.max(0, duration > 0 ? Math.min(seconds, duration) : seconds);
  player.currentTime = target;
  // No ticks come while paused: the new position is shown now.
  const entry = tracked.get(player);
  if (entry !== undefined) notifyTracked(entry);
  return Promise.resolve();
}
