/*
 * Drives the reader in a browser against the local archive, covering chapter moves, the kept place
 * and text size, notices, downloads, marks for later and contrast. The works are picked once, when
 * the module loads, from the generator of the default search's first page, and their ids and
 * titles supply the addresses and expected texts. Tests mostly enter by address, and one goes
 * through the search. A place in a chapter is set by scrolling a numbered block to the top, and is
 * confirmed later from both the progress bar and the block's pixel offset. Request recording
 * starts at the call, so its position in a test decides what is counted.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';

import { resultWorks } from '../local/archive/result-pages.ts';
import { rateLimitHeader } from '../local/archive/server.ts';
import { currentPath, openApp, saveScreenshot, textContrast, wheelUntilVisible } from './helpers.ts';
import { archiveOrigin } from './settings.ts';

// The default search's first page lists one work of each kind the reader must tell apart.
const listed = resultWorks('', 1);
/**
 * Throws while the module loads, so a listing without the needed kind of work stops the run with a
 * clear message instead of failing later on an undefined id. Inside this function the parameter
 * hides Playwright's test.
 */
function listedWork(what: string, test: (w: (typeof listed)[number]) => boolean) {
  const found = listed.find(test);
  if (found === undefined) throw new Error(`the first result page lists no ${what}`);
  return found;
}
const chaptered = listedWork('chaptered work', (w) => w.length === 'long-second-chapter');
/**
 * Restricted works are left out because the reader shows them a registered-users message, and the
 * adult notice needs a work that can be opened.
 */
const explicit = listedWork('Explicit work', (w) => w.rating.name === 'Explicit' && w.restricted !== true);
const restricted = listedWork('restricted work', (w) => w.restricted === true);

/**
 * Returns a live array: it goes on growing after the call, and requests made before the call are
 * not in it. Requests are noted as they are issued, whatever their outcome.
 */
const archiveRequests = (page: Page): string[] => {
  const urls: string[] = [];
  page.on('request', (request) => {
    if (request.url().startsWith(archiveOrigin())) urls.push(request.url());
  });
  return urls;
};

/**
 * The element found here is the scrolling list itself; the block helpers below move and measure
 * against it.
 */
const text = (page: Page) => page.getByTestId('reader-text');
const progress = (page: Page) => page.getByRole('progressbar', { name: 'Reading progress' });
/**
 * The number must be followed by a colon or the end of the name, so chapter 1 does not match
 * "Chapter 10".
 */
const chapterHeading = (page: Page, n: number) => page.getByRole('heading', { name: new RegExp(`^Chapter ${n}(:|$)`) });

/** Runs an app bar action, from the overflow menu when a narrow screen keeps it there. */
async function barAction(page: Page, name: string): Promise<void> {
  // count() looks once and does not wait, so callers let the reader draw first. Otherwise a button
  // that is merely late would be sought in the overflow menu.
  const inBar = page.getByRole('button', { name, exact: true });
  if ((await inBar.count()) > 0) {
    await inBar.click();
    return;
  }
  await page.getByRole('button', { name: 'More options' }).click();
  await page.getByRole('menuitem', { name }).click();
}

async function openWork(page: Page, id: number, chapter?: number): Promise<void> {
  // Without a chapter the work's own address is opened, and the app decides which chapter to show.
  await openApp(page, chapter === undefined ? `/work/${id}` : `/work/${id}/chapters/${chapter}`);
}

/**
 * Puts the chapter's block `n` exactly at the top of the list, so that no sliver of the one before
 * shows, and waits until the reader counts it as the block on top.
 */
async function blockToTop(page: Page, n: number): Promise<void> {
  const block = page.getByTestId(`reader-block-${n}`);
  // The block has to be in the page before it can be measured, so it is wheeled into view first
  // and aligned exactly afterwards.
  await wheelUntilVisible(page, text(page), block);
  await text(page).evaluate((list, id) => {
    const target = list.querySelector(`[data-testid="${id}"]`);
    if (target === null) throw new Error(`${id} is not drawn`);
    // Scrolls by the distance between the two tops: a list starting at 56 and a block at 300 move
    // the content by 244 pixels.
    list.scrollTop += target.getBoundingClientRect().top - list.getBoundingClientRect().top;
  }, `reader-block-${n}`);
  // Blocks count from 0 and the progress bar from 1, so block 12 on top reads as 13.
  await expect(progress(page)).toHaveAttribute('aria-valuenow', String(n + 1));
}

/** How far block `n`'s top stands below the list's top, in pixels. */
function offsetOf(page: Page, n: number): Promise<number> {
  // Negative when the block has been scrolled past the list's top.
  return text(page).evaluate((list, id) => {
    const target = list.querySelector(`[data-testid="${id}"]`);
    // NaN is never less than the limit, so a caller that polls keeps waiting until the block is
    // drawn.
    if (target === null) return Number.NaN;
    return target.getBoundingClientRect().top - list.getBoundingClientRect().top;
  }, `reader-block-${n}`);
}

async function expectBlockOnTop(page: Page, n: number): Promise<void> {
  await expect(progress(page)).toHaveAttribute('aria-valuenow', String(n + 1));
  // The progress bar only tells which block is on top; the offset also requires that its edge is
  // within two pixels of the list's.
  await expect.poll(async () => Math.abs(await offsetOf(page, n))).toBeLessThan(2);
}

function fontSizeOf(block: Locator): Promise<number> {
  return block.evaluate((el) => {
    // The block's text element (react-native-web draws a text as an element with dir="auto").
    const inner = el.querySelector('[dir="auto"]') ?? el;
    // The computed size is a string in pixels, so "18px" becomes 18.
    return Number.parseFloat(getComputedStyle(inner).fontSize);
  });
}

test.describe('the reader', () => {
  test('a work opened from a search: chapters by the buttons and by the list', async ({ page }) => {
    await openApp(page);
    await page
      .getByRole('tab', { name: /Fanfics/ })
      .first()
      .click();
    await page.getByRole('button', { name: /Filter/ }).click();
    await page.getByRole('button', { name: 'Search', exact: true }).click();
    const read = page.getByRole('button', { name: `Read, ${chaptered.title}` });
    await wheelUntilVisible(page, page.getByTestId('fanfic-list'), read);
    await read.click();

    await expect(chapterHeading(page, 1)).toBeVisible();
    expect(currentPath(page)).toBe(`/work/${chaptered.id}/chapters/1`);
    await expect(page.getByRole('button', { name: 'Previous chapter' })).toHaveCount(0);
    // The work's header above the first chapter folds away.
    const language = text(page).getByText(`Language: ${chaptered.language.name}`, { exact: true });
    await expect(language).toBeVisible();
    await page.getByRole('button', { name: 'Hide work details' }).click();
    // A count of 0 means the details are removed from the page, not merely hidden.
    await expect(language).toHaveCount(0);
    await expect(text(page).getByRole('heading', { name: chaptered.title })).toBeVisible();
    await page.getByRole('button', { name: 'Show work details' }).click();
    await expect(language).toBeVisible();

    await wheelUntilVisible(page, text(page), page.getByRole('button', { name: 'Next chapter' }));
    await page.getByRole('button', { name: 'Next chapter' }).click();
    await expect(chapterHeading(page, 2)).toBeVisible();
    // Polled because the address may change a moment after the new chapter is drawn.
    await expect.poll(() => currentPath(page)).toBe(`/work/${chaptered.id}/chapters/2`);

    await barAction(page, 'Chapters');
    await page.getByRole('button', { name: /^Chapter 3(:|$)/ }).click();
    await expect(chapterHeading(page, 3)).toBeVisible();
    await expect.poll(() => currentPath(page)).toBe(`/work/${chaptered.id}/chapters/3`);
    // A chapter button is scrolled into view first, so that the absence of "Next chapter" is not
    // just a button that has yet to be drawn.
    await wheelUntilVisible(page, text(page), page.getByRole('button', { name: 'Previous chapter' }));
    await expect(page.getByRole('button', { name: 'Next chapter' })).toHaveCount(0);
    await page.getByRole('button', { name: 'Previous chapter' }).click();
    await expect(chapterHeading(page, 2)).toBeVisible();

    // Back leaves the reader for the results it was opened from.
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    // One press gets here after three chapter changes (1 to 2, 2 to 3, 3 to 2), so moving between
    // chapters must add no steps to Back.
    await expect(read).toBeVisible();
  });

  test('the place in a chapter and the text size are kept across a reopen and a reload', async ({ page }) => {
    await openWork(page, chaptered.id, 2);
    await expect(chapterHeading(page, 2)).toBeVisible();
    await blockToTop(page, 12);

    // Leaving writes the place at once; the work's own address opens there again.
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    // Waiting for the tab makes sure the reader has been left before the work is opened again.
    await expect(page.getByRole('tab', { name: /Fanfics/ }).first()).toBeVisible();
    await openWork(page, chaptered.id);
    // The address opened named no chapter; the kept place has to supply chapter 2.
    await expect.poll(() => currentPath(page)).toBe(`/work/${chaptered.id}/chapters/2`);
    await expectBlockOnTop(page, 12);

    const before = await fontSizeOf(page.getByTestId('reader-block-12'));
    await barAction(page, 'Text size');
    await page.getByRole('menuitem', { name: 'Larger' }).click();
    // Closes the size menu, which would otherwise remain over the text.
    await page.keyboard.press('Escape');
    await expect.poll(() => fontSizeOf(page.getByTestId('reader-block-12'))).toBeGreaterThan(before);
    // Larger text makes the blocks above taller, so an unchanged scroll offset would show another
    // block. The reader has to hold on to the block, not the pixel position.
    await expectBlockOnTop(page, 12);

    // The chapter's own address opens at the place too, and so does a reload.
    await blockToTop(page, 20);
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await openWork(page, chaptered.id, 2);
    await expectBlockOnTop(page, 20);
    // Here the reader is not left through Back first, so the place must also survive the page
    // simply being loaded again.
    await page.reload();
    await expectBlockOnTop(page, 20);
    // Compares block 20 with the size block 12 had before the change, which works as long as both
    // blocks share the same base size.
    expect(await fontSizeOf(page.getByTestId('reader-block-20'))).toBeGreaterThan(before);
  });

  test('the adult-content notice: "Go back" leaves, "Continue" reads and is not asked again', async ({ page }) => {
    // Recording starts before the first open, so the later checks cover both visits to the work.
    const asked = archiveRequests(page);
    await openWork(page, explicit.id);
    await expect(page.getByText('This work could have adult content.')).toBeVisible();
    // The archive must not be asked for the adult text before the reader has agreed to it.
    expect(asked.some((url) => url.includes('view_adult=true'))).toBe(false);
    await page.getByRole('button', { name: 'Go back' }).click();
    await expect(page.getByRole('tab', { name: /Fanfics/ }).first()).toBeVisible();

    await openWork(page, explicit.id);
    // Going back counts as no answer, so the notice has to appear again.
    await expect(page.getByText('This work could have adult content.')).toBeVisible();
    await page.getByRole('button', { name: 'Continue' }).click();
    await expect(text(page)).toBeVisible();
    await expect(page.getByText(explicit.title).first()).toBeVisible();
    // The list spans both openings, so exactly one such request in total means that only
    // "Continue" sent it.
    expect(asked.filter((url) => url.includes('view_adult=true'))).toHaveLength(1);

    await page.reload();
    // The text is awaited first; on a page still loading, the missing notice would prove nothing.
    await expect(text(page)).toBeVisible();
    await expect(page.getByText('This work could have adult content.')).toHaveCount(0);
  });

  test('a restricted, a missing and a rate-limited work each say so', async ({ page }) => {
    await openWork(page, restricted.id);
    await expect(page.getByText('This work is only available to registered users of the archive.')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Open in browser' })).toBeVisible();

    // Id 1 stands for a well-formed address whose work the archive does not have.
    await openWork(page, 1);
    await expect(page.getByText('This work could not be found.')).toBeVisible();

    // Keeps the request's own headers and adds the one that makes the local archive answer with a
    // rate limit, here with a wait of 2 seconds.
    await page.route(`${archiveOrigin()}/works/**`, (route) =>
      route.continue({ headers: { ...route.request().headers(), [rateLimitHeader]: '2' } }),
    );
    await openWork(page, chaptered.id, 1);
    // Either number is accepted because the countdown may already have ticked from 2 to 1 when the
    // text is read.
    await expect(page.getByText(/^The archive asked us to wait\. Try again in [12] s\.$/)).toBeVisible();
    const again = page.getByRole('button', { name: 'Try again' });
    await expect(again).toBeDisabled();
    // The route is removed while the button is still counting down. If it stayed, the retry would
    // carry the header and be limited again.
    await page.unroute(`${archiveOrigin()}/works/**`);
    await expect(again).toBeEnabled();
    await again.click();
    await expect(chapterHeading(page, 1)).toBeVisible();
  });

  test('addresses that name no work lead home', async ({ page }) => {
    // Ids and chapters are whole numbers from 1 up, so a word and a zero are tried in each
    // position.
    for (const path of [
      '/work/abc',
      '/work/0',
      `/work/${chaptered.id}/chapters/0`,
      `/work/${chaptered.id}/chapters/x`,
    ]) {
      await openApp(page, path);
      await expect.poll(() => currentPath(page)).toBe('/');
    }
  });

  test('a download opens without asking the archive; "Remove download" takes it off', async ({ page }) => {
    await openWork(page, chaptered.id, 1);
    await expect(chapterHeading(page, 1)).toBeVisible();
    await barAction(page, 'Download');
    // The button changes its name once the work is stored, so the reload below does not cut the
    // download short.
    await expect(page.getByRole('button', { name: 'Remove download' })).toBeVisible();

    // Starts after the download, whose own requests would otherwise be counted; the reload then
    // clears whatever the page held in memory.
    const asked = archiveRequests(page);
    await page.reload();
    await expect(chapterHeading(page, 1)).toBeVisible();
    await barAction(page, 'Chapters');
    await page.getByRole('button', { name: /^Chapter 2(:|$)/ }).click();
    await expect(chapterHeading(page, 2)).toBeVisible();
    // Chapter 2 had not been opened before the download, so it can only be shown without a request
    // if the whole work was stored.
    expect(asked).toEqual([]);

    await page.getByRole('button', { name: 'Remove download' }).click();
    await expect(page.getByRole('button', { name: 'Download', exact: true })).toBeVisible();
    await page.reload();
    await expect(chapterHeading(page, 2)).toBeVisible();
    await expect(page.getByRole('button', { name: 'Download', exact: true })).toBeVisible();
    // The same list, still recording: with the download gone, the reload has to fetch chapter 2
    // from the archive again.
    expect(asked.length).toBeGreaterThan(0);
  });

  test('on a wide screen every action sits in the app bar by its name; a mark for later is kept', async ({ page }) => {
    // Set before the work is opened, so the bar is laid out for the wide screen from the start.
    await page.setViewportSize({ width: 1024, height: 800 });
    await openWork(page, chaptered.id, 1);
    await expect(chapterHeading(page, 1)).toBeVisible();
    for (const name of ['Back', 'Chapters', 'Download', 'Mark for later', 'Open in browser', 'Text size', 'Share']) {
      // The buttons are looked up directly, because barAction would also accept an action hidden
      // in the overflow menu.
      await expect(page.getByRole('button', { name, exact: true })).toBeVisible();
    }
    await expect(page.getByRole('button', { name: 'More options' })).toHaveCount(0);

    await page.getByRole('button', { name: 'Mark for later', exact: true }).click();
    await expect(page.getByRole('button', { name: 'Marked for later', exact: true })).toBeVisible();
    await page.reload();
    await expect(page.getByRole('button', { name: 'Marked for later', exact: true })).toBeVisible();
    // The same button takes the mark off again, and its name shows the state: "Marked for later"
    // while set, "Mark for later" when not.
    await page.getByRole('button', { name: 'Marked for later', exact: true }).click();
    await expect(page.getByRole('button', { name: 'Mark for later', exact: true })).toBeVisible();
  });

  for (const theme of ['Corallin', 'Obsidane'] as const) {
    test(`in ${theme} on a phone the text and the notices read against the page`, async ({ page }, testInfo) => {
      await page.setViewportSize({ width: 412, height: 915 });
      await page.addInitScript((name) => localStorage.setItem('theme', name), theme);
      await openWork(page, chaptered.id, 2);
      await expect(chapterHeading(page, 2)).toBeVisible();
      const first = page.getByTestId('reader-block-0').locator('[dir="auto"]').first();
      // 4.5 to 1 is the WCAG AA minimum for text of normal size.
      expect(await textContrast(first)).toBeGreaterThanOrEqual(4.5);
      expect(await textContrast(chapterHeading(page, 2))).toBeGreaterThanOrEqual(4.5);
      // Waits for the web fonts so the screenshot does not catch fallback letters. The promise is
      // mapped to undefined because the font set itself is not needed in the test.
      await page.evaluate(() => document.fonts.ready.then(() => undefined));
      await saveScreenshot(page, testInfo, `reader-${theme.toLowerCase()}`);

      await openWork(page, explicit.id);
      const notice = page.getByText('This work could have adult content.');
      await expect(notice).toBeVisible();
      expect(await textContrast(notice)).toBeGreaterThanOrEqual(4.5);
      for (const name of ['Go back', 'Continue']) {
        // Measures the text element inside the button, since the label's colour may be set there
        // and not on the button.
        const label = page.getByRole('button', { name }).getByText(name, { exact: true });
        expect(await textContrast(label)).toBeGreaterThanOrEqual(4.5);
      }
      await page.evaluate(() => document.fonts.ready.then(() => undefined));
      await saveScreenshot(page, testInfo, `adult-gate-${theme.toLowerCase()}`);
    });
  }
});
