/**
 * A work downloaded in the reader reads with no network at all: the app itself from its service
 * worker, the work from the device's store, reached through the library.
 */
import { expect, test } from '@playwright/test';

import { resultWorks } from '../local/archive/result-pages.ts';
import { openApp, waitForApp, wheelUntilVisible } from './helpers.ts';
import {
  archiveWork,
  firstParagraph,
  ownAppServer,
  readButtons,
  readerAction,
  readWork,
  searchFanfics,
} from './library-steps.ts';

test.use({ serviceWorkers: 'allow' });

test('a downloaded work reads from "Downloaded" with every server out of reach; removing it keeps its history', async ({
  page,
  context,
}) => {
  // A General work of three chapters: no adult gate between the reader and the text.
  const listed = resultWorks('', 1).find((w) => w.length === 'long-second-chapter')!;
  const work = await archiveWork(listed.id);
  const [first, second] = [firstParagraph(work, 1).slice(0, 60), firstParagraph(work, 2).slice(0, 60)];

  const { origin, server } = await ownAppServer();
  try {
    await openApp(page, `${origin}/`);
    await searchFanfics(page);
    const read = readButtons(page).and(page.getByRole('button', { name: `Read, ${listed.title}`, exact: true }));
    await wheelUntilVisible(page, page.getByTestId('fanfic-list'), read);
    expect(await readWork(page, read)).toBe(listed.id);
    await expect(page.getByText(first)).toBeVisible();
    await readerAction(page, 'Download');
    await expect(page.getByRole('button', { name: 'Remove download' })).toBeVisible();
    // The worker has the app's files once it is ready.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));

    await server.close();
    await context.setOffline(true);
    const reached: string[] = [];
    page.on('requestfinished', (request) => {
      if (!request.url().startsWith(origin) && !request.url().startsWith('data:')) reached.push(request.url());
    });
    await page.goto(`${origin}/`);
    await waitForApp(page);
    await page.getByRole('tab', { name: /Fanfics/ }).click();
    await page.getByRole('button', { name: 'Library' }).click();
    await expect(page.getByTestId(`library-downloaded-${work.id}`)).toContainText(/\d (kB|MB)$/);
    await page.getByTestId(`library-downloaded-${work.id}`).click();
    await expect(page.getByText(first)).toBeVisible();

    // Another chapter than the first, from the chapter list.
    await readerAction(page, 'Chapters');
    await page.getByRole('dialog', { name: 'Chapters' }).getByRole('button').nth(1).click();
    await expect(page.getByText(second)).toBeVisible();

    await readerAction(page, 'Remove download');
    await expect(page.getByRole('button', { name: 'Download', exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByText('No downloads')).toBeVisible();
    await expect(page.getByTestId(`library-history-${work.id}`)).toContainText(`${work.title}`);
    await expect(page.getByTestId(`library-history-${work.id}`)).toContainText('Chapter 2 of 3');
    expect(reached).toEqual([]);
  } finally {
    await server.close();
  }
});
