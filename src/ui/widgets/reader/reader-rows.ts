import type { AO3Chapter, Block } from '../../../model/ao3/ao3-work';
import type { WorkHead } from './reader-controller';

/**
 * One row of the chapter's list, top to bottom. `block` is the chapter text's block the row stands
 * at or after: what a position keeps of the row at the top of the screen.
 */
export type ReaderRow =
  | { readonly key: string; readonly kind: 'work-header'; readonly block: 0 }
  | { readonly key: string; readonly kind: 'chapter-heading'; readonly text: string; readonly block: 0 }
  | { readonly key: string; readonly kind: 'label'; readonly text: string; readonly block: number }
  | {
      readonly key: string;
      readonly kind: 'block';
      readonly value: Block;
      readonly block: number;
      readonly note: boolean;
    }
  | { readonly key: string; readonly kind: 'chapter-end'; readonly block: number };

/** The archive's heading of a chapter: "Chapter 2: The Ferry", or "Chapter 2" without a title of its own. */
export function chapterHeading(index: number, title: string): string {
  return title === '' ? `Chapter ${index}` : `Chapter ${index}: ${title}`;
}

/**
 * The rows of a chapter as the archive lays them out: above the first chapter the work's header;
 * the chapter's heading (a one-shot has none), its summary and notes, the text, its end notes; after
 * the last chapter the work's end notes; then the way to the next chapter.
 */
export function chapterRows(head: WorkHead, chapter: AO3Chapter): ReaderRow[] {
  const rows: ReaderRow[] = [];
  const last = Math.max(0, chapter.blocks.length - 1);
  const section = (name: string, label: string, blocks: readonly Block[], at: number) => {
    if (blocks.length === 0) return;
    rows.push({ key: `${name}-label`, kind: 'label', text: label, block: at });
    blocks.forEach((value, i) => rows.push({ key: `${name}-${i}`, kind: 'block', value, block: at, note: true }));
  };
  if (chapter.index === 1) rows.push({ key: 'work-header', kind: 'work-header', block: 0 });
  const oneShot = head.chapters.length === 1 && chapter.id === undefined;
  if (!oneShot) {
    rows.push({
      key: 'heading',
      kind: 'chapter-heading',
      text: chapterHeading(chapter.index, chapter.title),
      block: 0,
    });
  }
  section('summary', 'Summary:', chapter.summary, 0);
  section('notes', 'Notes:', chapter.notes, 0);
  chapter.blocks.forEach((value, i) => rows.push({ key: `text-${i}`, kind: 'block', value, block: i, note: false }));
  section('end-notes', 'Notes:', chapter.endNotes, last);
  if (chapter.index === head.chapters.length) section('work-end-notes', 'Notes:', head.work.endNotes, last);
  rows.push({ key: 'chapter-end', kind: 'chapter-end', block: last });
  return rows;
}

/** The row to bring to the top for a kept block: its text's row, or the chapter's top for block 0. */
export function rowOfBlock(rows: readonly ReaderRow[], block: number): number {
  if (block <= 0) return 0;
  const found = rows.findIndex((row) => row.kind === 'block' && !row.note && row.block >= block);
  return found === -1 ? Math.max(0, rows.length - 1) : found;
}
