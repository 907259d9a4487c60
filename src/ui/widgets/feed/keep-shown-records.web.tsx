import { useEffect, useLayoutEffect, useRef, useState } from 'react';

import { initialRows, type KeptRecords, type ShownFeed } from './keep-shown-records.types';

export type { KeptRecords } from './keep-shown-records.types';

/** A record on screen and how far its top sat below the top of the list's viewport. */
interface Anchor {
  readonly key: string;
  readonly top: number;
}

function topIn(viewport: HTMLElement, cell: HTMLElement): number {
  return cell.getBoundingClientRect().top - viewport.getBoundingClientRect().top;
}

/** The records that reach into the viewport or below it, from the top, each with its place. */
function measureShown(
  viewport: HTMLElement,
  shown: readonly string[],
  cells: ReadonlyMap<string, HTMLElement>,
): Anchor[] {
  const anchors: Anchor[] = [];
  for (const key of shown) {
    const cell = cells.get(key);
    if (cell === undefined) continue;
    const top = topIn(viewport, cell);
    if (top + cell.getBoundingClientRect().height > 0) anchors.push({ key, top });
  }
  return anchors;
}

function isElement(value: unknown): value is HTMLElement {
  return typeof HTMLElement !== 'undefined' && value instanceof HTMLElement;
}

/**
 * Keeps the records on screen where they are when the fresh first page replaces the saved one: the
 * records both hold stay, new ones come in above, and a reader who has scrolled is not moved. The
 * browser's list has no such option: the record the reader sees is measured when the controller
 * says the page has changed, before the list is rendered again, and the list scrolled by as much as
 * it moved before the change is painted. Until the reader scrolls, the list builds every row of the
 * page, so the rows above the record are laid out, not guessed.
 */
export function useKeepShownRecords(feed: ShownFeed, keys: readonly string[], scrollNode: () => unknown): KeptRecords {
  const [cells] = useState(() => new Map<string, HTMLElement>());
  const committed = useRef<{ saved: boolean; keys: readonly string[] }>({ saved: false, keys: [] });
  /** The saved page's records on screen as the fresh page came, until it is laid out. */
  const anchors = useRef<readonly Anchor[] | undefined>(undefined);
  const adjustedTo = useRef<number | undefined>(undefined);
  const [keepAll, setKeepAll] = useState(false);
  const showingSaved = feed.saved !== undefined;

  useEffect(
    () =>
      feed.subscribe(() => {
        if (!committed.current.saved || feed.saved !== undefined || anchors.current !== undefined) return;
        // The rows on screen are still the saved page's: the list renders the fresh one later.
        const viewport = scrollNode();
        setKeepAll(true);
        anchors.current = isElement(viewport) ? measureShown(viewport, committed.current.keys, cells) : [];
      }),
    [feed, scrollNode, cells],
  );

  useLayoutEffect(() => {
    const wasSaved = committed.current.saved;
    committed.current = { saved: showingSaved, keys };
    if (!wasSaved || showingSaved) return;
    const held = anchors.current ?? [];
    anchors.current = undefined;
    const viewport = scrollNode();
    // The first record the reader saw that the fresh page holds too stays where it was.
    const anchor = held.find((a) => cells.has(a.key));
    const cell = anchor === undefined ? undefined : cells.get(anchor.key);
    if (anchor === undefined || cell === undefined || !isElement(viewport)) return;
    const moved = topIn(viewport, cell) - anchor.top;
    if (Math.abs(moved) < 0.5) return;
    viewport.scrollTop += moved;
    adjustedTo.current = viewport.scrollTop;
  }, [showingSaved, keys, scrollNode, cells]);

  const all = showingSaved || keepAll;
  return {
    listProps: { initialNumToRender: all ? Math.max(initialRows, keys.length) : initialRows },
    register: (key, view) => {
      if (isElement(view)) cells.set(key, view);
      else cells.delete(key);
    },
    onScroll: (offset) => {
      if (!keepAll) return;
      // The scroll that keeps the records in place is not the reader's.
      if (adjustedTo.current !== undefined && Math.abs(offset - adjustedTo.current) < 1) return;
      adjustedTo.current = undefined;
      setKeepAll(false);
    },
  };
}
