/*
 * Checks the news article from its parts up to the page: the time format, which addresses launch
 * opens and how, the article's text, links and footer, then the art card and the feeds. Items are
 * built in the tests, except in the last one, where the page loads an item from the test database.
 * Both ways out of the app are mocked, the in-app browser tab and Linking.openURL, so a test tells
 * by the one that was called where an address went. initFirebase has to run before any getDb,
 * hence the beforeAll.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Timestamp } from 'firebase/firestore/lite';
import { Linking, StyleSheet, type TextStyle } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import { backendHost, closeTestClients, seedDocs, testPorts, uniqueDatabaseId } from '../../../test/backend-env';
import { installNativeWebBrowser } from '../../../test/native-web-browser';
import { renderWithApp } from '../../../test/render';
import { getDb, initFirebase } from '../../firebase';
import { contrastRatio } from '../../model/contrast';
import { Art, Spoiler, type SpoilerFields } from '../../model/item';
import { formatItemTime } from '../../model/item-time';
import { createRepositories } from '../../model/repository';
import { type LumoraTheme, LumoraThemes } from '../../model/themes';
import { createControllers } from '../widgets/data/create-controllers';
import { ArtPage, ArtWidget } from './art-page';
import { launch } from './launch';
import { Article, SpoilerPage } from './spoiler-page';

/**
 * Used both by initFirebase and by seedDocs, so a seeded document lands in the database the pages
 * read.
 */
const databaseId = uniqueDatabaseId('articles');

beforeAll(() => {
  const { firestorePort, authPort } = testPorts();
  initFirebase({ databaseId, backendHost, firestorePort, authPort });
});
afterAll(closeTestClients);

const opened = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
// The in-app browser tab, as expo-web-browser's native side is asked for it.
const inAppTab = installNativeWebBrowser().openBrowserAsync;
// mockClear forgets the calls but keeps the resolved answer of openURL. The tab needs the full
// reset, because one test makes it reject.
beforeEach(() => {
  opened.mockClear();
  inAppTab.mockReset().mockResolvedValue({ type: 'opened' });
});

// Months count from zero here, so 2 is March. 15:07 has to read 3:07 PM, while 0:05 and 12:00 both
// have the hour 12, one AM and one PM.
test('the date and time read like "March 1, 2024 3:07 PM", with a narrow no-break space before PM', () => {
  expect(formatItemTime(new Date(2024, 2, 1, 15, 7))).toBe('March 1, 2024 3:07\u202FPM');
  expect(formatItemTime(new Date(2024, 10, 30, 0, 5))).toBe('November 30, 2024 12:05\u202FAM');
  expect(formatItemTime(new Date(2024, 5, 9, 12, 0))).toBe('June 9, 2024 12:00\u202FPM');
});

test('the date and time agree with the platform formatter on both sides of noon, midnight and clock changes', () => {
  const date = new Intl.DateTimeFormat('en-US', { year: 'numeric', month: 'long', day: 'numeric' });
  const time = new Intl.DateTimeFormat('en-US', { hour: 'numeric', minute: '2-digit' });
  // The March and October values lie around the clock changes of Central Europe: 1:59 and 3:00 on
  // either side of the skipped hour, 2:30 in the repeated one. The last is given in UTC, so its
  // local time depends on the machine's zone.
  const times = [
    new Date(2024, 0, 1, 0, 0),
    new Date(2024, 2, 31, 1, 59),
    new Date(2024, 2, 31, 3, 0),
    new Date(2024, 9, 27, 2, 30),
    new Date(2024, 11, 31, 23, 59),
    new Date(1999, 6, 4, 11, 59),
    new Date(2038, 0, 19, 12, 1),
    new Date(Date.UTC(2025, 4, 17, 22, 45)),
  ];
  for (const t of times) {
    // \s matches an ordinary space as well as U+202F, so the expected text is the same whichever
    // the platform puts before AM or PM.
    expect(formatItemTime(t)).toBe(`${date.format(t)} ${time.format(t).replace(/\s(?=[AP]M$)/, '\u202F')}`);
  }
});

describe('launch', () => {
  // The third address shows that the scheme is matched whatever its case, and that the spaces
  // around an address are cut off before it is opened.
  test.each(['https://example.com/a?b=c', 'http://example.com', ' HTTPS://example.com/x '])(
    'opens %p in an in-app browser tab',
    async (url) => {
      await expect(launch(url)).resolves.toBe(true);
      expect(inAppTab).toHaveBeenCalledWith(url.trim(), expect.anything());
      expect(opened).not.toHaveBeenCalled();
    },
  );

  test('a mail address goes to the mail app', async () => {
    await launch('mailto:fans@example.com');
    expect(opened).toHaveBeenCalledWith('mailto:fans@example.com');
    expect(inAppTab).not.toHaveBeenCalled();
  });

  test('without a browser that offers in-app tabs, the address goes to the system', async () => {
    // A rejected tab is not the end: the address goes on to openURL, and launch still answers
    // true.
    inAppTab.mockRejectedValue(new Error('No matching browser activity found'));
    await expect(launch('https://example.com/a')).resolves.toBe(true);
    expect(opened).toHaveBeenCalledWith('https://example.com/a');
  });

  // A refusal is an answer of false, not an error, and neither way out is tried. An address
  // without a scheme is refused as well.
  test.each([
    'javascript:alert(1)',
    'JavaScript:alert(1)',
    'intent://scan/#Intent;scheme=zxing;end',
    'file:///data/data/app/secrets',
    'data:text/html,<b>hi</b>',
    'example.com/no-scheme',
    '',
  ])('opens nothing for %p', async (url) => {
    await expect(launch(url)).resolves.toBe(false);
    expect(opened).not.toHaveBeenCalled();
    expect(inAppTab).not.toHaveBeenCalled();
  });
});

/**
 * Holds no source and no pictures, so the only links in an article made from it are those of its
 * content.
 */
const base: SpoilerFields = {
  id: 's1',
  title: 'Trailer',
  content: 'First line\nsecond line with [a link](https://example.com/trailer) and [a trap](intent://x#Intent;end)',
  time: new Date(2024, 2, 1, 15, 7),
};

/**
 * The theme is split off because it belongs to the render options, not to the item. The
 * controllers go both to the article and to the app around it, so both work on the same ones.
 */
async function article(fields: Partial<SpoilerFields> & { theme?: LumoraTheme } = {}) {
  const { theme, ...given } = fields;
  const controllers = createControllers(createRepositories(getDb()));
  await renderWithApp(
    <GestureHandlerRootView>
      <Article spoiler={new Spoiler({ ...base, ...given })} controller={controllers.news} />
    </GestureHandlerRootView>,
    { controllers, theme, db: getDb() },
  );
  await screen.findByText('Trailer');
}

describe('Article', () => {
  test.each(['javascript:alert(1)', 'JavaScript:alert(1)', 'vbscript:msgbox(1)', 'data:text/html,<b>x</b>'])(
    'a link to %s shows its text as plain text, not as raw Markdown nor as a link',
    async (href) => {
      // The renderer refuses these schemes itself and returns the link's text without a press
      // handler, so the sentence reads on and a press does nothing.
      await article({ content: `Do not [click here](${href}) please` });
      expect(screen.getByText(/^Do not click here please$/)).toBeTruthy();
      expect(screen.queryByText(/\]\(/)).toBeNull();
      expect(screen.queryByRole('link')).toBeNull();
      await fireEvent.press(screen.getByText('click here'));
      expect(inAppTab).not.toHaveBeenCalled();
      expect(opened).not.toHaveBeenCalled();
    },
  );

  test('links are underlined, in a colour that reads on the card in both themes', async () => {
    for (const theme of [LumoraThemes.corallin, LumoraThemes.obsidane]) {
      await article({ theme });
      const style = StyleSheet.flatten(screen.getByRole('link', { name: 'a link' }).props.style) as TextStyle;
      expect(style.textDecorationLine).toBe('underline');
      // 4.5 to 1 is the least contrast WCAG AA asks of text of normal size.
      expect(contrastRatio(style.color as string, theme.colors.primaryContainer)).toBeGreaterThanOrEqual(4.5);
    }
  });

  test('a bare web address in the text is not a link', async () => {
    await article({ content: 'See https://example.com/bare for more' });
    const text = screen.getByText('See https://example.com/bare for more');
    await fireEvent.press(text);
    expect(screen.queryByRole('link')).toBeNull();
    expect(inAppTab).not.toHaveBeenCalled();
  });

  test('one line break starts a new line; the text is selectable; links open through launch', async () => {
    await article();
    // The matcher keeps whitespace as it is, so the line break is checked too.
    const paragraph = screen.getByText(/^First line\nsecond line with a link/, { normalizer: (text) => text });
    expect(paragraph.props.selectable).toBe(true);
    await fireEvent.press(screen.getByText('a link'));
    expect(inAppTab).toHaveBeenCalledWith('https://example.com/trailer', expect.anything());
    // "intent:" is not among the schemes the renderer refuses, so this stays a pressable link and
    // it is launch that turns it down: the count remains at the one call from before.
    await fireEvent.press(screen.getByText('a trap'));
    expect(inAppTab).toHaveBeenCalledTimes(1);
    expect(opened).not.toHaveBeenCalled();
  });

  test('without pictures: the 4 gap; footer with the date and, with a source, "Source" that opens it', async () => {
    await article({ source: 'https://example.com/source' });
    expect(screen.getByTestId('no-gallery-gap').props.style).toMatchObject({ height: 4 });
    expect(screen.getByText('March 1, 2024 3:07\u202FPM')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('Source'));
    expect(inAppTab).toHaveBeenCalledWith('https://example.com/source', expect.anything());
  });

  test('without a source the footer holds only the date; with pictures there is no gap', async () => {
    await article({ images: ['https://example.com/p.png'] });
    expect(screen.queryByLabelText('Source')).toBeNull();
    expect(screen.queryByTestId('no-gallery-gap')).toBeNull();
  });

  test('raw HTML in the content stays text; entities read as their characters', async () => {
    await article({ content: 'Hello <img src=x onerror=alert(1)> there, Tom &amp; Jerry &lt;3' });
    expect(screen.getByText(/<img src=x onerror=alert\(1\)> there, Tom & Jerry <3/)).toBeTruthy();
  });

  test('a linked picture opens through launch too', async () => {
    await article({
      content:
        '[![poster](https://example.com/p.png)](https://example.com/film)\n\n[![trap](https://example.com/t.png)](javascript:alert(1))',
    });
    // Links come in the order of the text. The trap is pressed first, while no call has been made
    // yet. A linked picture keeps its link role whatever its address, so here launch alone
    // refuses.
    const [poster, trap] = screen.getAllByRole('link');
    await fireEvent.press(trap);
    expect(inAppTab).not.toHaveBeenCalled();
    await fireEvent.press(poster);
    expect(inAppTab).toHaveBeenCalledWith('https://example.com/film', expect.anything());
    expect(opened).not.toHaveBeenCalled();
  });
});

describe('ArtWidget', () => {
  test('credit at the left, "Source" at the right, which opens the source', async () => {
    const controllers = createControllers(createRepositories(getDb()));
    const art = new Art({
      id: 'a1',
      title: 'Harbour',
      images: [],
      credit: 'by Ada',
      source: 'https://example.com/art',
      time: new Date(),
    });
    await renderWithApp(<ArtWidget art={art} controller={controllers.arts} />, { controllers, db: getDb() });
    expect(await screen.findByText('by Ada')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('Source'));
    expect(inAppTab).toHaveBeenCalledWith('https://example.com/art', expect.anything());
  });
});

describe('empty feeds', () => {
  // Both cases need their collection empty, and all the tests here share one database, so these
  // have to run before the test that seeds news.
  test.each([
    ['news', 'No News Yet'],
    ['arts', 'Nothing Here Yet'],
  ])('an empty %s collection shows %p', async (name, text) => {
    await renderWithApp(name === 'news' ? <SpoilerPage /> : <ArtPage />, {
      db: getDb(),
    });
    expect(await screen.findByText(text)).toBeTruthy();
  });

  test('a news item from the database shows as an article', async () => {
    await seedDocs(databaseId, 'news', {
      n1: { title: 'From the database', content: 'Body', time: Timestamp.fromDate(new Date(2024, 2, 1, 15, 7)) },
    });
    await renderWithApp(<SpoilerPage />, { db: getDb() });
    expect(await screen.findByText('From the database')).toBeTruthy();
    expect(screen.getByText('March 1, 2024 3:07\u202FPM')).toBeTruthy();
  });
});
