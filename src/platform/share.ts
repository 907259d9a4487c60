import * as Clipboard from 'expo-clipboard';

import { sharedAddress, type SharedLink, shareText } from './share-text';
import { showToast } from './toast';

export type { SharedLink } from './share-text';

type ShareNavigator = Navigator & { share?: (data: { title?: string; text?: string; url?: string }) => Promise<void> };

function isAbort(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'AbortError';
}

/**
 * Hands the link to the browser's share sheet where it has one; elsewhere (most desktop browsers)
 * the link goes to the clipboard and a toast says so.
 */
export async function shareLink(link: SharedLink): Promise<void> {
  const nav = navigator as ShareNavigator;
  if (typeof nav.share === 'function') {
    try {
      const url = sharedAddress(link.url);
      await nav.share(url === undefined ? { title: link.title, text: link.title } : { title: link.title, url });
      return;
    } catch (error) {
      // The reader closed the sheet: nothing more to do.
      if (isAbort(error)) return;
      // Refused (no user gesture, a policy): the clipboard still works.
    }
  }
  const copied = await Clipboard.setStringAsync(shareText(link)).catch(() => false);
  showToast(copied ? 'Link copied' : 'Unable to copy the link');
}
