import { report } from '../../model/report';
import { openLink } from '../../platform/open-link';

const allowed = new Set(['http', 'https', 'mailto']);

/**
 * Whether an address may be opened outside the app. Links come from documents and archive pages,
 * so only web and mail addresses go out; javascript:, intent:, file: and the like never do.
 */
export function isLaunchable(url: string): boolean {
  const match = /^([a-zA-Z][a-zA-Z0-9+.-]*):(.*)$/s.exec(url.trim());
  if (match === null) return false;
  const scheme = match[1].toLowerCase();
  if (!allowed.has(scheme)) return false;
  if (scheme === 'mailto') return match[2].length > 0;
  return /^\/\/[^/?#\s]+/.test(match[2]);
}

/**
 * Opens a web address (in an in-app browser tab on Android, a new tab on the web) or a mail address;
 * answers whether it was handed over.
 */
export async function launch(url: string): Promise<boolean> {
  if (!isLaunchable(url)) return false;
  try {
    await openLink(url.trim());
    return true;
  } catch (error) {
    // The caller says so on screen.
    report(error, 'launch');
    return false;
  }
}
