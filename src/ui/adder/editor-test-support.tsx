import { screen, waitFor } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { ToastAndroid } from 'react-native';

import { renderWithApp, type RenderWithAppOptions } from '../../../test/render';

// The date dialogs' colour helper ships only as an ES module, which the test transform skips: give
// them the CommonJS build of the same helper (same API) until the runner transforms it.
jest.mock('../../../node_modules/react-native-paper-dates/node_modules/color/index.js', () => jest.requireActual('color'));

/**
 * Renders inside the app's providers and waits until the screen can be queried. The shared helper
 * does not wait for the renderer's asynchronous first pass yet; this works whether it does or not.
 */
export async function showWithApp(ui: ReactElement, options?: RenderWithAppOptions): Promise<void> {
  await renderWithApp(ui, options);
  await waitFor(() => expect(screen.root).toBeTruthy());
}

/** The texts of the toasts shown from now on (Android's toasts under the test preset). */
export function watchToasts(): { readonly texts: () => string[] } {
  const show = jest.spyOn(ToastAndroid, 'show').mockImplementation(() => undefined);
  return { texts: () => show.mock.calls.map(([text]) => text) };
}

/** Fakes only the clock, so the picker's "today" and "now" are known while timers run as usual. */
export function fixClock(now: Date): void {
  jest.useFakeTimers({
    now,
    doNotFake: [
      'setTimeout',
      'clearTimeout',
      'setInterval',
      'clearInterval',
      'setImmediate',
      'clearImmediate',
      'nextTick',
      'queueMicrotask',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'requestIdleCallback',
      'cancelIdleCallback',
      'hrtime',
      'performance',
    ],
  });
}
