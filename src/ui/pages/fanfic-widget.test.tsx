/*
 * Renders a work's card through the app wrapper, compares its visible texts in order, and presses
 * the author link and the Read button to see where each leads. The texts come from walking the
 * rendered JSON tree, so an added, dropped or reordered line fails the comparison. The two ways
 * out of the app, Linking and the in-app browser tab, are replaced by mocks that are set up afresh
 * before each test. The link parser and the date formatter are also called directly with edge
 * cases.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { installNativeWebBrowser } from '../../../test/native-web-browser';
import { renderWithApp } from '../../../test/render';
import { Fanfic, type FanficFields } from '../../model/fanfic';
import * as navigation from '../widgets/app/navigation';
import { FanficWidget, formatFanficDate, workIdOf } from './fanfic-widget';

/**
 * Fills all the optional fields, so the whole card is drawn; tests spread it and override what
 * they need. The summary holds a marker text that the card must not show.
 */
const full: FanficFields = {
  title: 'Winter Night',
  link: 'https://archive.test//works/1',
  author: 'ana',
  authorLink: 'https://archive.test//users/ana',
  rating: 'General Audiences',
  warnings: ['No Archive Warnings Apply', 'Major Character Death'],
  category: 'F/M, Gen',
  isComplete: true,
  date: new Date(Date.UTC(2023, 0, 7)),
  relationships: ['Ana/Ben'],
  characters: ['Ana', 'Ben'],
  freeforms: ['Fluff', 'Snow'],
  summary: 'never shown',
  language: 'English',
  words: 12345,
  chapters: 3,
  collections: 1,
  comments: 4,
  kudos: 56,
  bookmarks: 7,
  hits: 890,
};

/**
 * The part of the renderer's JSON the walk reads. An element without content has null children,
 * hence the `?? []` wherever they are visited.
 */
interface JsonNode {
  readonly type: string;
  readonly children: readonly (JsonNode | string)[] | null;
}

/** The texts of the card, top to bottom, as the user reads them (a nested text is part of its line). */
function lines(): string[] {
  const found: string[] = [];
  const textOf = (node: JsonNode | string): string =>
    typeof node === 'string' ? node : (node.children ?? []).map(textOf).join('');
  // Stops at the outermost Text, so a nested one is joined into its line and not listed again:
  // "Author: " with "ana" inside gives the single entry "Author: ana".
  const walk = (node: JsonNode | string) => {
    if (typeof node === 'string') return;
    if (node.type === 'Text') {
      // Trimmed only for the test of emptiness and pushed as drawn, so a label without a value
      // keeps its trailing space.
      const text = textOf(node);
      // Icon glyphs sit in the private-use area.
      if (text.trim() !== '' && !/^[\uE000-\uF8FF]+$/.test(text)) found.push(text);
      return;
    }
    for (const child of node.children ?? []) walk(child);
  };
  walk(screen.toJSON() as unknown as JsonNode);
  return found;
}

describe('FanficWidget', () => {
  let openURL: jest.SpyInstance;
  // Web addresses open in an in-app browser tab, as expo-web-browser's native side is asked for it.
  const inAppTab = installNativeWebBrowser().openBrowserAsync;
  beforeEach(() => {
    openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    // mockReset drops the recorded calls and the prepared answer alike, so the answer has to be
    // given again before each test.
    inAppTab.mockReset().mockResolvedValue({ type: 'opened' });
  });
  afterEach(() => openURL.mockRestore());

  test('shows every line in order', async () => {
    await renderWithApp(<FanficWidget fanfic={new Fanfic(full)} />);
    expect(lines()).toEqual([
      'Winter Night',
      'Jan 7, 2023',
      'Author: ana',
      'Rating: General Audiences',
      'Warnings: No Archive Warnings Apply, Major Character Death',
      'Ship Category: F/M, Gen',
      'Is Complete: Yes',
      'Characters: Ana, Ben',
      'Ships: Ana/Ben',
      'Tags: Fluff, Snow',
      'Language: English',
      'Words: 12345',
      'Chapters: 3',
      'Collections: 1',
      'Comments: 4',
      'Kudos: 56',
      'Bookmarks: 7',
      'Hits: 890',
      'Read',
    ]);
    expect(screen.queryByText('never shown')).toBeNull();
  });

  test('leaves out empty tag lines and absent or zero counts, never the warnings line', async () => {
    await renderWithApp(
      <FanficWidget
        fanfic={
          new Fanfic({
            ...full,
            warnings: [],
            isComplete: false,
            relationships: [],
            characters: [],
            freeforms: [],
            collections: undefined,
            comments: 0,
            kudos: undefined,
            bookmarks: 0,
            hits: undefined,
          })
        }
      />,
    );
    // An empty warnings array joins to an empty string, which leaves the label and its space. A
    // count of 0 and an undefined one both vanish, while words and chapters have no such
    // condition.
    expect(lines()).toEqual([
      'Winter Night',
      'Jan 7, 2023',
      'Author: ana',
      'Rating: General Audiences',
      'Warnings: ',
      'Ship Category: F/M, Gen',
      'Is Complete: No',
      'Language: English',
      'Words: 12345',
      'Chapters: 3',
      'Read',
    ]);
  });

  test('the author line opens the author outside the app, "Read" the work in the reader', async () => {
    // Replaced so that pressing Read records the id without navigating.
    const opened = jest.spyOn(navigation, 'openWork').mockImplementation(() => undefined);
    await renderWithApp(<FanficWidget fanfic={new Fanfic({ ...full, link: 'https://archive.test//works/4512' })} />);
    await fireEvent.press(screen.getByRole('link'));
    expect(inAppTab).toHaveBeenLastCalledWith('https://archive.test//users/ana', expect.anything());
    await fireEvent.press(screen.getByRole('button', { name: /^Read, / }));
    expect(opened).toHaveBeenCalledWith(4512);
    // Still one call, the author's: Read did not go through the browser tab as well.
    expect(inAppTab).toHaveBeenCalledTimes(1);
    opened.mockRestore();
  });

  // Accepted ids start with a non-zero digit and end at the end of the link or at "/", "?" or "#",
  // so 0 and 12abc give undefined. The javascript: address fails for want of "//" and a host after
  // its scheme.
  test.each([
    ['https://archive.test//works/1', 1],
    ['https://archive.test/works/987?view_adult=true', 987],
    ['https://archive.test/works/12/chapters/5', 12],
    ['https://archive.test/users/ana', undefined],
    ['https://archive.test/works/0', undefined],
    ['https://archive.test/works/12abc', undefined],
    ['javascript:/works/1', undefined],
  ])('the work a result links to: %s', (link, id) => {
    expect(workIdOf(link)).toBe(id);
  });

  test('an anonymous author is plain text that does nothing', async () => {
    // The empty authorLink selects the plain text; the author's name itself plays no part in that
    // choice.
    await renderWithApp(<FanficWidget fanfic={new Fanfic({ ...full, author: 'Anonymous', authorLink: '' })} />);
    expect(screen.queryByRole('link')).toBeNull();
    await fireEvent.press(screen.getByText('Author: Anonymous'));
    expect(openURL).not.toHaveBeenCalled();
    expect(inAppTab).not.toHaveBeenCalled();
  });

  test('dates show the archive day as "MMM d, y"', () => {
    // Date.UTC counts months from 0, so 1 is February and 11 December. Formatted in a zone west of
    // UTC, these midnights would fall on the day before.
    expect(formatFanficDate(new Date(Date.UTC(2026, 1, 5)))).toBe('Feb 5, 2026');
    expect(formatFanficDate(new Date(Date.UTC(2025, 11, 31)))).toBe('Dec 31, 2025');
  });
});
