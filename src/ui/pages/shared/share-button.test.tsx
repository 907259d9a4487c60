/*
 * Checks which address a news item is shared with, and what a tap on a share button hands to the
 * system sheet. The address cases call spoilerShareAddress directly; the other two tests render a
 * button, alone or inside a fanfic card, press it and read the arguments that reached the spied
 * Share.share. The toast module is mocked, so a sheet that fails can be seen as a call of
 * showToast.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Share } from 'react-native';

import { renderWithApp } from '../../../../test/render';
import { Fanfic, type FanficFields } from '../../../model/fanfic';
import { Attachment, AttachmentType, Spoiler, type SpoilerFields } from '../../../model/item';
import { showToast } from '../../../platform/toast';
import { FanficWidget } from '../fanfic-widget';
import { ShareButton, spoilerShareAddress } from './share-button';

jest.mock('../../../platform/toast', () => ({ showToast: jest.fn(), subscribeToasts: () => () => undefined }));

const share = jest.spyOn(Share, 'share');
// The reset also drops an implementation, so the rejection the last test sets cannot reach another
// test; after it the sheet succeeds by default.
beforeEach(() => share.mockReset().mockResolvedValue({ action: Share.sharedAction, activityType: undefined }));

const spoiler = (fields: Partial<SpoilerFields>) =>
  new Spoiler({ id: 's', title: 'Trailer', content: '', time: new Date(), ...fields });

// Each case leaves out what the one before it found. In the third, source and images[0] are
// undefined and the search passes over the video to the picture behind it.
test.each<[string, Partial<SpoilerFields>, string | undefined]>([
  ['the source first', { source: 'https://a.test/s', images: ['https://a.test/p.png'] }, 'https://a.test/s'],
  ['else the first picture', { images: ['https://a.test/p.png', 'https://a.test/q.png'] }, 'https://a.test/p.png'],
  [
    'else the first picture among the attachments',
    {
      attachments: [
        new Attachment(AttachmentType.video, 'https://a.test/v.mp4'),
        new Attachment(AttachmentType.image, 'https://a.test/i.jpg'),
      ],
    },
    'https://a.test/i.jpg',
  ],
  [
    'nothing without either',
    { attachments: [new Attachment(AttachmentType.video, 'https://a.test/v.mp4')] },
    undefined,
  ],
])('a news item shares %s', (_, fields, address) => {
  expect(spoilerShareAddress(spoiler(fields))).toBe(address);
});

test('the system sheet gets the title, with the address in the message Android passes on', async () => {
  await renderWithApp(<ShareButton link={{ title: 'Harbour at dawn', url: 'https://a.test/art' }} />);
  await fireEvent.press(screen.getByLabelText(/^Share, /));
  expect(share).toHaveBeenCalledWith(
    { title: 'Harbour at dawn', message: 'Harbour at dawn\nhttps://a.test/art' },
    { dialogTitle: 'Harbour at dawn' },
  );
});

test('a fanfic card shares the work and its link; a sheet that fails says so', async () => {
  share.mockRejectedValue(new Error('no activity'));
  const work: FanficFields = {
    title: 'Winter Night',
    link: 'https://archive.test/works/1',
    author: 'ana',
    authorLink: '',
    rating: 'General Audiences',
    warnings: [],
    category: 'Gen',
    isComplete: true,
    date: new Date(Date.UTC(2023, 0, 7)),
    relationships: [],
    characters: [],
    freeforms: [],
    summary: '',
    language: 'English',
    words: 1,
    chapters: 1,
  };
  await renderWithApp(<FanficWidget fanfic={new Fanfic(work)} />);
  await fireEvent.press(screen.getByLabelText(/^Share, /));
  expect(share).toHaveBeenCalledWith(
    expect.objectContaining({ message: 'Winter Night\nhttps://archive.test/works/1' }),
    expect.anything(),
  );
  // The button drops the promise of its press, so the failure has to be caught on the way and end
  // in this message.
  expect(showToast).toHaveBeenCalledWith('Unable to share');
});
