/** What is shared: an item's title and the address that leads to it. */
export interface SharedLink {
  readonly title: string;
  readonly url: string;
}

/**
 * The address as it may be shared: only a web address. A stored source is whatever the editor typed,
 * and a "javascript:" or "file:" one must not reach another app as a link; without one the title goes
 * alone.
 */
export function sharedAddress(url: string): string | undefined {
  const trimmed = url.trim();
  return /^https?:\/\/[^\s/]/i.test(trimmed) ? trimmed : undefined;
}

/** The one text form of a shared link, for targets that take only text (messages, the clipboard). */
export function shareText({ title, url }: SharedLink): string {
  const address = sharedAddress(url);
  if (address === undefined) return title;
  return title.trim() === '' ? address : `${title}\n${address}`;
}
