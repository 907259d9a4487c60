/*
 * Holds one work as a frozen value that is compared by content rather than identity. The
 * constructor takes over the fields, making fresh frozen lists and a new Date, so the record
 * shares no list or Date with its caller. props then lays the fields out in one fixed order, and
 * equals and hashCode hand that list to the shared helpers, which keeps the two in agreement.
 */
import { type Equatable, hashValue, propsEqual } from './equatable.ts';

export interface FanficFields {
  title: string;
  link: string;
  author: string;
  authorLink: string;
  rating: string;
  warnings: readonly string[];
  category: string;
  isComplete: boolean;
  /** The day shown on the archive, as midnight UTC. */
  date: Date;
  relationships: readonly string[];
  characters: readonly string[];
  freeforms: readonly string[];
  summary: string;
  language: string;
  words: number;
  chapters: number;
  /**
   * The counts from here on may be absent, and absent is not 0: valuesEqual tells undefined from
   * 0, so such works are unequal.
   */
  collections?: number;
  comments?: number;
  kudos?: number;
  bookmarks?: number;
  hits?: number;
}

/** One work as read from a result page of the archive. Immutable. */
export class Fanfic implements Equatable {
  readonly title: string;
  readonly link: string;
  readonly author: string;
  readonly authorLink: string;
  readonly rating: string;
  readonly warnings: readonly string[];
  readonly category: string;
  readonly isComplete: boolean;
  readonly date: Date;
  readonly relationships: readonly string[];
  readonly characters: readonly string[];
  readonly freeforms: readonly string[];
  readonly summary: string;
  readonly language: string;
  readonly words: number;
  readonly chapters: number;
  readonly collections: number | undefined;
  readonly comments: number | undefined;
  readonly kudos: number | undefined;
  readonly bookmarks: number | undefined;
  readonly hits: number | undefined;

  constructor(fields: FanficFields) {
    this.title = fields.title;
    this.link = fields.link;
    this.author = fields.author;
    this.authorLink = fields.authorLink;
    this.rating = fields.rating;
    // The spread makes a new array, so freezing it leaves the caller's own list open to change.
    this.warnings = Object.freeze([...fields.warnings]);
    this.category = fields.category;
    this.isComplete = fields.isComplete;
    // A copy of its own, so a caller's later change to its Date cannot reach the record.
    this.date = new Date(fields.date.getTime());
    this.relationships = Object.freeze([...fields.relationships]);
    this.characters = Object.freeze([...fields.characters]);
    this.freeforms = Object.freeze([...fields.freeforms]);
    this.summary = fields.summary;
    this.language = fields.language;
    this.words = fields.words;
    this.chapters = fields.chapters;
    this.collections = fields.collections;
    this.comments = fields.comments;
    this.kudos = fields.kudos;
    this.bookmarks = fields.bookmarks;
    this.hits = fields.hits;
    // Object.freeze is shallow, which is why the lists were frozen one by one above; it must come
    // last, since assignments after it would throw.
    Object.freeze(this);
  }

  /** All 21 fields in declaration order: equality, hash and list keys run over these. */
  get props(): readonly unknown[] {
    // A field left out here would be ignored by equality and hash, so two works differing only in
    // it would count as equal.
    return [
      this.title,
      this.link,
      this.author,
      this.authorLink,
      this.rating,
      this.warnings,
      this.category,
      this.isComplete,
      this.date,
      this.relationships,
      this.characters,
      this.freeforms,
      this.summary,
      this.language,
      this.words,
      this.chapters,
      this.collections,
      this.comments,
      this.kudos,
      this.bookmarks,
      this.hits,
    ];
  }

  equals(other: unknown): boolean {
    return propsEqual(this, other);
  }

  hashCode(): number {
    return hashValue(this.props);
  }
}
