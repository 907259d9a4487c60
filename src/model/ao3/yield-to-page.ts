/**
 * Long work on the page's own thread goes in slices: between them the page takes input and draws.
 */

type Yielding = { scheduler?: { yield?: () => Promise<void> } };

/** Resolves in a later task (not a microtask), after what the page has waiting. */
export function yieldToPage(): Promise<void> {
  const scheduler = (globalThis as Yielding).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  if (typeof MessageChannel === 'function') {
    // A message is a task of its own, without the clamp that nested timers get.
    return new Promise((resolve) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        channel.port1.close();
        resolve();
      };
      channel.port2.postMessage(undefined);
    });
  }
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** How long a slice runs before it lets the page have its turn: well inside a frame. */
export const sliceBudgetMs = 8;
