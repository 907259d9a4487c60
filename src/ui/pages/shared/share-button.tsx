import { AttachmentType, type Spoiler } from '../../../model/item';
import { type SharedLink, shareLink } from '../../../platform/share';
import { IconAction } from '../../widgets/app/icon-action';
import { MaterialIcons } from '../../widgets/app/icons';
import { named } from '../../widgets/app/named';
import { useColorScheme } from '../../widgets/app/theme-model';

/** The address a news item is shared with: its source, else its first picture; none without either. */
export function spoilerShareAddress(spoiler: Spoiler): string | undefined {
  return (
    spoiler.source ??
    spoiler.images[0] ??
    spoiler.attachments.find((attachment) => attachment.type === AttachmentType.image)?.url
  );
}

/** Shares an item's title and address: the system sheet on Android, the browser's or the clipboard on the web. */
export function ShareButton({ link }: { readonly link: SharedLink }) {
  const colors = useColorScheme();
  return (
    <IconAction
      label={named('Share', link.title)}
      size={20}
      color={colors.onPrimaryContainer}
      icon={(size, color) => <MaterialIcons name="share" size={size} color={color} />}
      onPress={() => void shareLink(link)}
    />
  );
}
