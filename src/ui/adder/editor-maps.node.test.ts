/*
 * Pins the rules by which the three editors turn a form into a document: which inputs make it
 * incomplete, which keys are left out and in what order the rest appear. Links come first, since
 * each builder relies on the same absolute URI check. Each document type then starts from a
 * completely filled form, and a case spreads one change over it, so a refusal can only come from
 * that change. No backend is needed, because the builders only return plain maps or undefined.
 */
import { FieldValue, Timestamp } from 'firebase/firestore/lite';

import { Attachment, AttachmentType } from '../../model/item';
import { isAbsoluteUri } from './absolute-uri';
import {
  type ArtForm,
  checkImageLink,
  checkImagesLink,
  constructArtMap,
  constructCountDownMap,
  constructSpoilerMap,
  type CountDownForm,
  getAttachments,
  type SpoilerForm,
} from './editor-maps';

/**
 * Months count from zero, so this is 24 December 2026, 16:00 UTC.
 */
const picked = Timestamp.fromDate(new Date(Date.UTC(2026, 11, 24, 16, 0)));
const image = (url: string) => new Attachment(AttachmentType.image, url);
const video = (url: string) => new Attachment(AttachmentType.video, url);

describe('absolute URIs', () => {
  // An absolute URI needs a scheme and a colon and may not have a fragment; a host is not
  // required, which is why "mailto:", "urn:" and even a bare "https:" pass.
  test.each([
    'https://example.org/pictures/a.png',
    'http://127.0.0.1:8080/media/clip.mp4?size=large&x=1',
    'https://user:pw@example.org:443/path;p=1/%E2%9C%A8.png',
    'http://[2001:db8::7]/a.png',
    'http://[::ffff:192.0.2.1]:80/',
    'http://[v7.fe80::1]/',
    'mailto:fans@example.org',
    'urn:isbn:0451450523',
    'file:///sdcard/a.png',
    'https:',
    // A colon before any slash names a scheme, so this is absolute, if odd.
    'example.org:8080/a.png',
  ])('%s is absolute', (text) => {
    expect(isAbsoluteUri(text)).toBe(true);
  });

  // The first column only names the case in the test title. Nothing is trimmed or escaped before
  // the check, so a single space at either end is enough to fail, and so is a lone "#" with
  // nothing after it.
  test.each([
    ['empty', ''],
    ['host and path alone', 'example.org/pictures/a.png'],
    ['protocol-relative', '//example.org/a.png'],
    ['a path', '/pictures/a.png'],
    ['a fragment', 'https://example.org/a.png#top'],
    ['an empty fragment', 'https://example.org/a.png#'],
    ['a space inside', 'https://example.org/my picture.png'],
    ['a trailing space', 'https://example.org/a.png '],
    ['a leading space', ' https://example.org/a.png'],
    ['a scheme starting with a digit', '1http://example.org'],
    ['an empty scheme', '://example.org'],
    ['a bad percent escape', 'https://example.org/%zz.png'],
    ['a bracket in the path', 'https://example.org/a[1].png'],
    ['an unclosed IP literal', 'http://[2001:db8::7/a.png'],
    ['a malformed IPv6 literal', 'http://[2001:db8:::7]/'],
    ['too many IPv6 groups', 'http://[1:2:3:4:5:6:7:8:9]/'],
    ['a port with letters', 'http://example.org:80a/'],
    ['non-ASCII letters', 'https://example.org/ファイル.png'],
    ['a line break', 'https://example.org/a\n.png'],
  ])('%s is not absolute', (_why, text) => {
    expect(isAbsoluteUri(text)).toBe(false);
  });
});

describe('news document', () => {
  const filled: SpoilerForm = {
    title: 'Season 6',
    content: 'It **is** coming.',
    attachments: [image('https://example.org/a.png'), video('https://example.org/b.mp4')],
    source: 'https://example.org/post',
    time: picked,
  };

  test('keys in order, attachments as maps, texts exactly as typed', () => {
    // The spaces around the title must survive, since texts are stored as typed.
    const map = constructSpoilerMap({ ...filled, title: '  Season 6 ' });
    expect(map).toEqual({
      title: '  Season 6 ',
      content: 'It **is** coming.',
      attachments: [
        { type: 'image', url: 'https://example.org/a.png' },
        { type: 'video', url: 'https://example.org/b.mp4' },
      ],
      source: 'https://example.org/post',
      time: picked,
    });
    // toEqual ignores the order of keys and skips undefined values, so the key list is compared
    // separately.
    expect(Object.keys(map ?? {})).toEqual(['title', 'content', 'attachments', 'source', 'time']);
  });

  test('no attachments and no source leave both keys out; no time sends the server time', () => {
    const map = constructSpoilerMap({ ...filled, attachments: [], source: '', time: undefined });
    expect(Object.keys(map ?? {})).toEqual(['title', 'content', 'time']);
    // serverTimestamp() returns a placeholder that the backend replaces when it writes, so before
    // sending, the value is a FieldValue and not a Timestamp.
    expect(map?.time).toBeInstanceOf(FieldValue);
    expect(map).not.toHaveProperty('images');
  });

  // An attachment row left empty counts as a bad link here, unlike an empty image in the countdown
  // form, which is simply left out.
  test.each<[string, Partial<SpoilerForm>]>([
    ['an empty title', { title: '' }],
    ['an empty content', { content: '' }],
    ['an empty link', { attachments: [image('https://example.org/a.png'), image('')] }],
    ['a link without a scheme', { attachments: [video('example.org/b.mp4')] }],
    ['a link with a fragment', { attachments: [image('https://example.org/a.png#x')] }],
    ['an unparseable link', { attachments: [image('http://[::1/')] }],
  ])('%s makes the form incomplete', (_why, change) => {
    expect(constructSpoilerMap({ ...filled, ...change })).toBeUndefined();
  });

  test('one bad link fails the whole list; no entry is dropped', () => {
    // Only the middle link lacks a scheme, yet the result is undefined and not a list of the two
    // good ones, so an editor cannot save with a picture silently missing.
    expect(
      getAttachments([image('https://a.org/1.png'), image('a.org/2.png'), image('https://a.org/3.png')]),
    ).toBeUndefined();
    // An empty list is a valid result, distinct from undefined; constructSpoilerMap then leaves
    // the attachments key out.
    expect(getAttachments([])).toEqual([]);
  });
});

describe('countdown document', () => {
  const filled: CountDownForm = {
    title: 'Episode 12',
    time: picked,
    details: 'Season finale',
    channel: 'Channel 5',
    language: 'English',
    synopsis: 'Everything ends.\nOr does it?',
    image: 'https://example.org/e12.jpg',
  };

  test('every key in order when all are given', () => {
    const map = constructCountDownMap(filled);
    expect(map).toEqual({ ...filled });
    // The title and time come first, then the optional texts in the order in which the builder
    // goes through them.
    expect(Object.keys(map ?? {})).toEqual(['title', 'time', 'details', 'channel', 'language', 'synopsis', 'image']);
  });

  test('a title alone gives "title" and the server time', () => {
    const map = constructCountDownMap({
      title: 'Episode 12',
      time: undefined,
      details: '',
      channel: '',
      language: '',
      synopsis: '',
      image: '',
    });
    // Five empty texts add no keys at all, so the smallest countdown document has two.
    expect(Object.keys(map ?? {})).toEqual(['title', 'time']);
    expect(map?.time).toBeInstanceOf(FieldValue);
  });

  test('an emptied optional field is left out, not blanked', () => {
    // Leaving the key out means an update keeps the stored channel; sending '' would overwrite it.
    const map = constructCountDownMap({ ...filled, channel: '' });
    expect(map).not.toHaveProperty('channel');
    expect(map).toHaveProperty('language', 'English');
  });

  // Of the texts only the title is required, and the image is the one optional field that can make
  // the form incomplete.
  test.each<[string, Partial<CountDownForm>]>([
    ['an empty title', { title: '' }],
    ['an image without a scheme', { image: 'example.org/e12.jpg' }],
    ['an image with a fragment', { image: 'https://example.org/e12.jpg#big' }],
    ['an unparseable image', { image: 'https://example.org/e 12.jpg' }],
  ])('%s makes the form incomplete', (_why, change) => {
    expect(constructCountDownMap({ ...filled, ...change })).toBeUndefined();
  });

  test('the image check passes an empty link without parsing it', () => {
    // The empty text is not an absolute URI, so without its own case a countdown with no image
    // could never be saved.
    expect(checkImageLink('')).toBe(true);
    expect(checkImageLink('e12.jpg')).toBe(false);
  });
});

describe('art document', () => {
  const filled: ArtForm = {
    title: 'Night flight',
    images: ['https://example.org/1.png', 'https://example.org/2.png'],
    credit: 'by Mira',
    source: 'https://example.org/mira/42',
    time: picked,
  };

  test('all five keys in order, always', () => {
    const map = constructArtMap(filled);
    // The form and the document have the same five keys, and a picked time passes through
    // unchanged.
    expect(map).toEqual({ ...filled });
    expect(Object.keys(map ?? {})).toEqual(['title', 'images', 'credit', 'source', 'time']);
  });

  test('no pictures is an empty list; no time is the server time', () => {
    // The empty list is still sent, so an update can remove the stored pictures. A news document
    // would leave its attachments out instead.
    const map = constructArtMap({ ...filled, images: [], time: undefined });
    expect(map?.images).toEqual([]);
    expect(map?.time).toBeInstanceOf(FieldValue);
  });

  // Credit and source are required here, whereas a news document may go without a source. One
  // empty picture row is refused, though having no rows at all is fine.
  test.each<[string, Partial<ArtForm>]>([
    ['an empty title', { title: '' }],
    ['an empty credit', { credit: '' }],
    ['an empty source', { source: '' }],
    ['an empty picture row', { images: ['https://example.org/1.png', ''] }],
    ['a picture without a scheme', { images: ['example.org/1.png'] }],
  ])('%s makes the form incomplete', (_why, change) => {
    expect(constructArtMap({ ...filled, ...change })).toBeUndefined();
  });

  test('the pictures check stops at the first bad link and passes an empty list', () => {
    expect(checkImagesLink([])).toBe(true);
    // The "#" has no scheme, so the list fails although the links on both sides of it are good.
    expect(checkImagesLink(['https://a.org/1.png', '#', 'https://a.org/3.png'])).toBe(false);
  });
});
