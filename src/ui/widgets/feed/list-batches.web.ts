// By its own path: the package's index would bring every one of its components into the start-up code.
import InteractionManager from 'react-native-web/dist/exports/InteractionManager';

/**
 * The browser's list builds the rows beyond the first few in batches, each queued until the page is
 * idle. Chromium holds idle callbacks back for seconds at a time while the reader turns the wheel
 * (and while pictures' spinners turn); the list then stops at the rows it has, and the reader
 * scrolls into the end of them with nothing more coming. With a deadline the queue runs on timers
 * instead, yielding to other work after that long.
 */
export function runListBatchesOnTimers(): void {
  InteractionManager.setDeadline(16);
}
