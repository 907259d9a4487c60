import { Share } from 'react-native';

import { type SharedLink, shareText } from './share-text';
import { showToast } from './toast';

export type { SharedLink } from './share-text';

/** Opens the system share sheet; Android takes the address as part of the message. */
export async function shareLink(link: SharedLink): Promise<void> {
  try {
    await Share.share({ title: link.title, message: shareText(link) }, { dialogTitle: link.title });
  } catch {
    showToast('Unable to share');
  }
}
