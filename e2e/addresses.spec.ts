/*
 * Checks that the address alone is enough to bring a screen back: each test reaches a screen by
 * clicking or by address, then looks at the path and at what is shown, in several cases after a
 * reload. The backend is reset before every test, because one of them saves a changed title that
 * the others would otherwise see.
 */
import { expect, type Page, test } from '@playwright/test';

import {
  currentPath,
  openApp,
  pager,
  resetBackend,
  saveScreenshot,
  serveSignInLoader,
  signIn,
  swipeLeft,
  wheelUntilVisible,
} from './helpers.ts';

/**
 * The exact match keeps a label from also matching longer ones that contain it.
 */
const field = (page: Page, label: string) => page.getByRole('textbox', { name: label, exact: true });
const title = (page: Page) => page.getByTestId('home-title');

test.beforeEach(async () => {
  await resetBackend();
});

test('the tab shown is in the address: a reload shows it again, and the first tab leaves it bare', async ({ page }) => {
  await openApp(page, '/');
  await page.getByRole('tab', { name: /Arts/ }).click();
  // Polled, as the address changes without a page load that could be waited for.
  await expect.poll(() => new URL(page.url()).search).toBe('?tab=arts');
  await page.reload();
  await expect(title(page)).toHaveText('Arts');
  await expect(page.getByRole('tab', { name: /Arts/ })).toHaveAttribute('aria-selected', 'true');

  await page.getByRole('tab', { name: /Spoilers/ }).click();
  // The address must end in a slash, so a leftover "?tab=" would fail.
  await expect.poll(() => page.url()).toMatch(/\/$/);
  // An address naming no tab shows the first.
  await openApp(page, '/?tab=nowhere');
  await expect(title(page)).toHaveText('Spoilers');
});

test('a reload on the viewer shows the same picture of the same item', async ({ page }, testInfo) => {
  await openApp(page);
  const heading = page.getByText('Concept art from the art book', { exact: true });
  await wheelUntilVisible(page, page.getByTestId('feed-news'), heading);
  // The test id ends in the picture's index counted from 0, while the address counts from 1: this
  // is the first picture, and one swipe leads to "/2".
  const tile = page.getByTestId('news-030');
  await tile.scrollIntoViewIfNeeded();
  await tile.click();
  const viewer = page.getByTestId('image-page');
  await expect(viewer).toBeVisible();
  await swipeLeft(page, pager(viewer));
  await expect(pager(viewer)).toHaveAccessibleName('Page 2 of 3');
  await expect.poll(() => currentPath(page)).toBe('/view/news/news-03/2');

  await page.reload();
  await expect(pager(page.getByTestId('image-page'))).toHaveAccessibleName('Page 2 of 3');
  await expect(page.getByTestId('image-page')).toHaveAccessibleName('Pictures, Concept art from the art book');
  await saveScreenshot(page, testInfo, 'viewer-after-reload');
  // Its back arrow leads to the home screen the address put under it.
  await page.getByTestId('image-page').getByRole('button', { name: 'Back' }).click();
  await expect.poll(() => currentPath(page)).toBe('/');
  await expect(title(page)).toHaveText('Spoilers');
});

test.describe('the administrator', () => {
  // Runs after the reset of the outer beforeEach, so the sign-in meets a fresh backend.
  test.beforeEach(async ({ context, page }) => {
    await serveSignInLoader(context);
    await signIn(page, 'admin');
  });

  test('a reload on the editor of a news item shows its fields; saving it updates the feed', async ({
    page,
  }, testInfo) => {
    await openApp(page, '/');
    // Every div around the item contains both the heading and an edit button, up to the whole tab.
    // In document order the innermost comes last, so last() gives the item's own bar and not a
    // container with other items' buttons.
    const bar = page
      .getByTestId('tab-page-spoilers')
      .locator('div')
      .filter({ has: page.getByRole('heading', { name: 'Episode 14 title revealed', exact: true }) })
      .filter({ has: page.getByRole('button', { name: 'Edit' }) })
      .last();
    await bar.getByRole('button', { name: 'Edit' }).click();
    await expect.poll(() => currentPath(page)).toBe('/edit/spoiler/news-02');
    // Waits for the form to be filled before the reload, so the same value afterwards comes from
    // the id in the address.
    await expect(field(page, 'Title')).toHaveValue('Episode 14 title revealed');

    await page.reload();
    await expect(field(page, 'Title')).toHaveValue('Episode 14 title revealed');
    await expect(field(page, 'Content')).toHaveValue(/The Lantern Keeper/);
    await saveScreenshot(page, testInfo, 'editor-after-reload');
    // Nobody waits for this editor's result any more: it tells the feed itself.
    await field(page, 'Title').fill('Episode 14 is "The Lantern Keeper"');
    await page.getByRole('button', { name: 'Submit' }).click();
    await expect.poll(() => currentPath(page)).toBe('/');
    await expect(
      page.getByTestId('tab-page-spoilers').getByRole('heading', { name: 'Episode 14 is "The Lantern Keeper"' }),
    ).toBeVisible();
    // The new title has to replace the old one, not appear as a second item beside it.
    await expect(page.getByRole('heading', { name: 'Episode 14 title revealed', exact: true })).toHaveCount(0);
  });

  // Each row is a description, the address opened and the path it must end on. "/edit/art" has no
  // id to edit, so it ends on "/add/art" with an empty title field.
  for (const [what, address, landing] of [
    ['an id that names no item', '/edit/spoiler/no-such-news', '/'],
    ['an edit address without an id', '/edit/art', '/add/art'],
    ['an unknown address', '/somewhere/else', '/'],
  ] as const) {
    test(`${what} (${address}) leads to ${landing}`, async ({ page }) => {
      await openApp(page, address);
      await expect.poll(() => currentPath(page)).toBe(landing);
      if (landing === '/') await expect(title(page)).toHaveText('Spoilers');
      else await expect(field(page, 'Title')).toHaveValue('');
    });
  }
});
