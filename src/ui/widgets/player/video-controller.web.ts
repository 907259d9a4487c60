import { createVideoPlayer, type VideoPlayer } from 'expo-video';

import { notifyTracked, setUpPlayer, trackedVideo, validUri } from './video-state';

/**
 * A player for a network video. In the browser a player plays through the video elements of its views,
 * so it gets its source now and a view loads it; `initializeVideo` learns when it can be shown.
 */
export function createVideoController(uri: string): VideoPlayer {
  const valid = validUri(uri);
  const player = createVideoPlayer(valid === undefined ? null : { uri: valid });
  forgetLeftElements(player);
  setUpPlayer(player, uri);
  return player;
}

/** The handlers the player puts on each view's video element. */
const elementHandlers = [
  'oncanplay',
  'onended',
  'onerror',
  'onloadstart',
  'onpause',
  'onplay',
  'onratechange',
  'onseeked',
  'onseeking',
  'onvolumechange',
  'onwaiting',
] as const;

/**
 * The player leaves its handlers on a view's element when the view goes. The browser pauses an
 * element taken out of the page a moment later, and under load that pause can come after the next
 * view has started: the player then stopped itself and every view still showing it. An element
 * that has left the player is not heard any more.
 */
function forgetLeftElements(player: VideoPlayer): void {
  const web = player as VideoPlayer & { unmountVideoView?: (video: HTMLVideoElement) => void };
  const unmount = web.unmountVideoView;
  if (typeof unmount !== 'function') return;
  web.unmountVideoView = (video: HTMLVideoElement) => {
    unmount.call(player, video);
    for (const name of elementHandlers) video[name] = null;
  };
}

/**
 * Reads the video's metadata through a detached video element (the views' elements are not reachable
 * from here) and settles once its size is known, or fails when the video cannot be loaded.
 */
export function initializeVideo(player: VideoPlayer): Promise<void> {
  const entry = trackedVideo(player);
  if (entry === undefined) return Promise.reject(new Error('This player was not made by createVideoController'));
  entry.started ??= new Promise<void>((resolve, reject) => {
    const valid = validUri(entry.uri);
    const fail = (message: string): void => {
      entry.failed = true;
      notifyTracked(entry);
      reject(new Error(message));
    };
    if (valid === undefined) {
      fail('The video address is not valid');
      return;
    }
    const probe = document.createElement('video');
    probe.preload = 'metadata';
    probe.muted = true;
    const done = (): void => {
      probe.onloadedmetadata = null;
      probe.onerror = null;
      probe.removeAttribute('src');
      probe.load();
    };
    probe.onloadedmetadata = () => {
      entry.size = { width: probe.videoWidth, height: probe.videoHeight };
      entry.initialized = true;
      done();
      notifyTracked(entry);
      resolve();
    };
    probe.onerror = () => {
      done();
      fail('The video could not be loaded');
    };
    probe.src = valid;
  });
  return entry.started;
}

export function releaseVideo(player: VideoPlayer): void {
  const entry = trackedVideo(player);
  if (entry !== undefined) entry.listeners.clear();
  player.timeUpdateEventInterval = 0;
  player.pause();
  player.release();
}

interface Resume {
  readonly time: number;
  readonly playing: boolean;
}

interface HeldViews {
  count: number;
  /** Where the last view left off, for the next one. */
  resume: Resume | undefined;
  /** What the view now shown was told to do, until its element says what it does. */
  asked: Resume | undefined;
  heard: { remove(): void } | undefined;
}

const heldViews = new WeakMap<VideoPlayer, HeldViews>();

/**
 * A view of the player is on screen; call from a layout effect and return the result as its cleanup.
 * The browser plays through the views' video elements, so when the last view goes (its row dropped
 * by the feed) the position would go with it: it is noted then, still readable from the element, for
 * the next view to carry on from.
 */
export function holdVideoView(player: VideoPlayer): () => void {
  let held = heldViews.get(player);
  if (held === undefined) {
    held = { count: 0, resume: undefined, asked: undefined, heard: undefined };
    heldViews.set(player, held);
  }
  const entry = held;
  entry.count++;
  return () => {
    entry.count--;
    if (entry.count > 0) return;
    const now = { time: player.currentTime, playing: player.playing };
    // A view dropped before its element got going (or said so): what it was told still stands.
    const asked = entry.asked;
    entry.resume = asked === undefined ? now : { time: Math.max(asked.time, now.time), playing: asked.playing };
    entry.asked = undefined;
    entry.heard?.remove();
    entry.heard = undefined;
  };
}

/** Once a view's video element has joined the player: carry on where the last view left off. */
export function resumeVideoView(player: VideoPlayer): void {
  const held = heldViews.get(player);
  const resume = held?.resume;
  if (held === undefined || resume === undefined) return;
  held.resume = undefined;
  held.asked = resume;
  held.heard?.remove();
  held.heard = player.addListener('playingChange', () => {
    held.asked = undefined;
    held.heard?.remove();
    held.heard = undefined;
  });
  player.currentTime = resume.time;
  if (resume.playing) player.play();
}
