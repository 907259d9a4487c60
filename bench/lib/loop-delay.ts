// Loaded into a backend with --import by a benchmark that starts it with an IPC channel: measures
// how late its event loop runs, in windows the benchmark opens ("open") and closes ("close"); the
// answer to "close" is how late a tick of its timer came at most and at the 99th percentile, in
// milliseconds. Without a channel (the processes the backend starts in turn) it does nothing.
import { monitorEventLoopDelay } from 'node:perf_hooks';

export interface LoopDelay {
  readonly longestMs: number;
  readonly p99Ms: number;
}

if (process.send !== undefined) {
  const resolutionMs = 2;
  const histogram = monitorEventLoopDelay({ resolution: resolutionMs });
  histogram.enable();
  process.on('message', (message) => {
    if (message === 'open') histogram.reset();
    if (message === 'close') {
      // The histogram holds whole intervals between ticks: how late a tick was is the rest.
      const late = (ns: number): number => Math.max(0, ns / 1e6 - resolutionMs);
      const delay: LoopDelay = { longestMs: late(histogram.max), p99Ms: late(histogram.percentile(99)) };
      process.send?.({ loopDelay: delay });
    }
  });
  // The channel must not keep the backend alive once it is told to stop.
  process.channel?.unref();
}
