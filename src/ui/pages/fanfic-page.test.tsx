/*
 * Drives the Fanfics tab through its buttons and dialogs, checking both what is drawn and what is
 * sent over HTTP. The page talks to a local proxy that logs each request before forwarding or
 * refusing it. That log and the `failing` switch are shared by the tests and reset before each
 * one. A test mounts the page, searches through the filter dialog and only then picks pages,
 * because the page count is 1 until a search has succeeded.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { resultWorks } from '../../../local/archive/result-pages';
import { archiveOrigin } from '../../../test/backend-env';
import { renderWithApp } from '../../../test/render';
import { ArchiveRequestQueue, replaceArchiveRequestQueue } from '../../model/ao3/archive-requests';
import { createReaderLibrary, type WorkSummary } from '../../model/library/reader-library';
import { idbLibraryStore } from '../../platform/library-idb';
import { FanficPage } from './fanfic-page';

/**
 * The local archive behind a switch: requests pass through unchanged and are recorded, or, while
 * `failing` is set, get the 429 the real archive sends when it rate-limits, here with a wait that
 * is over at once (the app sends nothing to the archive while a wait lasts).
 */
let proxy: Server;
/**
 * Set once the proxy is listening, so it has to be read inside a test and not while the tests are
 * being declared.
 */
let origin: string;
let failing = false;
/**
 * In order of arrival, refused requests included; the last entry is what the page asked for most
 * recently.
 */
const requests: URL[] = [];

beforeAll(async () => {
  const target = archiveOrigin();
  proxy = createServer((req, res) => {
    // `req.url` holds just the path and query; resolving it against the archive's origin gives the
    // address to fetch, and the log keeps that address.
    const url = new URL(req.url ?? '/', target);
    // Logged before the switch is looked at, so a test can also read the address of a request that
    // got the 429.
    requests.push(url);
    if (failing) {
      res.writeHead(429, { 'Retry-After': '0', 'Content-Type': 'text/plain' }).end('Retry later');
      return;
    }
    // The second callback answers 502 when the archive cannot be reached; an error status from the
    // archive is an ordinary answer and is passed on by the first.
    fetch(url).then(
      async (answer) => {
        // `fetch` has already undone any compression, so the archive's own encoding and length
        // headers might not fit the body sent here.
        res.writeHead(answer.status, { 'Content-Type': answer.headers.get('content-type') ?? 'text/html' });
        res.end(Buffer.from(await answer.arrayBuffer()));
      },
      () => res.writeHead(502).end(),
    );
  });
  // Port 0 lets the system choose a free port, which is read back once listening has begun.
  await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(proxy.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise((resolve) => proxy.close(resolve));
});

beforeEach(() => {
  failing = false;
  // Emptied in place, since the proxy's callback and the helpers hold this same array.
  requests.length = 0;
  // The stand-in's "ratelimit" search asks for a minute's wait: no test inherits it.
  replaceArchiveRequestQueue(new ArchiveRequestQueue());
});

/**
 * A string as sent, such as '3'; undefined while nothing has been requested.
 */
const lastPage = () => requests.at(-1)?.searchParams.get('page');
const pageButton = () => screen.getByTestId('fanfic-page-button');
const filterButton = () => screen.getByRole('button', { name: 'Filter' });

/** Waits until the running search has ended. */
async function settled() {
  // Passes at once when no search is running, so it also serves after an answer that starts none.
  await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
}

/** The list shows the page last asked for: its first work is on screen. */
async function expectListing() {
  await settled();
  const asked = requests.at(-1)!.searchParams;
  // The expected works are worked out from the logged request itself, so this holds for whichever
  // query and page came last; a missing query counts as empty text.
  const [first] = resultWorks(asked.get('work_search[query]') ?? '', Number(asked.get('page')));
  expect(screen.getByText(first.title)).toBeOnTheScreen();
  expect(screen.getAllByRole('button', { name: /^Read, / }).length).toBeGreaterThan(0);
}

async function showPage() {
  await renderWithApp(<FanficPage origin={origin} />);
  // This text stands only while no search has been made, so the page is known to be idle here.
  await screen.findByText('No Filters Applied');
}

/** Opens the filter dialog, lets `edit` change it, and presses "Search"; waits for the result. */
async function searchWith(edit: () => Promise<void> = async () => undefined, expectPage?: string) {
  await fireEvent.press(filterButton());
  await screen.findByRole('tab', { name: 'Info' });
  await edit();
  await fireEvent.press(screen.getByRole('button', { name: 'Search' }));
  // Without `expectPage` the helper returns right after the press, which lets a test look at the
  // page while the search is still running.
  if (expectPage !== undefined) {
    await settled();
    expect(within(pageButton()).getByText(expectPage)).toBeOnTheScreen();
  }
}

/**
 * Leaves the dialog open on its Tags tab. The press toggles, so calling this for a warning already
 * ticked unticks it.
 */
async function tickWarning(name: string) {
  await fireEvent.press(screen.getByRole('tab', { name: 'Tags' }));
  await fireEvent.press(screen.getByRole('button', { name: 'Warnings' }));
  await fireEvent.press(screen.getByRole('checkbox', { name }));
}

async function pickPage(typed: string | undefined) {
  await fireEvent.press(pageButton());
  const field = await screen.findByLabelText('Page');
  // Undefined keeps the number the picker opened with, while '' really empties the field.
  if (typed !== undefined) await fireEvent.changeText(field, typed);
  await fireEvent.press(screen.getByRole('button', { name: 'Search' }));
  await settled();
}

describe('FanficPage', () => {
  test('starts without a search; picking page 1 of 1 does nothing', async () => {
    await showPage();
    expect(within(pageButton()).getByText('Page: 1/1')).toBeOnTheScreen();
    await fireEvent.press(pageButton());
    expect(await screen.findByText('Pick page (1 - 1)')).toBeOnTheScreen();
    expect(screen.getByLabelText('Page')).toHaveDisplayValue('1');
    // The field still holds 1, the page already shown, so the answer is dropped and the log stays
    // empty.
    await fireEvent.press(screen.getByRole('button', { name: 'Search' }));
    expect(screen.getByText('No Filters Applied')).toBeOnTheScreen();
    expect(requests).toHaveLength(0);
  });

  test('a search from the dialog shows progress with both buttons disabled, then the cards', async () => {
    await showPage();
    // No page text is passed, so the checks that follow meet the search in progress.
    await searchWith(() => tickWarning('No Archive Warnings Apply'));

    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    expect(pageButton()).toBeDisabled();
    expect(filterButton()).toBeDisabled();

    await expectListing();
    expect(within(pageButton()).getByText('Page: 1/8')).toBeOnTheScreen();
    expect(filterButton()).toBeEnabled();
    expect(pageButton()).toBeEnabled();

    const url = requests.at(-1)!;
    expect(url.pathname).toBe('/works/search');
    expect(url.searchParams.getAll('work_search[archive_warning_ids][]')).toEqual(['16']);
    // Sent although the test never chose a fandom: it belongs to the default filters.
    expect(url.searchParams.get('work_search[fandom_names]')).toBe('Lumora Corallin');
    expect(lastPage()).toBe('1');
  });

  test('the page picker searches a new page in range and ignores every other answer', async () => {
    await showPage();
    await searchWith(undefined, 'Page: 1/8');

    await pickPage('3');
    await expectListing();
    expect(within(pageButton()).getByText('Page: 3/8')).toBeOnTheScreen();
    expect(lastPage()).toBe('3');

    const before = requests.length;
    // With page 3 of 8 shown, 9 lies past the end, 0 before the start, 3 is the current page and
    // '' means no page at all.
    for (const answer of ['9', '0', '3', '']) {
      await pickPage(answer);
      expect(within(pageButton()).getByText('Page: 3/8')).toBeOnTheScreen();
    }
    // Cancel, too, changes nothing.
    await fireEvent.press(pageButton());
    await fireEvent.changeText(await screen.findByLabelText('Page'), '5');
    await fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(requests).toHaveLength(before);
    // The last logged request is still the one for page 3, so this checks that its works are still
    // listed.
    await expectListing();
  });

  test('plus and minus step within 1..pages; text that is no number leaves the page', async () => {
    await showPage();
    await searchWith(undefined, 'Page: 1/8');
    await fireEvent.press(pageButton());
    const field = () => screen.getByLabelText('Page');
    await screen.findByLabelText('Page');

    await fireEvent.press(screen.getByRole('button', { name: 'Previous page' }));
    expect(field()).toHaveDisplayValue('1');
    await fireEvent.press(screen.getByRole('button', { name: 'Next page' }));
    expect(field()).toHaveDisplayValue('2');
    await fireEvent.changeText(field(), '8');
    await fireEvent.press(screen.getByRole('button', { name: 'Next page' }));
    expect(field()).toHaveDisplayValue('8');
    // The field shows the draft, but the picker's page stays 8, which is why the next minus gives
    // 7.
    await fireEvent.changeText(field(), 'x');
    expect(field()).toHaveDisplayValue('x');
    await fireEvent.press(screen.getByRole('button', { name: 'Previous page' }));
    expect(field()).toHaveDisplayValue('7');
    await fireEvent.press(screen.getByRole('button', { name: 'Search' }));
    await settled();
    expect(within(pageButton()).getByText('Page: 7/8')).toBeOnTheScreen();
    expect(lastPage()).toBe('7');
  });

  test('new filters always search page 1; "Cancel" leaves the screen\'s filters as they were', async () => {
    await showPage();
    await searchWith(() => tickWarning('Major Character Death'), 'Page: 1/8');
    // Moving to page 5 first makes the later return to page 1 visible.
    await pickPage('5');
    expect(within(pageButton()).getByText('Page: 5/8')).toBeOnTheScreen();

    // Untick in the dialog, then cancel: nothing is searched and the tick stays.
    const before = requests.length;
    await fireEvent.press(filterButton());
    // A second press on the ticked box unticks it, in the dialog's own copy of the filters.
    await tickWarning('Major Character Death');
    await fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(requests).toHaveLength(before);

    await searchWith(async () => {
      await fireEvent.press(screen.getByRole('tab', { name: 'Tags' }));
      await fireEvent.press(screen.getByRole('button', { name: 'Warnings' }));
      expect(screen.getByRole('checkbox', { name: 'Major Character Death' })).toBeChecked();
    }, 'Page: 1/8');
    expect(lastPage()).toBe('1');
    expect(requests.at(-1)!.searchParams.getAll('work_search[archive_warning_ids][]')).toEqual(['18']);
  });

  test('"Clear" then "Search" sends the default query', async () => {
    await showPage();
    await searchWith(() => tickWarning('Major Character Death'), 'Page: 1/8');
    await searchWith(() => fireEvent.press(screen.getByRole('button', { name: 'Clear' })), 'Page: 1/8');
    // The whole query is compared, order included, so a warning left over from the first search
    // would show up.
    expect(requests.at(-1)!.search).toBe(
      '?work_search%5Bsingle_chapter%5D=0&work_search%5Bsort_column%5D=_score&work_search%5Bsort_direction%5D=desc&' +
        'work_search%5Bfandom_names%5D=Lumora+Corallin&page=1&work_search%5Bcommit%5D=Search',
    );
  });

  test('a result without works shows "No Fanfics Found" with the new page count', async () => {
    await showPage();
    await searchWith(undefined, 'Page: 1/8');
    // The count drops from 8 to 1 because this search succeeds; an empty result is not an error.
    await searchWith(() => fireEvent.changeText(screen.getByLabelText('Any Field'), 'empty'), 'Page: 1/1');
    expect(screen.getByText('No Fanfics Found')).toBeOnTheScreen();
    expect(within(pageButton()).getByText('Page: 1/1')).toBeOnTheScreen();
  });

  test.each(['ratelimit', 'down'])(
    'an archive answering "%s" shows the error view and keeps the page count',
    async (text) => {
      await showPage();
      await searchWith(undefined, 'Page: 1/8');
      // Still 8 pages: only a successful search replaces the works and the count.
      await searchWith(() => fireEvent.changeText(screen.getByLabelText('Any Field'), text), 'Page: 1/8');
      expect(screen.getByText('Error')).toBeOnTheScreen();
      expect(screen.getByRole('button', { name: 'Reload' })).toBeOnTheScreen();
      expect(screen.queryByText('No Fanfics Found')).toBeNull();
      expect(screen.queryAllByRole('button', { name: /^Read, / })).toHaveLength(0);
      expect(within(pageButton()).getByText('Page: 1/8')).toBeOnTheScreen();
    },
  );

  test('a failed page keeps its number; "Reload" asks for the same page again', async () => {
    await showPage();
    await searchWith(undefined, 'Page: 1/8');
    // Switched on after the first search, which has to succeed for page 4 to be in range.
    failing = true;
    await pickPage('4');
    expect(screen.getByRole('button', { name: 'Reload' })).toBeOnTheScreen();
    // The page number changes before the request goes out, so a failure leaves 4 on the button.
    expect(within(pageButton()).getByText('Page: 4/8')).toBeOnTheScreen();
    expect(screen.queryAllByRole('button', { name: /^Read, / })).toHaveLength(0);
    const failed = requests.at(-1)!.href;

    failing = false;
    await fireEvent.press(screen.getByRole('button', { name: 'Reload' }));
    await expectListing();
    expect(within(pageButton()).getByText('Page: 4/8')).toBeOnTheScreen();
    // Comparing the full address shows that the filters were repeated along with the page.
    expect(requests.at(-1)!.href).toBe(failed);
    expect(lastPage()).toBe('4');
  });

  test('pulling the list down searches the same page again', async () => {
    await showPage();
    await searchWith(undefined, 'Page: 1/8');
    await pickPage('2');
    const before = requests.length;
    await fireEvent(screen.getByTestId('fanfic-list'), 'refresh');
    await expectListing();
    expect(requests).toHaveLength(before + 1);
    expect(lastPage()).toBe('2');
  });

  test('the works found tell the library their chapter counts: a known work with more has new chapters', async () => {
    const library = createReaderLibrary(() => Promise.resolve(idbLibraryStore('fanfic-page-chapters')));
    // At least two published chapters, so that one fewer is still a real count: a work with 5 is
    // stored below as having 4.
    const [behind, level] = resultWorks('', 1).filter((w) => w.chapters.published >= 2);
    const summary = (w: typeof behind, chaptersPosted: number): WorkSummary => ({
      id: w.id,
      title: w.title,
      authors: [],
      rating: w.rating.name,
      words: w.words,
      chaptersPosted,
      chaptersTotal: w.chapters.total,
    });
    // Both works are in the library before the page mounts: one a chapter short of the archive,
    // the other equal to it.
    await library.opened(summary(behind, behind.chapters.published - 1), false);
    await library.opened(summary(level, level.chapters.published), false);

    await renderWithApp(<FanficPage origin={origin} />, { library });
    await screen.findByText('No Filters Applied');
    await searchWith(undefined, 'Page: 1/8');
    // The expected works were taken from an empty query, so the search has to have sent none.
    expect(requests.at(-1)!.searchParams.get('work_search[query]') ?? '').toBe('');

    // The page does not wait for the library to store the counts, so the flag may turn true after
    // the list is drawn.
    await waitFor(async () => expect((await library.entry(behind.id))?.newChapters).toBe(true));
    expect((await library.entry(level.id))?.newChapters).toBe(false);
    // Works the library never saw stay unknown to it.
    const others = resultWorks('', 1).filter((w) => w.id !== behind.id && w.id !== level.id);
    expect(await Promise.all(others.map((w) => library.entry(w.id)))).toEqual(others.map(() => undefined));
  });
});
