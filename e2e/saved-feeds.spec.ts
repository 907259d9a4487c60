import { expect, type Page, test } from '@playwright/test';

import { projectId } from '../local/settings.ts';
import { openApp, resetBackend, saveScreenshot, timestampFromNow, writeDocument } from './helpers.ts';
import { firestoreOrigin } from './settings.ts';

const offline = 'Offline – showing saved items';

const feeds = [
  { tab: 'Spoilers', collection: 'news', first: 'Second season trailer is here' },
  { tab: 'Countdowns', collection: 'countdowns', first: 'Episode 12: Low Tide' },
  { tab: 'Arts', collection: 'arts', first: 'Harbour at dawn' },
] as const;

async function selectTab(page: Page, name: string): Promise<void> {
  await page.getByRole('tab', { name: new RegExp(name) }).click();
  await expect(page.getByTestId('home-title')).toHaveText(name);
}

/** Every request to the database fails, as with no connection. */
async function cutDatabaseOff(page: Page): Promise<void> {
  await page.route(`${firestoreOrigin()}/**`, (route) => route.abort('internetdisconnected'));
}

const savedPrefix = `feed:${projectId}/(default)`;

/** The feeds with a saved first page: kept under the project and database they came from. */
const savedKeys = (page: Page) =>
  page.evaluate(
    (key) => ['news', 'countdowns', 'arts'].filter((c) => localStorage.getItem(`${key}:${c}`) !== null),
    savedPrefix,
  );

test.describe('saved feeds', () => {
  test.beforeEach(async () => {
    await resetBackend();
  });

  test('with the database cut off, a reload shows the saved feeds with a notice until Reload finds it again', async ({
    page,
  }, testInfo) => {
    await openApp(page);
    await expect(page.getByRole('heading', { name: feeds[0].first })).toBeVisible();
    // Every feed builds at start, so each keeps its first page.
    await expect.poll(() => savedKeys(page)).toEqual(['news', 'countdowns', 'arts']);

    await cutDatabaseOff(page);
    await page.reload();
    for (const feed of feeds) {
      await selectTab(page, feed.tab);
      const list = page.getByTestId(`feed-${feed.collection}`);
      await expect(list.getByText(offline)).toBeVisible();
      await expect(list.getByRole('heading', { name: feed.first })).toBeVisible();
      // The feed's error view ("Error" with "Reload"), not a picture's own error mark: one seed
      // picture is missing on purpose.
      await expect(list.getByRole('alert').filter({ hasText: 'Error' }).filter({ hasText: 'Reload' })).toHaveCount(0);
    }
    await saveScreenshot(page, testInfo, 'offline-arts');

    // Still cut off: Reload tries again, and the saved items stay with their notice.
    const arts = page.getByTestId('feed-arts');
    await arts.getByRole('button', { name: 'Reload' }).click();
    await expect(page.getByRole('status').filter({ hasText: 'Refresh failed' })).toBeVisible();
    await expect(arts.getByText(offline)).toBeVisible();

    await page.unrouteAll();
    await arts.getByRole('button', { name: 'Reload' }).click();
    await expect(arts.getByText(offline)).toHaveCount(0);
    await expect(arts.getByRole('heading', { name: 'Harbour at dawn' })).toHaveCount(1);
    // The fresh first page replaced the saved one: every art once.
    const titles = await arts.getByRole('heading').allTextContents();
    expect(titles[0]).toBe('Harbour at dawn');
    expect(new Set(titles).size).toBe(titles.length);
  });

  test('a return visit shows the saved news before any answer; the fresh page comes in above and moves nothing shown', async ({
    page,
  }) => {
    await openApp(page);
    const news = page.getByTestId('feed-news');
    await expect(news.getByRole('heading', { name: feeds[0].first })).toBeVisible();
    await expect.poll(() => savedKeys(page)).toContain('news');
    // Published since the visit: newer than every saved article.
    for (const [i, title] of ['Fresh after the visit', 'Fresher still'].entries()) {
      await writeDocument('news', `fresh-${i}`, {
        title: { stringValue: title },
        content: { stringValue: 'Just in.' },
        time: timestampFromNow(i * 1000),
      });
    }

    // The news query is held until the reader has scrolled.
    let answer = () => undefined as void;
    const answered = new Promise<void>((resolve) => (answer = resolve));
    await page.route(`${firestoreOrigin()}/**`, async (route) => {
      if (route.request().postData()?.includes('"collectionId":"news"')) await answered;
      await route.fallback();
    });
    await page.reload();
    await expect(news.getByRole('heading', { name: feeds[0].first })).toBeVisible();
    await expect(news.getByText(offline)).toHaveCount(0);

    // A reader who scrolls on; the database keeps them waiting long enough to say so.
    await news.hover();
    await page.mouse.wheel(0, 300);
    await expect.poll(() => news.evaluate((list) => list.scrollTop)).toBeGreaterThan(100);
    await expect(news.getByText(offline)).toBeVisible();
    const read = news.getByRole('heading', { name: 'Episode 14 title revealed' });
    const before = (await read.boundingBox())?.y;

    answer();
    await expect(news.getByText(offline)).toHaveCount(0);
    await expect(news.getByRole('heading', { name: 'Fresher still' })).toHaveCount(1);
    // The fresh articles are above the one being read, which has not moved, and nothing is twice.
    expect((await news.getByRole('heading', { name: 'Fresher still' }).boundingBox())?.y).toBeLessThan(before ?? 0);
    expect((await read.boundingBox())?.y).toBeCloseTo(before ?? Number.NaN, 0);
    const titles = await news.getByRole('heading').allTextContents();
    expect(titles.slice(0, 3)).toEqual(['Fresher still', 'Fresh after the visit', feeds[0].first]);
    expect(new Set(titles).size).toBe(titles.length);
  });

  test('a refresh that fails over the feed says so on screen, and the feed stays', async ({ page }) => {
    await openApp(page);
    const news = page.getByTestId('feed-news');
    await expect(news.getByRole('heading', { name: feeds[0].first })).toBeVisible();
    await cutDatabaseOff(page);
    await page.getByRole('button', { name: 'Refresh' }).click();
    await expect(page.getByRole('status').filter({ hasText: 'Refresh failed' })).toBeVisible();
    await expect(news.getByRole('heading', { name: feeds[0].first })).toBeVisible();
  });
});
