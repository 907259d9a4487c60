import * as ReactNative from 'react-native';

/** What react-native-web's lists queue their batches through (the native toolkit has dropped it). */
interface BatchQueue {
  setDeadline(milliseconds: number): void;
}

/**
 * The browser's list builds the rows beyond the first few in batches, each queued until the page is
 * idle. Chromium holds idle callbacks back for seconds at a time while the reader turns the wheel
 * (and while pictures' spinners turn); the list then stops at the rows it has, and the reader
 * scrolls into the end of them with nothing more coming. With a deadline the queue runs on timers
 * instead, yielding to other work after that long.
 */
export function runListBatchesOnTimers(): void {
  const queue = (ReactNative as unknown as { InteractionManager?: BatchQueue }).InteractionManager;
  queue?.setDeadline(16);
}
