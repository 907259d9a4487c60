/** The reader's library, reached from the Fanfics tab's bottom bar. */
import AxeBuilder from '@axe-core/playwright';
import { expect, type Locator, type Page, test } from '@playwright/test';

import { resultWorks } from '../local/archive/result-pages.ts';
import { currentPath, openApp, saveScreenshot, themeTile, wheelUntilVisible } from './helpers.ts';
import { readButtons, readerAction, readWork, searchFanfics } from './library-steps.ts';

/** The bottom bar's buttons, left to right, stand apart and inside the screen. */
async function expectBarFits(page: Page): Promise<Locator[]> {
  const bar = [
    page.getByTestId('fanfic-page-button'),
    page.getByRole('button', { name: 'Library' }),
    page.getByRole('button', { name: 'Filter' }),
  ];
  // boundingBox answers null for an element that is not visible, so this wait comes before the
  // boxes are read.
  await expect(bar[1]).toBeVisible();
  const boxes = await Promise.all(bar.map(async (b) => (await b.boundingBox())!));
  // A button may start no further left than its neighbour's right edge: after one at x 10 that is
  // 100 wide, the next must start at 110 or more.
  for (let i = 1; i < boxes.length; i++) expect(boxes[i].x).toBeGreaterThanOrEqual(boxes[i - 1].x + boxes[i - 1].width);
  expect(boxes[2].x + boxes[2].width).toBeLessThanOrEqual(page.viewportSize()!.width);
  return bar;
}

test('on a narrow phone the library button gives up its label, not its place', async ({ page }) => {
  await page.setViewportSize({ width: 320, height: 640 });
  await openApp(page, '/');
  await page.getByRole('tab', { name: /Fanfics/ }).click();
  await expectBarFits(page);
  // expectBarFits has just found this button by the accessible name "Library", so the name must
  // outlive the visible label.
  await expect(page.getByTestId('fanfic-library-button')).not.toContainText('Library');
});

test('the Fanfics tab opens the library, whose address opens it again after a reload', async ({ page }) => {
  await openApp(page, '/');
  await page.getByRole('tab', { name: /Fanfics/ }).click();
  const bar = await expectBarFits(page);
  await expect(bar[1]).toContainText('Library');

  await bar[1].click();
  await expect(page.getByRole('heading', { name: 'Continue reading' })).toBeVisible();
  expect(currentPath(page)).toBe('/library');
  // Playwright gives each test a fresh browser context and this one has opened no work, so each
  // section shows its empty line.
  for (const line of ['No work in progress', 'No downloads', 'No works marked for later', 'No works opened yet'])
    await expect(page.getByText(line)).toBeVisible();
  await page.reload();
  await expect(page.getByRole('heading', { name: 'History' })).toBeVisible();
});

/** Opens a work of the first result page in the reader, does what `then` says there, and comes back. */
async function visit(page: Page, title: string, then: () => Promise<void> = async () => undefined): Promise<void> {
  const read = readButtons(page).and(page.getByRole('button', { name: `Read, ${title}`, exact: true }));
  await wheelUntilVisible(page, page.getByTestId('fanfic-list'), read);
  await readWork(page, read);
  // The reader's "Chapters" button is awaited first, so that `then` acts on a work that is on the
  // screen.
  await expect(page.getByRole('button', { name: 'Chapters' })).toBeVisible();
  await then();
  await page.getByRole('button', { name: 'Back' }).click();
  // The list is back with this card in view, so the next visit can scroll on down from here.
  await expect(read).toBeVisible();
}

test('a downloaded, a marked and an opened work each show in their sections, in both themes', async ({
  page,
}, testInfo) => {
  test.slow();
  await page.setViewportSize({ width: 412, height: 915 });
  const works = resultWorks('', 1);
  const downloaded = works.find((w) => w.length === 'long-second-chapter')!;
  // Takes the first two works that match, in list order. Both must lack a `length`, so neither can
  // be the downloaded one, which is found by its `length`.
  const [marked, opened] = works.filter((w) => w.rating.name === 'General Audiences' && !w.length && !w.restricted);
  await openApp(page, '/');
  await searchFanfics(page);
  // In the order of the list, so each is found scrolling on down.
  const visits = [
    { work: opened, then: async () => undefined },
    { work: marked, then: () => readerAction(page, 'Mark for later') },
    {
      work: downloaded,
      // Waits for "Remove download" to show before visit goes back, so the reader is not left
      // while the download is still under way.
      then: async () => {
        await readerAction(page, 'Download');
        await expect(page.getByRole('button', { name: 'Remove download' })).toBeVisible();
      },
    },
  ].sort((a, b) => works.indexOf(a.work) - works.indexOf(b.work));
  // One after another, since the visits share a single page.
  for (const { work, then } of visits) await visit(page, work.title, then);

  // Each pass ends with "Go back", which returns to the tabs that the next pass clicks first.
  for (const theme of ['Corallin', 'Obsidane'] as const) {
    await page.getByRole('tab', { name: /Themes/ }).click();
    await themeTile(page, theme).click();
    await page.getByRole('tab', { name: /Fanfics/ }).click();
    await page.getByRole('button', { name: 'Library' }).click();
    await expect(page.getByRole('heading', { name: 'Marked for later' })).toBeVisible();
    // The id joins section and work, because one work can have a row in several sections: the
    // downloaded one is also looked up in the history.
    const row = (section: string, work: { id: number }) => page.getByTestId(`library-${section}-${work.id}`);
    // The size must end the row's text: "Chapter 1 of 3, 48 kB" would match, and a row without a
    // size would not.
    await expect(row('downloaded', downloaded)).toContainText(/Chapter 1 of 3.*\d (kB|MB)$/);
    await expect(row('marked', marked)).toContainText(marked.title);
    for (const work of [downloaded, marked, opened]) await expect(row('history', work)).toContainText(work.title);
    await expect(page.getByText('No downloads')).toHaveCount(0);
    const { violations } = await new AxeBuilder({ page }).analyze();
    // Milder findings are let through. Comparing rule ids with an empty list makes a failure name
    // the broken rules.
    expect(violations.filter((v) => v.impact === 'critical' || v.impact === 'serious').map((v) => v.id)).toEqual([]);
    await saveScreenshot(page, testInfo, `library-${theme.toLowerCase()}`);
    await page.getByRole('link', { name: 'Go back' }).click();
  }
});
