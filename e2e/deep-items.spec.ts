import { expect, type Page, test } from '@playwright/test';

import { openApp, resetBackend, timestampFromNow, wheelUntilVisible, writeDocument } from './helpers.ts';
import { firestoreOrigin } from './settings.ts';

const nestedList = (levels: number) =>
  Array.from({ length: levels }, (_, i) => `${'  '.repeat(i)}- level ${i}`).join('\n') + ` end of ${levels} levels`;

// Each nested far deeper than any article; their deep parts draw as plain text. A document holds at
// most 1 MiB: the 1,500 levels open on one line, the 700 each on a line of its own.
const deepItems = [
  {
    id: 'quotes',
    title: 'Quoted 1,500 times',
    content: '>'.repeat(1500) + ' end of the quotes',
    end: /end of the quotes/,
  },
  { id: 'list700', title: 'A list 700 levels deep', content: nestedList(700), end: /end of 700 levels/ },
  {
    id: 'list1500',
    title: 'A list 1,500 levels deep',
    content: '- '.repeat(1500) + 'end of 1500 levels',
    end: /end of 1500 levels/,
  },
] as const;

/** Wheels down the news to the end of each deep item, then to the seed's newest article after them. */
async function expectEveryItem(page: Page): Promise<void> {
  const news = page.getByTestId('feed-news');
  await expect(news.getByRole('heading', { name: deepItems[0].title })).toBeVisible();
  for (const item of deepItems) await wheelUntilVisible(page, news, news.getByText(item.end), 2000);
  await wheelUntilVisible(page, news, news.getByRole('heading', { name: 'Second season trailer is here' }), 2000);
  await expect(news.getByText('This item cannot be shown')).toHaveCount(0);
}

test('news items nested thousands of levels deep draw, online and from the saved page offline', async ({ page }) => {
  await resetBackend();
  for (const [i, item] of deepItems.entries()) {
    await writeDocument('news', item.id, {
      title: { stringValue: item.title },
      content: { stringValue: item.content },
      time: timestampFromNow(3_600_000 - i * 60_000),
    });
  }
  const crashes: string[] = [];
  page.on('pageerror', (error) => crashes.push(error.message));
  page.on('crash', () => crashes.push('the tab crashed'));

  await openApp(page);
  await expectEveryItem(page);
  await expect
    .poll(() =>
      page.evaluate(() => Object.keys(localStorage).some((key) => key.startsWith('feed:') && key.endsWith('news'))),
    )
    .toBe(true);

  await page.route(`${firestoreOrigin()}/**`, (route) => route.abort('internetdisconnected'));
  await page.reload();
  await expect(page.getByTestId('feed-news').getByText('Offline – showing saved items')).toBeVisible();
  await expectEveryItem(page);
  expect(crashes).toEqual([]);
});
