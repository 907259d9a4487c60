import { memo } from 'react';

import { Attachment, AttachmentType } from '../../model/item';
import { ImageGallery } from '../widgets/image/image-gallery';

/**
 * A countdown's one picture, as a gallery. Memoised on its two strings: the card around it is built
 * again every second, and the gallery need not be.
 */
export const CountDownPicture = memo(function CountDownPicture({
  image,
  heroTag,
  label,
}: {
  readonly image: string;
  readonly heroTag: string;
  readonly label: string;
}) {
  return (
    <ImageGallery
      images={[image]}
      attachments={[new Attachment(AttachmentType.image, image)]}
      heroTag={heroTag}
      collection="countdowns"
      label={label}
    />
  );
});
