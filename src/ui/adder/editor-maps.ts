import { type Attachment, type DocumentMap, serverTime, type Timestamp } from '../../model/item';
import { isAbsoluteUri } from './absolute-uri';

/**
 * The documents the three editors send. Texts are taken exactly as typed; an optional text that is
 * empty is left out, so an update never blanks a stored value. `undefined` means the form is
 * incomplete and nothing may be written.
 */

/** The picked time, or the server's time of the write when none is picked. */
function timeValue(time: Timestamp | undefined): unknown {
  return time ?? serverTime();
}

/** The attachment maps in order, or nothing when any link is not an absolute URI. */
export function getAttachments(attachments: readonly Attachment[]): { type: string; url: string }[] | undefined {
  const maps: { type: string; url: string }[] = [];
  for (const attachment of attachments) {
    if (!isAbsoluteUri(attachment.url)) return undefined;
    maps.push({ type: attachment.type, url: attachment.url });
  }
  return maps;
}

export interface SpoilerForm {
  readonly title: string;
  readonly content: string;
  readonly attachments: readonly Attachment[];
  readonly source: string;
  readonly time: Timestamp | undefined;
}

export function constructSpoilerMap(form: SpoilerForm): DocumentMap | undefined {
  const attachments = getAttachments(form.attachments);
  if (form.title === '' || form.content === '' || attachments === undefined) return undefined;
  const map: Record<string, unknown> = { title: form.title, content: form.content };
  if (attachments.length > 0) map.attachments = attachments;
  if (form.source !== '') map.source = form.source;
  map.time = timeValue(form.time);
  return map;
}

/** An empty image link needs no check; any other must be an absolute URI. */
export function checkImageLink(image: string): boolean {
  return image === '' || isAbsoluteUri(image);
}

export interface CountDownForm {
  readonly title: string;
  readonly time: Timestamp | undefined;
  readonly details: string;
  readonly channel: string;
  readonly language: string;
  readonly synopsis: string;
  readonly image: string;
}

export function constructCountDownMap(form: CountDownForm): DocumentMap | undefined {
  if (form.title === '') return undefined;
  if (!checkImageLink(form.image)) return undefined;
  const map: Record<string, unknown> = { title: form.title, time: timeValue(form.time) };
  for (const key of ['details', 'channel', 'language', 'synopsis', 'image'] as const) {
    if (form[key] !== '') map[key] = form[key];
  }
  return map;
}

export function checkImagesLink(images: readonly string[]): boolean {
  return images.every(isAbsoluteUri);
}

export interface ArtForm {
  readonly title: string;
  readonly images: readonly string[];
  readonly credit: string;
  readonly source: string;
  readonly time: Timestamp | undefined;
}

/** Every key is always sent, so an update replaces all five stored fields. */
export function constructArtMap(form: ArtForm): DocumentMap | undefined {
  if (form.title === '' || form.credit === '' || form.source === '') return undefined;
  if (!checkImagesLink(form.images)) return undefined;
  return {
    title: form.title,
    images: [...form.images],
    credit: form.credit,
    source: form.source,
    time: timeValue(form.time),
  };
}
