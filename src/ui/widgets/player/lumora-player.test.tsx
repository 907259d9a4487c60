/*
 * Exercises LumoraPlayer through its accessibility labels, on a player whose state the tests set
 * by hand. Small helpers write status, duration and track onto the player, and readyPlayer
 * combines them into one that is past loading. The show helper renders the player and registers it
 * for release after the test. Writing a field alone redraws nothing: a test either emits the
 * matching event or presses a button, and checks the screen after that.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import type { VideoPlayer, VideoTrack } from 'expo-video';
import { StyleSheet } from 'react-native';

import { renderWithApp } from '../../../../test/render';
import { MaterialIcons } from '../app/icons';
import { LumoraPlayer } from './lumora-player';
import { createVideoController, initializeVideo, releaseVideo } from './video-controller';

// Under Jest the player is expo-video's in-memory stand-in: it keeps state and emits its events, but
// time does not pass and its status never moves on its own, so the tests move it.
function emitStatus(player: VideoPlayer, status: 'loading' | 'readyToPlay' | 'error'): void {
  // The field is read-only in the type, hence the cast. It is set before the event goes out, so a
  // listener that looks at the player already finds the new status.
  (player as { status: string }).status = status;
  player.emit('statusChange', { status });
}

function setDuration(player: VideoPlayer, seconds: number): void {
  (player as { duration: number }).duration = seconds;
}

function setTrack(player: VideoPlayer, width: number, height: number): void {
  (player as { videoTrack: VideoTrack | null }).videoTrack = {
    id: '0',
    url: null,
    size: { width, height },
    mimeType: 'video/mp4',
    isSupported: true,
    bitrate: null,
    averageBitrate: null,
    peakBitrate: null,
    frameRate: null,
    videoRange: 'sdr',
  };
}

/**
 * Duration and track are in place before initialization, and its end is awaited, so a test that
 * renders this player starts with the video and its controls and not with the spinner.
 */
async function readyPlayer(duration = 200): Promise<VideoPlayer> {
  const player = createVideoController('http://127.0.0.1:9/clip.mp4');
  setDuration(player, duration);
  setTrack(player, 480, 270);
  await initializeVideo(player);
  return player;
}

/**
 * The glyph map may hold a code point or the character itself; both come out as the string the
 * icon renders.
 */
function glyph(name: keyof typeof MaterialIcons.glyphMap): string {
  const code = MaterialIcons.glyphMap[name];
  return typeof code === 'number' ? String.fromCodePoint(code) : code;
}

/**
 * An icon is drawn as text inside its button. Its children may be one string or a list with other
 * nodes in it, so they are flattened and only the strings are kept for comparison with glyph.
 */
function iconOf(label: string): string {
  const button = screen.getByLabelText(label);
  const children: unknown = within(button).getByText(/./).props.children;
  return [children]
    .flat()
    .filter((c) => typeof c === 'string')
    .join('');
}

let players: VideoPlayer[] = [];
// Runs after failed tests too, so no player is carried over into the next one.
afterEach(() => {
  for (const p of players) releaseVideo(p);
  players = [];
});

/**
 * The player is registered before rendering, so it is released even if rendering throws. The
 * callback is returned so that a test can count its calls.
 */
async function show(player: VideoPlayer, fullscreen = false, onFullscreen = jest.fn()) {
  players.push(player);
  await renderWithApp(<LumoraPlayer controller={player} fullscreen={fullscreen} onFullscreen={onFullscreen} />);
  return onFullscreen;
}

test('a player still loading shows the spinner and switches to the video once ready, in place', async () => {
  const player = createVideoController('http://127.0.0.1:9/clip.mp4');
  // The status must be loading before initialization starts, so that the promise is still pending
  // when the first render happens.
  (player as { status: string }).status = 'loading';
  const started = initializeVideo(player);
  await show(player);
  expect(screen.getByLabelText('Loading video')).toBeTruthy();
  expect(screen.queryByLabelText('Show video controls')).toBeNull();

  setTrack(player, 480, 270);
  // Awaiting the promise inside act lets the redraw that follows the event finish before the
  // screen is checked.
  await act(async () => {
    emitStatus(player, 'readyToPlay');
    await started;
  });
  expect(screen.queryByLabelText('Loading video')).toBeNull();
  expect(screen.getByLabelText('Show video controls')).toBeTruthy();
});

test('a video that fails to start keeps the spinner', async () => {
  const player = createVideoController('http://127.0.0.1:9/broken.mp4');
  (player as { status: string }).status = 'loading';
  const started = initializeVideo(player);
  await show(player);
  await act(async () => {
    emitStatus(player, 'error');
    // The rejection is awaited here, which also keeps it from surfacing as an unhandled one.
    await expect(started).rejects.toThrow();
  });
  expect(screen.getByLabelText('Loading video')).toBeTruthy();
});

test('the overlay starts hidden, a tap shows it over the veil, buttons keep it, another tap hides it', async () => {
  // The veil fades over 300 ms on the JS driver, so fake timers can carry it to its end; each step
  // of 350 ms goes just past it.
  jest.useFakeTimers();
  try {
    const player = await readyPlayer();
    player.play();
    await show(player);
    // A function, because the opacity has to be read from the screen anew after each fade.
    const veil = () => StyleSheet.flatten(screen.getByTestId('video-veil').props.style).opacity as number;
    expect(screen.queryByLabelText('Pause')).toBeNull();
    expect(veil()).toBe(0);

    await fireEvent.press(screen.getByLabelText('Show video controls'));
    await act(async () => {
      jest.advanceTimersByTime(350);
    });
    expect(veil()).toBeCloseTo(0.55);
    expect(screen.getByLabelText('Pause')).toBeTruthy();

    // The skip button lies over the surface that toggles the controls; its tap must not reach that
    // surface and hide them.
    await fireEvent.press(screen.getByLabelText('Forward 10 seconds'));
    expect(screen.getByLabelText('Back 10 seconds')).toBeTruthy();

    await fireEvent.press(screen.getByLabelText('Hide video controls'));
    await act(async () => {
      jest.advanceTimersByTime(350);
    });
    // The buttons leave with the tap itself, while the veil needs the full fade to get back to 0.
    expect(screen.queryByLabelText('Back 10 seconds')).toBeNull();
    expect(veil()).toBe(0);
  } finally {
    jest.useRealTimers();
  }
});

test('the middle button follows the playing state, also when playback stops by itself', async () => {
  const player = await readyPlayer();
  await show(player);
  await fireEvent.press(screen.getByLabelText('Show video controls'));
  expect(iconOf('Play')).toBe(glyph('play-arrow'));

  await fireEvent.press(screen.getByLabelText('Play'));
  expect(player.playing).toBe(true);
  expect(iconOf('Pause')).toBe(glyph('pause'));

  // The end of the video: the player stops reporting playing.
  await act(async () => {
    player.pause();
  });
  expect(iconOf('Play')).toBe(glyph('play-arrow'));
});

test('skips stay inside the video and the time text follows the position', async () => {
  const player = await readyPlayer(200);
  await show(player);
  await fireEvent.press(screen.getByLabelText('Show video controls'));

  // The position is written to the player and the event then triggers the redraw; 65 s reads as
  // 01:05 and the length of 200 s as 03:20.
  await act(async () => {
    player.currentTime = 65;
    player.emit('timeUpdate', {
      currentTime: 65,
      currentLiveTimestamp: null,
      currentOffsetFromLive: null,
      bufferedPosition: 0,
    });
  });
  expect(screen.getByText(' 01:05/03:20 ')).toBeTruthy();

  // A skip reads the position at the moment of the tap, so no event is needed here. 4 - 10 would
  // be -6 and is held at 0.
  player.currentTime = 4;
  await fireEvent.press(screen.getByLabelText('Back 10 seconds'));
  expect(player.currentTime).toBe(0);

  // 195 + 10 would be 205 and is held at the duration, 200.
  player.currentTime = 195;
  await fireEvent.press(screen.getByLabelText('Forward 10 seconds'));
  expect(player.currentTime).toBe(200);
});

test.each([
  [true, 'Exit full screen', 'fullscreen-exit'],
  [false, 'Full screen', 'fullscreen'],
] as const)('fullscreen %p shows %p and its tap runs only the callback', async (fullscreen, label, icon) => {
  const player = await readyPlayer();
  player.play();
  const onFullscreen = await show(player, fullscreen);
  await fireEvent.press(screen.getByLabelText('Show video controls'));
  expect(iconOf(label)).toBe(glyph(icon));

  await fireEvent.press(screen.getByLabelText(label));
  expect(onFullscreen).toHaveBeenCalledTimes(1);
  // The toggle neither pauses the video nor hides the controls; changing the screen is left to the
  // callback.
  expect(player.playing).toBe(true);
  expect(screen.getByLabelText('Pause')).toBeTruthy();
});
