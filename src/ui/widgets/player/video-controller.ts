import { createVideoPlayer, type VideoPlayer } from 'expo-video';

import { notifyTracked, setUpPlayer, trackedVideo, validUri } from './video-state';

/**
 * A player for a network video. It loads nothing until `initializeVideo`; its sound mixes with other
 * apps' sound and it stops in the background. The caller owns it and releases it with `releaseVideo`.
 */
export function createVideoController(uri: string): VideoPlayer {
  const player = createVideoPlayer(null);
  setUpPlayer(player, uri);
  return player;
}

/**
 * Starts loading the video and settles when it is ready to play (or fails: the player then stays
 * uninitialised). Calling it again gives the same promise.
 */
export function initializeVideo(player: VideoPlayer): Promise<void> {
  const entry = trackedVideo(player);
  if (entry === undefined) return Promise.reject(new Error('This player was not made by createVideoController'));
  entry.started ??= new Promise<void>((resolve, reject) => {
    const ready = (): void => {
      entry.initialized = true;
      entry.size = player.videoTrack?.size ?? entry.size;
      status.remove();
      notifyTracked(entry);
      resolve();
    };
    const fail = (message: string): void => {
      entry.failed = true;
      status.remove();
      notifyTracked(entry);
      reject(new Error(message));
    };
    const status = player.addListener('statusChange', ({ status: now, error }) => {
      if (now === 'readyToPlay') ready();
      else if (now === 'error') fail(error?.message ?? 'The video could not be loaded');
    });
    player.addListener('videoTrackChange', ({ videoTrack }) => {
      if (videoTrack !== null) entry.size = videoTrack.size;
    });
    const valid = validUri(entry.uri);
    if (valid === undefined) {
      fail('The video address is not valid');
      return;
    }
    const source = { uri: valid };
    player
      .replaceAsync(source)
      .then(() => {
        // Some players are ready before they say so (a cached source, say).
        if (!entry.initialized && !entry.failed && player.status === 'readyToPlay') ready();
      })
      .catch((e: unknown) => {
        if (!entry.initialized && !entry.failed) fail(e instanceof Error ? e.message : 'The video could not be loaded');
      });
  });
  return entry.started;
}

export function releaseVideo(player: VideoPlayer): void {
  const entry = trackedVideo(player);
  if (entry !== undefined) entry.listeners.clear();
  player.timeUpdateEventInterval = 0;
  player.release();
}

/** A view of the player is on screen. Native players keep their position between views themselves. */
export function holdVideoView(_player: VideoPlayer): () => void {
  return () => undefined;
}

/** Nothing to pick up on native: the player went on without a view. */
export function resumeVideoView(_player: VideoPlayer): void {}
