import { createContext, useContext, useEffect, useState } from 'react';

interface Kept {
  readonly value: unknown;
  readonly release: (value: unknown) => void;
}

/**
 * What a feed's rows must find again when they come back: the list builds only the rows near the
 * screen, so a row's gallery (its players, its page) is kept here by the feed, per row key. It is
 * released when its record leaves the feed, or with the feed.
 */
export class RowStateStore {
  private readonly _rows = new Map<string, Map<string, Kept>>();

  obtain<T>(rowKey: string, slot: string, create: () => T, release: (value: T) => void): T {
    let row = this._rows.get(rowKey);
    if (row === undefined) {
      row = new Map();
      this._rows.set(rowKey, row);
    }
    const kept = row.get(slot);
    if (kept !== undefined) return kept.value as T;
    const value = create();
    row.set(slot, { value, release: release as (value: unknown) => void });
    return value;
  }

  /** Whether the row keeps something in that slot. */
  has(rowKey: string, slot: string): boolean {
    return this._rows.get(rowKey)?.has(slot) ?? false;
  }

  /** Releases what rows whose keys are not given any more kept. */
  keepOnly(rowKeys: ReadonlySet<string>): void {
    for (const [key, row] of [...this._rows]) {
      if (rowKeys.has(key)) continue;
      this._rows.delete(key);
      for (const kept of row.values()) kept.release(kept.value);
    }
  }

  releaseAll(): void {
    this.keepOnly(new Set());
  }
}

export interface RowScope {
  readonly store: RowStateStore;
  readonly rowKey: string;
}

/** The row around a view; none outside a feed, and none in what a row opens over the screen. */
export const RowStateContext = createContext<RowScope | null>(null);

/**
 * State made once for the row around the caller and kept while its record stays in the feed, even
 * while the list has dropped the row's views. Outside a feed it lives and goes with the caller.
 */
export function useRowState<T>(slot: string, create: () => T, release: (value: T) => void): T {
  const scope = useContext(RowStateContext);
  const [own] = useState(() => (scope === null ? { value: create() } : undefined));
  useEffect(
    () => () => {
      if (own !== undefined) release(own.value);
    },
    // Released with the caller: the release function given first is the one that counts.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [own],
  );
  if (own !== undefined) return own.value;
  const { store, rowKey } = scope as RowScope;
  return store.obtain(rowKey, slot, create, release);
}

/** Whether the row around the caller already keeps something in that slot (never outside a feed). */
export function useRowStateKept(slot: string): boolean {
  const scope = useContext(RowStateContext);
  return scope !== null && scope.store.has(scope.rowKey, slot);
}
