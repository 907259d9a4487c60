import { expect, type Page, test } from '@playwright/test';

import { openApp, resetBackend, timestampFromNow, writeDocument } from './helpers.ts';
import { mediaOrigin } from './settings.ts';

/** What the page handed to the share sheet or the clipboard, recorded in place of the browser's own. */
interface Recorded {
  readonly shared: { title?: string; text?: string; url?: string }[];
  readonly copied: string[];
}

declare global {
  interface Window {
    __recorded: Recorded;
  }
}

/**
 * Must be called before `openApp`: an init script runs in documents loaded after it is added,
 * ahead of their own scripts.
 */
async function recordSharing(page: Page, { shareSheet }: { shareSheet: boolean }): Promise<void> {
  await page.addInitScript((withSheet) => {
    const recorded: Recorded = { shared: [], copied: [] };
    window.__recorded = recorded;
    const share = withSheet
      ? async (data: { title?: string; url?: string }) => {
          recorded.shared.push({ ...data });
        }
      : undefined;
    // Without a sheet the property still exists but holds undefined, so a `typeof` or truthiness
    // check finds no share function. It has to be configurable because the last test adds this
    // script twice to one page, and a second definition would otherwise throw.
    Object.defineProperty(Navigator.prototype, 'share', { value: share, configurable: true });
    Object.defineProperty(Navigator.prototype, 'clipboard', {
      value: {
        writeText: async (text: string) => {
          recorded.copied.push(text);
        },
      },
      configurable: true,
    });
  }, shareSheet);
}

/**
 * Returns a serialised snapshot, not a live object, so polls must call it again to see later
 * shares.
 */
const recorded = (page: Page) => page.evaluate(() => window.__recorded);

test.describe('sharing', () => {
  test.beforeAll(async () => {
    await resetBackend();
  });

  test('news and art hand their title and address to the browser share sheet', async ({ page }) => {
    await recordSharing(page, { shareSheet: true });
    await openApp(page);
    await expect(page.getByRole('heading', { name: 'Second season trailer is here' })).toBeVisible();
    // The first article's share button: its source is the address.
    await page.getByRole('button', { name: 'Share' }).first().click();
    await expect
      .poll(async () => (await recorded(page)).shared)
      .toEqual([{ title: 'Second season trailer is here', url: 'https://example.com/lumora/news/trailer' }]);

    await page.getByRole('tab', { name: /Arts/ }).click();
    await expect(page.getByRole('heading', { name: 'Harbour at dawn' })).toBeVisible();
    await page.getByRole('button', { name: 'Share' }).first().click();
    // The record still holds the news share from before, hence the look at the last entry alone.
    await expect
      .poll(async () => (await recorded(page)).shared.at(-1))
      .toEqual({ title: 'Harbour at dawn', url: 'https://example.com/gallery/art-01' });
    expect((await recorded(page)).copied).toEqual([]);
  });

  test('without a share sheet the link goes to the clipboard and a toast says so', async ({ page }) => {
    await recordSharing(page, { shareSheet: false });
    await openApp(page);
    await page.getByRole('tab', { name: /Arts/ }).click();
    await expect(page.getByRole('heading', { name: 'Harbour at dawn' })).toBeVisible();
    await page.getByRole('button', { name: 'Share' }).first().click();
    await expect(page.getByRole('status').filter({ hasText: 'Link copied' })).toBeVisible();
    // One read is enough here, since the toast has already appeared.
    expect((await recorded(page)).copied).toEqual(['Harbour at dawn\nhttps://example.com/gallery/art-01']);
  });

  test('an art whose source is no web address shares its title alone', async ({ page }) => {
    const sources = ['javascript:alert(1)', 'file:///etc/passwd', 'by the harbour wall'];
    // Times run one, two and three minutes ahead, so these arts precede the seeded ones, and
    // buttons must be found by title instead of by `first()`.
    for (const [i, source] of sources.entries()) {
      await writeDocument('arts', `odd-source-${i}`, {
        title: { stringValue: `Odd source ${i}` },
        images: { arrayValue: { values: [{ stringValue: `${mediaOrigin()}/media/square-400x400.png` }] } },
        credit: { stringValue: 'by a tester' },
        source: { stringValue: source },
        // Newest first: ahead of the seed.
        time: timestampFromNow(60_000 * (i + 1)),
      });
    }
    for (const shareSheet of [true, false]) {
      await recordSharing(page, { shareSheet });
      await openApp(page);
      await page.getByRole('tab', { name: /Arts/ }).click();
      for (const [i, source] of sources.entries()) {
        await page.getByRole('button', { name: `Share, Odd source ${i}` }).click();
        if (shareSheet) {
          await expect
            .poll(async () => (await recorded(page)).shared.at(-1), source)
            .toEqual({ title: `Odd source ${i}`, text: `Odd source ${i}` });
        } else {
          await expect.poll(async () => (await recorded(page)).copied.at(-1), source).toBe(`Odd source ${i}`);
        }
      }
    }
  });
});
