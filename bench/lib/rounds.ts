// Timing two pieces of work against each other in one process.
import { performance } from 'node:perf_hooks';

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** Milliseconds one call of `work` takes. */
export function timed(work: () => unknown): number {
  const start = performance.now();
  work();
  return performance.now() - start;
}

/**
 * Medians in milliseconds of `rounds` interleaved runs of each, after `warmup` untimed ones; the two
 * take turns going first so neither gains from order. `before` runs ahead of every timed run.
 */
export function interleavedMedians(
  ours: () => unknown,
  reference: () => unknown,
  { rounds, warmup, before = () => undefined }: { rounds: number; warmup: number; before?: () => void },
): { ours: number; reference: number } {
  const run = (work: () => unknown): number => {
    before();
    return timed(work);
  };
  for (let i = 0; i < warmup; i++) {
    ours();
    reference();
  }
  const a: number[] = [];
  const b: number[] = [];
  for (let i = 0; i < rounds; i++) {
    if (i % 2 === 0) {
      a.push(run(ours));
      b.push(run(reference));
    } else {
      b.push(run(reference));
      a.push(run(ours));
    }
  }
  return { ours: median(a), reference: median(b) };
}
