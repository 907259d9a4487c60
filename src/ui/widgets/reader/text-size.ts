import { storeKeys } from '../../../model/local-store';
import type { PreferenceStore } from '../../../model/lumora-theme-model';

/** The sizes "Smaller" and "Larger" step through. */
export const textSizes = [14, 16, 18, 20, 22, 24, 28, 32] as const;
export const defaultTextSize = 18;

/** The kept size, or the default when none is kept or what is kept is not one of the sizes. */
export async function readTextSize(store: PreferenceStore): Promise<number> {
  const kept = Number(await store.getItem(storeKeys.readerTextSize));
  return (textSizes as readonly number[]).includes(kept) ? kept : defaultTextSize;
}

export function saveTextSize(store: PreferenceStore, size: number): Promise<void> {
  return store.setItem(storeKeys.readerTextSize, String(size));
}

/** The next size in a direction, or the same at either end. */
export function stepTextSize(size: number, step: 1 | -1): number {
  const at = textSizes.findIndex((s) => s >= size);
  const index = at === -1 ? textSizes.length - 1 : at;
  const next = textSizes[Math.min(textSizes.length - 1, Math.max(0, index + step))];
  return next;
}
