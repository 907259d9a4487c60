/**
 * A work as the reader keeps it: plain data (no classes), so it can be stored as it is and read back
 * on another start. Text is a flat list of blocks of runs, never a tree: however deep the page
 * nests its elements, what reaches a view is two levels deep.
 */

/** A piece of text with one look. Flags are present only when set. */
export interface Run {
  readonly text: string;
  readonly bold?: true;
  readonly italic?: true;
  readonly underline?: true;
  readonly strike?: true;
  /** An http(s) address; other links are plain text. */
  readonly link?: string;
}

export type BlockKind = 'paragraph' | 'heading' | 'quote' | 'list-item' | 'rule' | 'preformatted';

/** One paragraph-like piece of text; a rule has no runs. Line breaks inside are "\n". */
export interface Block {
  readonly kind: BlockKind;
  readonly runs: readonly Run[];
}

export interface AO3Author {
  readonly name: string;
  /** Absolute address of the author's page. */
  readonly link: string;
}

export interface AO3Chapter {
  /** Position in the work, from 1. */
  readonly index: number;
  /** The archive's chapter id; none for a work of one chapter. */
  readonly id: number | undefined;
  /** The chapter's own title; "" when it has none. */
  readonly title: string;
  readonly summary: readonly Block[];
  readonly notes: readonly Block[];
  readonly endNotes: readonly Block[];
  readonly blocks: readonly Block[];
}

export interface AO3Work {
  readonly id: number;
  readonly title: string;
  /** Empty for an anonymous work. */
  readonly authors: readonly AO3Author[];
  readonly rating: string;
  readonly warnings: readonly string[];
  readonly categories: readonly string[];
  readonly fandoms: readonly string[];
  readonly relationships: readonly string[];
  readonly characters: readonly string[];
  readonly freeforms: readonly string[];
  readonly language: string;
  /** Midnight UTC of the day shown. */
  readonly published: Date;
  /** The day of the last update or of completion; none for a work of one chapter. */
  readonly updated: Date | undefined;
  readonly words: number;
  readonly chaptersPosted: number;
  /** None while the author has not said how many there will be ("?"). */
  readonly chaptersTotal: number | undefined;
  readonly kudos: number;
  readonly hits: number;
  readonly comments: number;
  readonly bookmarks: number;
  readonly summary: readonly Block[];
  readonly notes: readonly Block[];
  readonly endNotes: readonly Block[];
  readonly chapters: readonly AO3Chapter[];
}

/** What the archive answered for a work. */
export type AO3WorkPage =
  | { readonly kind: 'work'; readonly work: AO3Work }
  | { readonly kind: 'adult-warning' }
  | { readonly kind: 'restricted' }
  | { readonly kind: 'not-found' }
  | { readonly kind: 'unrecognised' };
