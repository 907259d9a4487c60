/** What is shared: an item's title and the address that leads to it. */
export interface SharedLink {
  readonly title: string;
  readonly url: string;
}

/** The one text form of a shared link, for targets that take only text (messages, the clipboard). */
export function shareText({ title, url }: SharedLink): string {
  return title.trim() === '' ? url : `${title}\n${url}`;
}
