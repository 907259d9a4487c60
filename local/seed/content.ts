/**
 * The demo content: news, countdowns and arts with fixed document ids, so seeding twice gives the
 * same documents. Times are relative to the moment of seeding, so the countdowns always have
 * something to count down to. Media addresses point at the local media server.
 */
import { type DocumentData, Timestamp } from 'firebase/firestore/lite';

/**
 * Builds the whole demo data set in memory from two inputs, the media server's origin and the
 * moment of seeding. Nothing is written here: the seeding script walks the result, using each key
 * as a collection name and each id as the document's name in it. Small helpers turn file names
 * into addresses and offsets into timestamps, so the entries stay plain data. The entries are also
 * fixtures, because the seed test relies on their number, their spread in time and which optional
 * fields they leave out.
 */
export interface SeedDocument {
  readonly id: string;
  /**
   * Loosely typed, so the compiler does not notice a misspelt field; the seed test catches some of
   * that by reading the documents through the app's own model classes.
   */
  readonly data: DocumentData;
}

/**
 * The keys become Firestore collection names unchanged, so renaming one moves its documents to
 * another collection.
 */
export type SeedContent = Record<'news' | 'countdowns' | 'arts', SeedDocument[]>;

/**
 * Offsets are in milliseconds, built up from this: -5 * hour - 20 * minute is -19,200,000, or 5
 * hours 20 minutes before seeding.
 */
const minute = 60 * 1000;
const hour = 60 * minute;
const day = 24 * hour;

/**
 * The origin must come without a trailing slash, since the helper below adds its own. The same two
 * arguments give the same content; with a later nowMs, only the times move and the ids stay.
 */
export function seedContent(mediaOrigin: string, nowMs: number): SeedContent {
  // Gives a bare address, the form that `images` lists and the countdowns' `image` field hold. The
  // file name goes in unescaped, so it has to be usable in a URL as it stands.
  const media = (file: string): string => `${mediaOrigin}/media/${file}`;
  // Negative offsets lie in the past, positive ones ahead. The offsets used below are whole
  // milliseconds, so rounding matters only if the caller passes a fractional nowMs.
  const at = (offsetMs: number): Timestamp => Timestamp.fromMillis(Math.round(nowMs + offsetMs));
  // Attachments are objects with a type beside the address, unlike the bare strings in `images`. A
  // news item may use either form, both or neither.
  const image = (file: string): { type: string; url: string } => ({ type: 'image', url: media(file) });
  const video = (file: string): { type: string; url: string } => ({ type: 'video', url: media(file) });

  // Listed newest first, each time different. The count of 19 is fixed by the seed test, which
  // expects pages of 8, 8 and 3 and the words "Seeded 19 news", so adding or removing an item
  // means changing the test. Between them the items cover attachments alone (news-01), images
  // alone (news-02), both together (news-09) and neither (news-05). The address of missing.jpg in
  // news-04 has to stay without a file, as the test expects a 404 there. Fields without a value
  // are left out, never set to an empty string or null.
  const news: SeedDocument[] = [
    {
      id: 'news-01',
      data: {
        title: 'Second season trailer is here',
        content:
          'The studio released the **first trailer** for the second season this morning.\n' +
          'It shows Mira and the Glass Fox crossing the frozen harbour.\n\n' +
          'Watch it on the [official channel](https://example.com/lumora/trailer) and tell us what you spotted.',
        source: 'https://example.com/lumora/news/trailer',
        attachments: [video('clip-480x270.mp4'), image('wide-800x400.png')],
        time: at(-1 * hour),
      },
    },
    {
      id: 'news-02',
      data: {
        title: 'Episode 14 title revealed',
        content: 'Episode 14 is called *"The Lantern Keeper"*. Expect a flashback to the lighthouse years.',
        images: [media('square-400x400.png')],
        time: at(-3 * hour),
      },
    },
    {
      id: 'news-03',
      data: {
        title: 'Concept art from the art book',
        content:
          'Three pages from the upcoming art book:\n\n' +
          '- the harbour at dawn\n- the tower stairs\n- the crew portrait\n\n' +
          'Pre-orders open at [the publisher](https://example.com/lumora/artbook).',
        attachments: [image('wide-800x400.png'), image('tall-400x800.png'), image('square-400x400.png')],
        time: at(-5 * hour - 20 * minute),
      },
    },
    {
      id: 'news-04',
      data: {
        title: 'One picture did not make it',
        content: 'The first attachment of this item points at a picture that no longer exists.',
        attachments: [{ type: 'image', url: media('missing.jpg') }, image('landscape-640x360.jpg')],
        time: at(-8 * hour),
      },
    },
    {
      id: 'news-05',
      data: {
        title: 'Voice cast confirmed for the new arc',
        content:
          'All six main voices return. Two new characters join the crew; their names stay secret until the premiere.',
        source: 'https://example.com/lumora/news/cast',
        time: at(-11 * hour - 5 * minute),
      },
    },
    {
      id: 'news-06',
      data: {
        title: 'Spoiler: who opens the sealed door?',
        content:
          'Leaked storyboards suggest that **Captain Orlo**, not Mira, opens the sealed door in episode 15.\n' +
          'Take it with a grain of salt.',
        images: [media('banner-1000x250.png'), media('portrait-300x400.jpg')],
        time: at(-1 * day - 2 * hour),
      },
    },
    {
      id: 'news-07',
      data: {
        title: 'Soundtrack volume two',
        content: 'The second soundtrack album has 24 tracks, including the extended opening theme.',
        attachments: [image('spark-320x240.gif')],
        time: at(-1 * day - 9 * hour),
      },
    },
    {
      id: 'news-08',
      data: {
        title: 'Broadcast moves to a later slot',
        content: 'From next week the series airs thirty minutes later. Streaming times do not change.',
        source: 'https://example.com/lumora/news/schedule',
        time: at(-2 * day),
      },
    },
    {
      id: 'news-09',
      data: {
        title: 'Director interview',
        content:
          'In a long interview the director talks about the harbour city, the colour script and the ending.\n' +
          'Read the [full interview](https://example.com/lumora/interview) — in two parts.',
        attachments: [image('landscape-640x360.jpg')],
        images: [media('square-400x400.png')],
        time: at(-2 * day - 7 * hour),
      },
    },
    {
      id: 'news-10',
      data: {
        title: 'Fan poll results',
        content: 'You voted the Glass Fox your favourite character for the third year in a row.',
        time: at(-3 * day - 1 * hour),
      },
    },
    {
      id: 'news-11',
      data: {
        title: 'Ünïcödé tïtle — 名前 ✨',
        content: 'Names from the world of the series: Ærin, Łukasz, Søren, 灯台守. Emoji too: 🦊🌊🏮',
        time: at(-3 * day - 15 * hour),
      },
    },
    {
      id: 'news-12',
      data: {
        title: 'Exhibition opens in the spring',
        content: 'Original cels and background paintings will be shown for six weeks.',
        source: 'https://example.com/lumora/news/exhibition',
        attachments: [image('banner-1000x250.png'), image('tall-400x800.png')],
        time: at(-4 * day - 4 * hour),
      },
    },
    {
      id: 'news-13',
      data: {
        title: 'Behind the scenes video',
        content: 'A short look at the recording booth.',
        attachments: [video('clip-480x270.mp4')],
        time: at(-5 * day),
      },
    },
    {
      id: 'news-14',
      data: {
        title: 'Episode 13 recap',
        content: 'Mira finally learns what the lantern is for. The episode ends on the open sea.',
        time: at(-6 * day - 3 * hour),
      },
    },
    {
      id: 'news-15',
      data: {
        title: 'Manga chapter 40 preview',
        content: 'Chapter 40 arrives next month with a colour opening page.',
        images: [media('portrait-300x400.jpg')],
        time: at(-7 * day - 12 * hour),
      },
    },
    {
      id: 'news-16',
      data: {
        title: 'Opening theme single',
        content: 'The single comes with a B-side and an instrumental version.',
        source: 'https://example.com/lumora/news/single',
        time: at(-9 * day),
      },
    },
    {
      id: 'news-17',
      data: {
        title: 'Character designer live drawing',
        content: 'Join the live stream on Saturday; questions are taken from the chat.',
        attachments: [image('square-400x400.png'), image('wide-800x400.png')],
        time: at(-11 * day - 6 * hour),
      },
    },
    {
      id: 'news-18',
      data: {
        title: 'Season one on home video',
        content: 'A box set with all 12 episodes, commentary tracks and a booklet.',
        time: at(-14 * day),
      },
    },
    {
      id: 'news-19',
      data: {
        title: 'Welcome to Lumora',
        content: 'News, spoilers, countdowns and fan art — all in one place.',
        time: at(-30 * day),
      },
    },
  ];

  // The offsets are chosen to land in separate spans that the seed test looks for: past (-2
  // hours), under an hour (10 minutes), under a day (3.5 hours), under 30 days (2 days 5 hours)
  // and beyond 399 days (400 days). The last leaves a day of slack, because the test reads the
  // clock after seeding. Ten minutes after seeding, countdown-03 is in the past as well. The list
  // is not in time order: countdown-09, at 60 days, follows countdown-08, at 400. Channel,
  // language, synopsis and image must each be present in some entries and absent in others.
  const countdowns: SeedDocument[] = [
    {
      id: 'countdown-01',
      data: { title: 'Episode 12: Low Tide', channel: 'Harbour TV', language: 'English', time: at(-7 * day) },
    },
    {
      id: 'countdown-02',
      data: {
        title: 'Episode 13: The Open Sea',
        details: 'Rebroadcast',
        channel: 'Harbour TV',
        synopsis: 'Mira learns what the lantern is for.',
        image: media('wide-800x400.png'),
        time: at(-2 * hour),
      },
    },
    {
      id: 'countdown-03',
      data: {
        title: 'Episode 14: The Lantern Keeper',
        details: 'New episode',
        channel: 'Harbour TV',
        language: 'English',
        synopsis: 'A flashback to the lighthouse years, and a visitor nobody expected.',
        image: media('landscape-640x360.jpg'),
        time: at(10 * minute),
      },
    },
    {
      id: 'countdown-04',
      data: {
        title: 'Episode 14 (dubbed)',
        channel: 'Kanal Sieben',
        language: 'German',
        time: at(3 * hour + 30 * minute),
      },
    },
    {
      id: 'countdown-05',
      data: {
        title: 'Episode 15: The Sealed Door',
        language: 'Japanese',
        synopsis: 'The crew reaches the tower. Someone has to open the door.',
        image: media('tall-400x800.png'),
        time: at(2 * day + 5 * hour),
      },
    },
    {
      id: 'countdown-06',
      data: { title: 'Episode 16', time: at(9 * day) },
    },
    {
      id: 'countdown-07',
      data: {
        title: 'Movie: Harbour Lights',
        details: 'In cinemas',
        synopsis: 'A standalone story set between the two seasons.',
        image: media('banner-1000x250.png'),
        time: at(45 * day),
      },
    },
    {
      id: 'countdown-08',
      data: {
        title: 'Season three premiere',
        details: 'Announced at the fan festival',
        channel: 'Harbour TV',
        time: at(400 * day),
      },
    },
    {
      id: 'countdown-09',
      data: { title: 'Season two finale', language: 'English', image: media('square-400x400.png'), time: at(60 * day) },
    },
  ];

  // Takes file names and an offset, and fills in the rest: art('art-02', …, -9 * hour) gets full
  // media addresses, a source address ending in art-02 and a time nine hours before seeding. Since
  // the id also forms the source address, changing it alters both. Unlike news, arts carry no
  // attachments, only bare addresses.
  const art = (id: string, title: string, images: string[], credit: string, offsetMs: number): SeedDocument => ({
    id,
    data: { title, images: images.map(media), credit, source: `https://example.com/gallery/${id}`, time: at(offsetMs) },
  });
  // The seed test wants at least nine arts, and picture counts of exactly one, two and three
  // across them. An art with four pictures, or with none, would fail it, and so would dropping
  // art-04 and art-10 together, the two that have three.
  const arts: SeedDocument[] = [
    art('art-01', 'Harbour at dawn', ['wide-800x400.png'], 'by Saltwater Studio', -2 * hour),
    art('art-02', 'The Glass Fox', ['square-400x400.png', 'tall-400x800.png'], 'by kitsune_ink', -9 * hour),
    art('art-03', 'Tower stairs', ['tall-400x800.png'], 'by Ana P.', -1 * day),
    art(
      'art-04',
      'Crew portrait',
      ['landscape-640x360.jpg', 'portrait-300x400.jpg', 'square-400x400.png'],
      'by the crew fan club',
      -2 * day,
    ),
    art('art-05', 'Lantern light', ['portrait-300x400.jpg'], 'by M. Okafor', -3 * day - 4 * hour),
    art('art-06', 'Open sea panorama', ['banner-1000x250.png', 'wide-800x400.png'], 'by deepblue', -5 * day),
    art('art-07', 'Sparks', ['spark-320x240.gif'], 'by pixelmoth', -8 * day),
    art('art-08', 'Captain Orlo sketch', ['square-400x400.png'], 'by Lin Wei', -12 * day),
    art(
      'art-09',
      'Festival poster',
      ['tall-400x800.png', 'landscape-640x360.jpg'],
      'by Harbour Fan Festival',
      -20 * day,
    ),
    art(
      'art-10',
      'Snow over the harbour',
      ['wide-800x400.png', 'square-400x400.png', 'portrait-300x400.jpg'],
      'by frostbyte',
      -33 * day,
    ),
  ];

  // The seeding script puts all three lists into a single batch, so they are stored together or
  // not at all.
  return { news, countdowns, arts };
}
