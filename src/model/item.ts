/*
 * Turns Firestore document maps into records that compare by value. A snapshot's data and id go to
 * the chosen class's `fromMap`, which pulls each property out with the small readers and hands the
 * result to the constructor; a reader that meets a wrong type throws, so no half-read record comes
 * out. Equality, hash code and React key are computed from `props`, the list a class builds from
 * its own fields. A new field therefore has to go into the fields interface, the constructor,
 * `props` and `fromMap` together, or changes to it would go unnoticed.
 */
import {
  type DocumentData,
  type DocumentSnapshot,
  FieldValue,
  serverTimestamp,
  Timestamp,
} from 'firebase/firestore/lite';

import { type Equatable, hashValue, propsEqual, propsKey } from './equatable.ts';

/** A document as read from or written to Firestore. */
export type DocumentMap = Readonly<Record<string, unknown>>;

/**
 * The document format's time value (seconds and nanoseconds since the epoch). Views and editors take
 * it from here, so none of them imports the database's SDK.
 */
export { Timestamp };

/** The value of "time" that the database replaces with its own time of the write. */
export function serverTime(): unknown {
  // The sentinel is a `FieldValue`, not a `Timestamp`: `readTime` accepts it, while the base
  // `Item.fromMap` throws on it.
  return serverTimestamp();
}

export const AttachmentType = {
  image: 'image',
  video: 'video',
} as const;
export type AttachmentType = (typeof AttachmentType)[keyof typeof AttachmentType];
export const attachmentTypes: readonly AttachmentType[] = [AttachmentType.image, AttachmentType.video];

/** The printed form, e.g. "AttachmentType.video". */
export function attachmentTypeName(type: AttachmentType): string {
  return `AttachmentType.${type}`;
}

abstract class Value implements Equatable {
  abstract get props(): readonly unknown[];
  equals(other: unknown): boolean {
    return propsEqual(this, other);
  }
  hashCode(): number {
    return hashValue(this.props);
  }
  /** Stable React key: a changed record gets a fresh view. */
  get key(): string {
    // The class name in front keeps records of two kinds apart when their props happen to match.
    return `${this.constructor.name}:${propsKey(this.props)}`;
  }
}

// Readers: a value of the wrong kind fails the whole document.

function field(map: DocumentMap, key: string): unknown {
  // Own properties alone count, so a key such as "constructor" can't pick up something inherited
  // from `Object.prototype`. An absent key and one set to undefined look the same to the readers.
  return Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;
}

function requiredString(map: DocumentMap, key: string): string {
  const value = field(map, key);
  // An empty string passes; a missing key is reported as "got undefined".
  if (typeof value !== 'string') {
    throw new TypeError(`"${key}" must be a string, got ${describe(value)}`);
  }
  return value;
}

function optionalString(map: DocumentMap, key: string): string | undefined {
  const value = field(map, key);
  // Null in the database counts as absent, and callers get undefined for both.
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new TypeError(`"${key}" must be a string, got ${describe(value)}`);
  return value;
}

function stringOr(map: DocumentMap, key: string, fallback: string): string {
  // A stored empty string is kept, since `??` gives way to the fallback for a missing or null
  // value but not for an empty one.
  return optionalString(map, key) ?? fallback;
}

function list(map: DocumentMap, key: string): readonly unknown[] {
  const value = field(map, key);
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new TypeError(`"${key}" must be an array, got ${describe(value)}`);
  return value;
}

function stringList(map: DocumentMap, key: string): readonly string[] {
  return list(map, key).map((element, i) => {
    // One bad element fails the whole list, and the message names its place: a number in third
    // position of "images" gives `"images[2]" must be a string, got number`.
    if (typeof element !== 'string') {
      throw new TypeError(`"${key}[${i}]" must be a string, got ${describe(element)}`);
    }
    return element;
  });
}

function describe(value: unknown): string {
  // `typeof` says "object" for null and for arrays alike, so both are picked out before it is
  // asked.
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  return typeof value;
}

function isMap(value: unknown): value is DocumentMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A sentinel (a map the app has just sent) means "now"; otherwise it must be a timestamp. */
function readTime(map: DocumentMap): Date {
  const value = field(map, 'time');
  // The server's time isn't known yet, so the device's clock stands in. Reading the same map twice
  // can thus give two different times, and so two unequal records.
  if (value instanceof FieldValue) return new Date();
  if (value instanceof Timestamp) return value.toDate();
  // A missing or null time ends up here too, unlike in `Item.fromMap`, which takes the present
  // moment for it.
  throw new TypeError(`"time" must be a timestamp, got ${describe(value)}`);
}

export class Attachment extends Value {
  readonly type: AttachmentType;
  readonly url: string;

  constructor(type: AttachmentType, url: string) {
    super();
    this.type = type;
    this.url = url;
  }

  get props(): readonly unknown[] {
    return [this.url, this.type];
  }

  static fromJSON(map: unknown): Attachment {
    if (!isMap(map)) throw new TypeError(`an attachment must be a map, got ${describe(map)}`);
    const url = requiredString(map, 'url');
    const type = requiredString(map, 'type');
    // The comparison is exact, so "Image" fails as surely as "audio". The cast in the return below
    // relies on this check.
    if (!(attachmentTypes as readonly string[]).includes(type)) {
      throw new RangeError(`"${type}" is not an attachment type`);
    }
    return new Attachment(type as AttachmentType, url);
  }

  /**
   * Gives a plain object under the same two keys `fromJSON` reads, so an attachment survives the
   * round trip. `JSON.stringify` calls this method by itself.
   */
  toJSON(): { type: AttachmentType; url: string } {
    return { type: this.type, url: this.url };
  }
}

export interface ItemFields {
  readonly id: string;
  readonly title: string;
  readonly time: Date;
}

export class Item extends Value {
  readonly id: string;
  readonly title: string;
  readonly time: Date;

  constructor(fields: ItemFields) {
    super();
    this.id = fields.id;
    this.title = fields.title;
    // The `Date` is kept as given, not copied: changing it afterwards would change this record's
    // props as well.
    this.time = fields.time;
  }

  get props(): readonly unknown[] {
    return [this.id, this.title, this.time];
  }

  static fromMap(map: DocumentMap, id: string): Item {
    const value = field(map, 'time');
    let time: Date;
    if (value === undefined || value === null) time = new Date();
    else if (value instanceof Timestamp) time = value.toDate();
    else throw new TypeError(`"time" must be a timestamp, got ${describe(value)}`);
    return new Item({ id, title: stringOr(map, 'title', ''), time });
  }

  /** Makes the record of the caller's kind from a document map and its id. */
  static createFromMap<T extends Item>(kind: ItemKind<T>, map: DocumentMap, id: string): T {
    // The class is passed as a value because type arguments are gone at run time; `T` alone could
    // not pick the reader.
    return kind.fromMap(map, id);
  }

  static createFromDocument<T extends Item>(kind: ItemKind<T>, snapshot: DocumentSnapshot<DocumentData>): T {
    const data = snapshot.data();
    // `data()` gives undefined for a document that doesn't exist; stopping here keeps it from
    // being read as an empty map.
    if (data === undefined) throw new TypeError(`document ${snapshot.id} does not exist`);
    // Called on `Item`, not `this`, because this method is also exported on its own and would lose
    // its `this`. The id comes from the snapshot; an "id" property inside the data is ignored.
    return Item.createFromMap(kind, data, snapshot.id);
  }
}

/** A record class that can read itself from a document map. */
export interface ItemKind<T extends Item> {
  fromMap(map: DocumentMap, id: string): T;
  /**
   * A class already has a `name`, so with its static `fromMap` the class itself, such as
   * `Spoiler`, serves as its kind.
   */
  readonly name: string;
}

export interface SpoilerFields extends ItemFields {
  readonly content: string;
  readonly source?: string;
  readonly images?: readonly string[];
  readonly attachments?: readonly Attachment[];
}

export class Spoiler extends Item {
  readonly content: string;
  readonly source: string | undefined;
  readonly images: readonly string[];
  readonly attachments: readonly Attachment[];

  constructor(fields: SpoilerFields) {
    super(fields);
    this.content = fields.content;
    this.source = fields.source;
    // Copied, then frozen: a caller that later changes its own array can't alter this record's
    // props or key. A list left out becomes an empty one, so views needn't check for undefined.
    this.images = Object.freeze([...(fields.images ?? [])]);
    this.attachments = Object.freeze([...(fields.attachments ?? [])]);
  }

  override get props(): readonly unknown[] {
    // Replaces the parent's list instead of adding to it, so id, title and time have to be
    // repeated here.
    return [this.id, this.title, this.content, this.source, this.images, this.attachments, this.time];
  }

  static override fromMap(map: DocumentMap, id: string): Spoiler {
    // A map holding nothing but a valid "time" is enough: title and content fall back to empty
    // strings and both lists to empty ones. A single malformed attachment still fails the whole
    // record.
    return new Spoiler({
      id,
      title: stringOr(map, 'title', ''),
      content: stringOr(map, 'content', ''),
      source: optionalString(map, 'source'),
      images: stringList(map, 'images'),
      attachments: list(map, 'attachments').map((a) => Attachment.fromJSON(a)),
      time: readTime(map),
    });
  }
}

export interface CountDownFields extends ItemFields {
  readonly details?: string;
  readonly channel?: string;
  readonly language?: string;
  readonly synopsis?: string;
  readonly image?: string;
}

export class CountDown extends Item {
  readonly details: string | undefined;
  readonly channel: string | undefined;
  readonly language: string | undefined;
  readonly synopsis: string | undefined;
  readonly image: string | undefined;

  constructor(fields: CountDownFields) {
    super(fields);
    this.details = fields.details;
    this.channel = fields.channel;
    this.language = fields.language;
    this.synopsis = fields.synopsis;
    this.image = fields.image;
  }

  override get props(): readonly unknown[] {
    return [this.id, this.title, this.details, this.time, this.channel, this.language, this.synopsis, this.image];
  }

  static override fromMap(map: DocumentMap, id: string): CountDown {
    // The title is required here, unlike in `Spoiler`; the five optional texts stay undefined when
    // missing or null.
    return new CountDown({
      id,
      title: requiredString(map, 'title'),
      details: optionalString(map, 'details'),
      channel: optionalString(map, 'channel'),
      language: optionalString(map, 'language'),
      synopsis: optionalString(map, 'synopsis'),
      image: optionalString(map, 'image'),
      time: readTime(map),
    });
  }
}

export interface ArtFields extends ItemFields {
  readonly images: readonly string[];
  readonly credit: string;
  readonly source: string;
}

export class Art extends Item {
  readonly images: readonly string[];
  readonly credit: string;
  readonly source: string;

  constructor(fields: ArtFields) {
    super(fields);
    this.images = Object.freeze([...fields.images]);
    this.credit = fields.credit;
    this.source = fields.source;
  }

  override get props(): readonly unknown[] {
    return [this.id, this.title, this.images, this.credit, this.source, this.time];
  }

  static override fromMap(map: DocumentMap, id: string): Art {
    // Title, credit and source must be strings, yet a missing "images" still reads as an empty
    // list.
    return new Art({
      id,
      title: requiredString(map, 'title'),
      images: stringList(map, 'images'),
      credit: requiredString(map, 'credit'),
      source: requiredString(map, 'source'),
      time: readTime(map),
    });
  }
}

/**
 * Can be taken off the class because its body never uses `this`.
 */
export const createFromMap = Item.createFromMap;
/** The record factory for a snapshot; repositories read single documents through it. */
export const createFromDocument = Item.createFromDocument;
