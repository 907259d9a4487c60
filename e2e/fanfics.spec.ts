/*
 * Tests the Fanfics tab against a local archive whose listing function is imported here, so
 * expected titles are computed and not written out. The main test goes through filtering, paging,
 * a rate limit and a reload, then compares the recorded requests with the pages asked for. The
 * second starts from an archive error and goes on to new filters. The last repeats a search by
 * pulling the list down, with touch events and with the mouse.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';

import { resultWorks } from '../local/archive/result-pages.ts';
import { countBackendRequests, openApp, saveScreenshot } from './helpers.ts';
import { archiveOrigin } from './settings.ts';

/**
 * Ends once the unfiltered state is on screen, so the tests start from the same view with no
 * filters chosen.
 */
async function openFanfics(page: Page): Promise<void> {
  await openApp(page);
  await page
    .getByRole('tab', { name: /Fanfics/ })
    .first()
    .click();
  await expect(page.getByText('No Filters Applied')).toBeVisible();
}

/** The first work the archive stand-in lists for a search and page. */
const firstTitle = (search: string, page: number): string => resultWorks(search, page)[0].title;

function pageLine(page: Page, text: string) {
  return page.getByText(text, { exact: true });
}

/**
 * "from" must be the page line shown at the moment, such as "Page: 1/8", because pressing that
 * line opens the dialog. The highest page isn't checked here, so any number passes the pattern.
 */
async function pickPage(page: Page, from: string, to: string): Promise<void> {
  await pageLine(page, from).click();
  await expect(page.getByText(/^Pick page \(1 - \d+\)$/)).toBeVisible();
  await page.getByLabel('Page', { exact: true }).fill(to);
  await page.getByRole('button', { name: 'Search', exact: true }).click();
}

test.describe('fanfics', () => {
  test('filter, search, pick a page, survive a rate limit and reload', async ({ page, context }, testInfo) => {
    // Counting starts before the app opens, so a search sent on opening the tab would show up in
    // the list checked at the end.
    const backend = countBackendRequests(context);
    await openFanfics(page);
    // The line reads 1/1 while nothing has been searched yet; the total of 8 comes with the first
    // results.
    await expect(pageLine(page, 'Page: 1/1')).toBeVisible();

    await page.getByRole('button', { name: /Filter/ }).click();
    await page.getByRole('tab', { name: 'Tags' }).click();
    await page.getByRole('button', { name: 'Warnings', exact: true }).click();
    await page.getByRole('checkbox', { name: 'No Archive Warnings Apply' }).click();
    await expect(page.getByRole('checkbox', { name: 'No Archive Warnings Apply' })).toBeChecked();
    await saveScreenshot(page, testInfo, 'filter-dialog');
    await page.getByRole('button', { name: 'Search', exact: true }).click();

    await expect(pageLine(page, 'Page: 1/8')).toBeVisible();
    await expect(page.getByText(firstTitle('', 1), { exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Read' }).first()).toBeVisible();
    await saveScreenshot(page, testInfo, 'results-page-1');

    await pickPage(page, 'Page: 1/8', '2');
    await expect(pageLine(page, 'Page: 2/8')).toBeVisible();
    await expect(page.getByText(firstTitle('', 2), { exact: true })).toBeVisible();
    // The old titles must leave: a page appended to the previous one would pass the check above.
    await expect(page.getByText(firstTitle('', 1), { exact: true })).toHaveCount(0);

    // The archive starts rate-limiting: the next search ends in the error view, page kept. Its wait
    // is over at once, so the app may ask again.
    const searches = `${archiveOrigin()}/works/search**`;
    // The archive is on another origin, so the allow header is needed for the page to see the 429
    // at all, and the expose header for it to read Retry-After. Without them this would look like
    // a network failure.
    await page.route(searches, (route) =>
      route.fulfill({
        status: 429,
        headers: {
          'Retry-After': '0',
          'Access-Control-Allow-Origin': '*',
          'Access-Control-Expose-Headers': 'Retry-After',
        },
        contentType: 'text/plain',
        body: 'Retry later',
      }),
    );
    await pickPage(page, 'Page: 2/8', '3');
    await expect(page.getByTestId('tab-page-fanfics').getByText('Error', { exact: true })).toBeVisible();
    // The line moves to the page asked for even though the search failed, which is what lets
    // "Reload" ask for page 3 and not page 2.
    await expect(pageLine(page, 'Page: 3/8')).toBeVisible();
    await expect(page.getByText(firstTitle('', 2), { exact: true })).toHaveCount(0);
    await saveScreenshot(page, testInfo, 'rate-limited');

    // It recovers; "Reload" repeats the same request.
    await page.unroute(searches);
    await page.getByRole('button', { name: 'Reload' }).click();
    await expect(page.getByText(firstTitle('', 3), { exact: true })).toBeVisible();
    await expect(pageLine(page, 'Page: 3/8')).toBeVisible();

    const archive = backend.requests.filter((r) => r.service === 'archive').map((r) => new URL(r.url));
    // One request per search: pages 1 and 2, page 3 when it was refused, and page 3 again on
    // "Reload". A silent retry or a search on opening would add an entry.
    expect(archive.map((u) => u.searchParams.get('page'))).toEqual(['1', '2', '3', '3']);
    // getAll returns repeated parameters as a list, so this also shows that a single warning was
    // sent for the single box ticked.
    expect(archive[0].searchParams.getAll('work_search[archive_warning_ids][]')).toEqual(['16']);
    backend.stop();
  });

  test('an archive that is down shows the error view; new filters search page 1 again', async ({ page }, testInfo) => {
    await openFanfics(page);
    await page.getByRole('button', { name: /Filter/ }).click();
    // The local archive answers this search with a failure, so no route has to be set up.
    await page.getByLabel('Any Field', { exact: true }).fill('down');
    await page.getByRole('button', { name: 'Search', exact: true }).click();
    await expect(page.getByRole('button', { name: 'Reload' })).toBeVisible();
    await expect(pageLine(page, 'Page: 1/1')).toBeVisible();

    await page.getByRole('button', { name: /Filter/ }).click();
    await page.getByLabel('Any Field', { exact: true }).fill('five');
    await page.getByRole('button', { name: 'Language: Any' }).click();
    await page.getByRole('menuitem', { name: 'English', exact: true }).click();
    await expect(page.getByRole('button', { name: 'Language: English' })).toBeVisible();
    await page.getByRole('button', { name: 'Language: English' }).click();
    // Attached is enough here: an entry far down a long menu may be outside its visible part.
    await expect(page.getByRole('menuitem', { name: '日本語' })).toBeAttached();
    await saveScreenshot(page, testInfo, 'language-menu');
    // Choosing the same language again closes the menu and leaves the filter as it was.
    await page.getByRole('menuitem', { name: 'English', exact: true }).click();
    // Registered before the click, so the request can't slip by unseen.
    const search = page.waitForRequest((r) => r.url().startsWith(`${archiveOrigin()}/works/search`));
    await page.getByRole('button', { name: 'Search', exact: true }).click();
    expect(new URL((await search).url()).searchParams.get('work_search[language_id]')).toBe('en');
    await expect(page.getByText(firstTitle('five', 1), { exact: true })).toBeVisible();
    await expect(pageLine(page, 'Page: 1/1')).toBeVisible();
  });

  test.describe('on a touch screen', () => {
    test.use({ viewport: { width: 412, height: 915 }, hasTouch: true });

    /** A drag down from near the top of the list, by a finger (real touch events) or a mouse. */
    async function pull(page: Page, list: Locator, by: 'finger' | 'mouse'): Promise<void> {
      const box = await list.boundingBox();
      if (box === null) throw new Error('The results are not on the screen');
      const x = box.x + box.width / 2;
      // Starts 40 pixels below the top edge, so the drag begins inside the list and has room to
      // move down.
      const top = box.y + 40;
      if (by === 'mouse') {
        await page.mouse.move(x, top);
        await page.mouse.down();
        // Fifteen moves of 10 pixels make a gradual drag of 150; a single jump would give the page
        // no movement to follow.
        for (let dy = 10; dy <= 150; dy += 10) await page.mouse.move(x, top + dy);
        await page.mouse.up();
        return;
      }
      // Playwright's mouse sends no touch events, so these go through the DevTools protocol, which
      // ties the finger case to Chromium.
      const cdp = await page.context().newCDPSession(page);
      // The protocol wants an empty list of points when the finger lifts; the y given for touchEnd
      // is therefore unused.
      const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
        cdp.send('Input.dispatchTouchEvent', {
          type,
          touchPoints: type === 'touchEnd' ? [] : [{ x, y }],
        });
      await touch('touchStart', top);
      for (let dy = 10; dy <= 150; dy += 10) await touch('touchMove', top + dy);
      await touch('touchEnd', top + 150);
      await cdp.detach();
    }

    test('a pull on the results runs the search of the page shown again, by finger or mouse', async ({ page }) => {
      await openFanfics(page);
      await page.getByRole('button', { name: /Filter/ }).click();
      await page.getByRole('button', { name: 'Search', exact: true }).click();
      await expect(pageLine(page, 'Page: 1/8')).toBeVisible();
      // Moving to page 2 first makes the check tell: a pull that started over would ask for page
      // 1.
      await pickPage(page, 'Page: 1/8', '2');
      await expect(page.getByText(firstTitle('', 2), { exact: true })).toBeVisible();

      for (const by of ['finger', 'mouse'] as const) {
        const search = page.waitForRequest((r) => r.url().startsWith(`${archiveOrigin()}/works/search`));
        await pull(page, page.getByTestId('fanfic-list'), by);
        // The message names the gesture, so a failure shows whether the finger or the mouse was at
        // work.
        expect(new URL((await search).url()).searchParams.get('page'), by).toBe('2');
        await expect(page.getByText(firstTitle('', 2), { exact: true })).toBeVisible();
        await expect(pageLine(page, 'Page: 2/8')).toBeVisible();
      }
    });
  });
});
