/** Steps the library's browser tests share: finding works, reading and keeping them in the reader. */
import { expect, type Locator, type Page } from '@playwright/test';

import type { Block } from '../src/model/ao3/ao3-work.ts';
import { AO3WorkReader } from '../src/model/ao3/ao3-work-reader.ts';
import { currentPath } from './helpers.ts';
import { archiveOrigin, buildDir, host } from './settings.ts';
import { startStaticServer, type StaticServer } from './static-server.ts';

/**
 * The web build on a server of the test's own, which it can stop: the app then has nothing but
 * what its service worker kept. The app's database is not open to pages of this origin, the
 * archive stand-in is.
 */
export async function ownAppServer(dir = buildDir): Promise<{ origin: string; server: StaticServer }> {
  const server = await startStaticServer(dir, 0, host);
  return { origin: `http://${host}:${server.port}`, server };
}

/** Runs the default search from the Fanfics tab and waits for its cards. */
export async function searchFanfics(page: Page): Promise<void> {
  await page.getByRole('tab', { name: /Fanfics/ }).click();
  await page.getByRole('button', { name: 'Filter' }).click();
  await page.getByRole('button', { name: 'Search', exact: true }).click();
  await expect(readButtons(page).first()).toBeVisible();
}

/** The cards' "Read" buttons, in the order of the results. */
export function readButtons(page: Page): Locator {
  return page.getByRole('button', { name: /^Read, / });
}

/** Opens a card's work in the reader; answers its id. */
export async function readWork(page: Page, button: Locator): Promise<number> {
  await button.click();
  await expect.poll(() => currentPath(page)).toMatch(/^\/work\/\d+/);
  return Number(/^\/work\/(\d+)/.exec(currentPath(page))![1]);
}

/** The reader's action of that name: in the app bar, or in its overflow menu on a narrow screen. */
export async function readerAction(page: Page, name: string): Promise<void> {
  const inBar = page.getByRole('button', { name, exact: true });
  if (await inBar.isVisible()) {
    await inBar.click();
    return;
  }
  await page.getByRole('button', { name: 'More options' }).click();
  // The item's name starts with its icon's glyph.
  await page.getByRole('menuitem', { name }).click();
}

const plain = (block: Block) => block.runs.map((run) => run.text).join('');

/** A work as the archive stand-in serves it, read with the app's own reader. */
export async function archiveWork(id: number) {
  const url = new URL(`/works/${id}?view_full_work=true`, archiveOrigin());
  const answer = AO3WorkReader.read(await (await fetch(url)).text(), url);
  if (answer.kind !== 'work') throw new Error(`work ${id} reads as ${answer.kind}`);
  return answer.work;
}

/** The first paragraph of a chapter (from 1), as the reader shows its text. */
export function firstParagraph(work: Awaited<ReturnType<typeof archiveWork>>, chapter: number): string {
  const block = work.chapters[chapter - 1].blocks.find((b) => b.kind === 'paragraph');
  if (block === undefined) throw new Error(`chapter ${chapter} of work ${work.id} has no paragraph`);
  return plain(block);
}
