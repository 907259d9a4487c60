/*
 * Covers the news, countdown and art records and their base Item from Firestore document to value.
 * Plain maps play the documents and go through fromMap or createFromMap, which must fill absent
 * optional fields, turn the stored time into a Date and throw on a wrong shape. Records made
 * directly with their constructors then serve to test equality, hash and key. Reads that fall back
 * on the current time are wrapped in timed, which bounds the expected instant.
 */
import { deleteField, serverTimestamp, Timestamp } from 'firebase/firestore/lite';

import {
  Art,
  Attachment,
  AttachmentType,
  attachmentTypeName,
  attachmentTypes,
  CountDown,
  createFromMap,
  type DocumentMap,
  Item,
  type ItemKind,
  Spoiler,
} from './item';

/**
 * Month 10 is November, since Date counts months from 0; the 250 ms show whether a read drops
 * fractions of a second.
 */
const at = new Date(2026, 10, 1, 20, 30, 15, 250);
const stamp = Timestamp.fromDate(at);

/** Runs `read` and reports the time window it ran in, for records timed "now". */
function timed<T>(read: () => T): { value: T; before: number; after: number } {
  // The clock is read on both sides of the call, so a time taken inside it must lie between before
  // and after, both ends included.
  const before = Date.now();
  const value = read();
  return { value, before, after: Date.now() };
}

describe('reading news documents', () => {
  test('a document with only "time" is an empty article', () => {
    const spoiler = Spoiler.fromMap({ time: stamp }, 'n1');
    expect(spoiler).toBeInstanceOf(Spoiler);
    expect(spoiler).toMatchObject({ id: 'n1', title: '', content: '', source: undefined, images: [], attachments: [] });
    expect(spoiler.time.getTime()).toBe(at.getTime());
  });

  test('every key is read, attachments keep their order and kind', () => {
    const spoiler = Spoiler.fromMap(
      {
        title: 'Season 6 ✨ announced',
        content: 'See [the post](https://example.org/post).',
        source: 'https://example.org/post',
        images: ['https://example.org/a.jpg', 'https://example.org/b.jpg'],
        attachments: [
          { type: 'video', url: 'https://example.org/clip.mp4' },
          { type: 'image', url: 'https://example.org/c.png' },
        ],
        time: stamp,
      },
      'n2',
    );
    expect(spoiler.title).toBe('Season 6 ✨ announced');
    expect(spoiler.source).toBe('https://example.org/post');
    expect(spoiler.images).toEqual(['https://example.org/a.jpg', 'https://example.org/b.jpg']);
    // Pairs of plain values are compared here, so the class is checked on its own below.
    expect(spoiler.attachments.map((a) => [a.type, a.url])).toEqual([
      [AttachmentType.video, 'https://example.org/clip.mp4'],
      [AttachmentType.image, 'https://example.org/c.png'],
    ]);
    expect(spoiler.attachments[0]).toBeInstanceOf(Attachment);
  });

  test('null optional values read as absent, not as empty texts', () => {
    // Here null is treated like a missing key; for a required field such as a countdown's title it
    // fails the read instead.
    const spoiler = Spoiler.fromMap({ title: null, source: null, images: null, attachments: null, time: stamp }, 'n3');
    expect(spoiler).toMatchObject({ title: '', source: undefined, images: [], attachments: [] });
  });
});

describe('reading countdown and art documents', () => {
  test('a countdown without channel and language has both absent', () => {
    const countdown = CountDown.fromMap({ title: 'Episode 12', details: 'Finale', time: stamp }, 'c1');
    expect(countdown).toMatchObject({ title: 'Episode 12', details: 'Finale' });
    // Checked one by one with toBeUndefined, so an empty text or null would fail.
    for (const key of ['channel', 'language', 'synopsis', 'image'] as const) {
      expect(countdown[key]).toBeUndefined();
    }
  });

  test('a full countdown and a full art are read key by key', () => {
    const countdown = CountDown.fromMap(
      {
        title: 'Episode 13',
        details: 'Special',
        channel: 'Channel Nine',
        language: 'French',
        synopsis: 'Line one\nLine two',
        image: 'https://example.org/e13.jpg',
        time: stamp,
      },
      'c2',
    );
    // Whole props lists are compared, which pins the order of the fields too: time comes fourth
    // here but last in an art.
    expect(countdown.props).toEqual([
      'c2',
      'Episode 13',
      'Special',
      at,
      'Channel Nine',
      'French',
      'Line one\nLine two',
      'https://example.org/e13.jpg',
    ]);
    const art = Art.fromMap(
      {
        title: 'Night sky',
        images: ['https://example.org/1.png'],
        credit: 'by Mira',
        source: 'https://example.org/m',
        time: stamp,
      },
      'a1',
    );
    expect(art.props).toEqual([
      'a1',
      'Night sky',
      ['https://example.org/1.png'],
      'by Mira',
      'https://example.org/m',
      at,
    ]);
  });

  test('an art without "images" has an empty list', () => {
    expect(Art.fromMap({ title: 't', credit: 'c', source: 's', time: stamp }, 'a2').images).toEqual([]);
  });
});

describe('the time rule', () => {
  // Each map holds the least its kind needs besides time, so news gets by with an empty one.
  const kinds: [string, ItemKind<Item>, DocumentMap][] = [
    ['news', Spoiler, {}],
    ['countdowns', CountDown, { title: 'Episode' }],
    ['arts', Art, { title: 'Art', credit: 'c', source: 's' }],
  ];

  test.each(kinds)('%s: the server-timestamp sentinel reads as now', (_name, kind, map) => {
    // serverTimestamp() is a placeholder for a write and carries no instant, so the read falls
    // back on the clock; the window from timed bounds it.
    const { value, before, after } = timed(() => createFromMap(kind, { ...map, time: serverTimestamp() }, 'x'));
    expect(value).toBeInstanceOf(kind as unknown as typeof Item);
    expect(value.time.getTime()).toBeGreaterThanOrEqual(before);
    expect(value.time.getTime()).toBeLessThanOrEqual(after);
  });

  test.each(kinds)('%s: any field-value sentinel reads as now', (_name, kind, map) => {
    // deleteField() shares the FieldValue type with serverTimestamp() but means something else,
    // which shows the rule is not tied to the one sentinel.
    const { value, before, after } = timed(() => createFromMap(kind, { ...map, time: deleteField() }, 'x'));
    expect(value.time.getTime()).toBeGreaterThanOrEqual(before);
    expect(value.time.getTime()).toBeLessThanOrEqual(after);
  });

  test('a timestamp keeps its instant to the millisecond', () => {
    // 1,800,000,000 s is 1,800,000,000,000 ms and 123,456,789 ns adds 123 whole ms; the rest is
    // below what a Date holds.
    const precise = new Timestamp(1_800_000_000, 123_456_789);
    expect(Spoiler.fromMap({ time: precise }, 'n').time.getTime()).toBe(1_800_000_000_123);
  });

  test('the base record reads a missing time as now and a timestamp as its instant', () => {
    // The base record may lack time, whereas a news map without it is among the failing cases
    // below.
    const { value, before, after } = timed(() => createFromMap(Item, {}, 'i1'));
    expect(value).toMatchObject({ id: 'i1', title: '' });
    expect(value.time.getTime()).toBeGreaterThanOrEqual(before);
    expect(value.time.getTime()).toBeLessThanOrEqual(after);
    expect(createFromMap(Item, { title: 'T', time: stamp }, 'i2').props).toEqual(['i2', 'T', at]);
  });
});

describe('documents of the wrong shape fail the read', () => {
  // Valid maps for the cases to spread and then spoil in one field, so the failure can come from
  // that field alone.
  const art = { title: 'Art', credit: 'c', source: 's', time: stamp };
  const countdown = { title: 'Episode', time: stamp };
  const cases: [string, ItemKind<Item>, DocumentMap][] = [
    ['news "images" holding a number', Spoiler, { images: ['https://example.org/a.jpg', 7], time: stamp }],
    ['news "images" not an array', Spoiler, { images: 'https://example.org/a.jpg', time: stamp }],
    ['news "title" a number', Spoiler, { title: 12, time: stamp }],
    ['news "source" a boolean', Spoiler, { source: true, time: stamp }],
    [
      'attachment type naming no member',
      Spoiler,
      { attachments: [{ type: 'audio', url: 'https://e.org/a' }], time: stamp },
    ],
    [
      'attachment type in the printed form',
      Spoiler,
      { attachments: [{ type: 'AttachmentType.image', url: 'https://e.org/a' }], time: stamp },
    ],
    ['attachment without "url"', Spoiler, { attachments: [{ type: 'image' }], time: stamp }],
    ['attachment without "type"', Spoiler, { attachments: [{ url: 'https://e.org/a' }], time: stamp }],
    ['attachment that is not a map', Spoiler, { attachments: ['https://e.org/a'], time: stamp }],
    ['"time" a string', Spoiler, { time: '2026-11-01T20:30:00Z' }],
    ['"time" a number', Art, { ...art, time: 1_800_000_000 }],
    ['"time" missing from a news map', Spoiler, { title: 'x' }],
    ['countdown without "title"', CountDown, { time: stamp }],
    ['countdown "title" null', CountDown, { ...countdown, title: null }],
    ['countdown "channel" a number', CountDown, { ...countdown, channel: 9 }],
    ['art without "credit"', Art, { ...art, credit: undefined }],
    ['art without "source"', Art, { title: 'Art', credit: 'c', time: stamp }],
    ['art without "title"', Art, { credit: 'c', source: 's', time: stamp }],
    ['art "images" holding a map', Art, { ...art, images: [{ url: 'https://e.org/a' }] }],
    ['base record "time" a string', Item, { time: 'yesterday' }],
  ];

  test.each(cases)('%s', (_name, kind, map) => {
    // Stays undefined when nothing is thrown, and then the expectation fails too.
    let failure: unknown;
    try {
      createFromMap(kind, map, 'bad');
    } catch (error) {
      failure = error;
    }
    // Either error class will do, but any other kind, such as a plain Error, fails the case.
    expect(failure instanceof TypeError || failure instanceof RangeError).toBe(true);
  });
});

describe('value equality', () => {
  const fields = {
    id: 'a1',
    title: 'Night sky',
    images: ['https://example.org/1.png', 'https://example.org/2.png'],
    credit: 'by Mira',
    source: 'https://example.org/m',
    time: at,
  };

  test('two distinct arts with the same values are equal and hash alike; one image more or less is not', () => {
    const a = new Art(fields);
    // The list and the Date are new objects, so equality has to come from their contents; sharing
    // them would let an identity check pass.
    const b = new Art({ ...fields, images: [...fields.images], time: new Date(at.getTime()) });
    expect(a).not.toBe(b);
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
    expect(a.key).toBe(b.key);

    // The same length with a different last image makes the comparison reach the elements, while
    // the slice further down tests the length.
    const changed = new Art({ ...fields, images: ['https://example.org/1.png', 'https://example.org/3.png'] });
    expect(a.equals(changed)).toBe(false);
    expect(a.key).not.toBe(changed.key);
    expect(a.equals(new Art({ ...fields, images: fields.images.slice(0, 1) }))).toBe(false);
    // One millisecond is the smallest step a Date can show.
    expect(a.equals(new Art({ ...fields, time: new Date(at.getTime() + 1) }))).toBe(false);
  });

  test('records of different kinds are never equal, even with the same base values', () => {
    const base = { id: 'x', title: 'T', time: at };
    // Both directions are tried because each record runs its own equals, and the answer must not
    // depend on the side asked.
    expect(new Item(base).equals(new Spoiler({ ...base, content: '' }))).toBe(false);
    expect(new Spoiler({ ...base, content: '' }).equals(new Item(base))).toBe(false);
  });

  test('news compare their attachments by value and in order', () => {
    // Functions rather than constants, so each call gives a fresh Attachment and no comparison
    // passes by identity.
    const clip = () => new Attachment(AttachmentType.video, 'https://example.org/clip.mp4');
    const pic = () => new Attachment(AttachmentType.image, 'https://example.org/p.png');
    const news = (attachments: Attachment[]) =>
      new Spoiler({ id: 'n', title: 'T', content: 'C', time: at, attachments });
    expect(news([clip(), pic()]).equals(news([clip(), pic()]))).toBe(true);
    expect(news([clip(), pic()]).hashCode()).toBe(news([clip(), pic()]).hashCode());
    // The same two attachments swapped: lists are compared by position, not as sets.
    expect(news([clip(), pic()]).equals(news([pic(), clip()]))).toBe(false);
    expect(clip().equals(new Attachment(AttachmentType.image, 'https://example.org/clip.mp4'))).toBe(false);
  });

  test('a countdown with an absent channel differs from one with an empty channel', () => {
    const base = { id: 'c', title: 'E', time: at };
    // undefined and '' must not be folded together, as absent and empty are different values.
    expect(new CountDown(base).equals(new CountDown({ ...base, channel: '' }))).toBe(false);
  });

  test('records keep their own copy of the lists they were made with', () => {
    const images = ['https://example.org/1.png'];
    const art = new Art({ ...fields, images });
    // Changing the caller's array after construction would show up in art.images if the record had
    // kept the array itself.
    images.push('https://example.org/2.png');
    expect(art.images).toEqual(['https://example.org/1.png']);
  });
});

test('attachment types: members in order, printed and stored names', () => {
  expect(attachmentTypes).toEqual(['image', 'video']);
  // The printed form carries the prefix, but toJSON gives the bare member name, the form that
  // fromMap reads back.
  expect(attachmentTypes.map(attachmentTypeName)).toEqual(['AttachmentType.image', 'AttachmentType.video']);
  expect(new Attachment(AttachmentType.video, 'https://e.org/v.mp4').toJSON()).toEqual({
    type: 'video',
    url: 'https://e.org/v.mp4',
  });
});
