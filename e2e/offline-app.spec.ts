/**
 * The built app opens with no network once it has been visited, and a new build takes its place
 * on the next visit without mixing the two builds' files.
 */
import { cpSync, mkdtempSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { type BrowserContext, expect, type Page, test } from '@playwright/test';

import { writeOfflineShell } from '../scripts/offline-shell.ts';
import { openApp, waitForApp } from './helpers.ts';
import { ownAppServer } from './library-steps.ts';
import { buildDir, host, repoRoot } from './settings.ts';
import { startStaticServer, type StaticServer } from './static-server.ts';

test.use({ serviceWorkers: 'allow' });

/** Resolves once a service worker controls the page, i.e. the build's files are precached. */
async function controlled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller !== null) return;
    await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve));
  });
}

/** Every request the app makes to its own origin, and whether the worker answered it. */
function watchOwnOrigin(page: Page, origin: string) {
  const answered: { url: string; fromWorker: boolean; status: number }[] = [];
  const failed: string[] = [];
  page.on('response', (response) => {
    if (response.url().startsWith(origin))
      answered.push({ url: response.url(), fromWorker: response.fromServiceWorker(), status: response.status() });
  });
  page.on('requestfailed', (request) => {
    if (request.url().startsWith(origin)) failed.push(request.url());
  });
  return { answered, failed };
}

test('after one visit the app opens with its server stopped and the network gone, at any address', async ({
  page,
  context,
}) => {
  const { origin, server } = await ownAppServer();
  try {
    await openApp(page, `${origin}/`);
    await controlled(page);
  } finally {
    await server.close();
  }

  await context.setOffline(true);
  const seen = watchOwnOrigin(page, origin);
  await page.reload();
  await waitForApp(page);
  await expect(page.getByRole('tab', { name: /Fanfics/ })).toBeVisible();
  // A page never opened while online: every address is the app's one page.
  await openApp(page, `${origin}/login`);
  await expect(page.getByRole('button', { name: /Login/ })).toBeVisible();

  expect(seen.failed).toEqual([]);
  expect(seen.answered.some((r) => /\.ttf$/.test(r.url))).toBe(true);
  expect(seen.answered.filter((r) => !r.fromWorker || r.status !== 200)).toEqual([]);
});

/** A copy of the build whose last script marks it and has a new hashed name, as a rebuild gives it. */
async function markedBuild(mark: string): Promise<{ dir: string; script: string }> {
  const dir = mkdtempSync(path.join(os.tmpdir(), `lumora-build-${mark}-`));
  cpSync(buildDir, dir, { recursive: true });
  const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
  const scripts = [...html.matchAll(/<script src="([^"]+\.js)"/g)].map((m) => m[1]);
  const last = scripts.at(-1)!;
  const renamed = last.replace(/\.js$/, `-${mark}.js`);
  renameSync(path.join(dir, last), path.join(dir, renamed));
  writeFileSync(
    path.join(dir, renamed),
    `${readFileSync(path.join(dir, renamed), 'utf8')}\nglobalThis.lumoraBuild = ${JSON.stringify(mark)};\n`,
  );
  writeFileSync(path.join(dir, 'index.html'), html.replace(last, renamed));
  await writeOfflineShell(dir, repoRoot);
  return { dir, script: renamed };
}

async function freePort(): Promise<number> {
  const { server } = await ownAppServer(os.tmpdir());
  await server.close();
  return server.port;
}

/** Resolves once the origin's registration has one worker, active, and none installed or waiting. */
async function settledWorker(context: BrowserContext, page: Page, origin: string): Promise<void> {
  const cdp = await context.newCDPSession(page);
  const versions = new Map<string, string>();
  cdp.on('ServiceWorker.workerVersionUpdated', ({ versions: updated }) => {
    for (const v of updated) if (v.scriptURL.startsWith(origin)) versions.set(v.versionId, v.status);
  });
  await cdp.send('ServiceWorker.enable');
  await expect.poll(() => [...versions.values()].filter((status) => status !== 'redundant')).toEqual(['activated']);
  await cdp.detach();
}

test('a new build replaces the old one on the next visit; a page still open keeps its own files', async ({
  context,
}) => {
  const [a, b] = [await markedBuild('a'), await markedBuild('b')];
  const port = await freePort();
  const origin = `http://${host}:${port}`;
  let server: StaticServer | undefined;
  try {
    server = await startStaticServer(a.dir, port, host);
    const first = await context.newPage();
    await openApp(first, `${origin}/`);
    await controlled(first);
    expect(await first.evaluate(() => (globalThis as { lumoraBuild?: string }).lumoraBuild)).toBe('a');

    // The new build goes up and the old one's files are gone from the server.
    await server.close();
    server = await startStaticServer(b.dir, port, host);

    const next = await context.newPage();
    await openApp(next, `${origin}/`);
    expect(await next.evaluate(() => (globalThis as { lumoraBuild?: string }).lumoraBuild)).toBe('b');
    // Meanwhile the new build's worker has fetched its files, and waits for the old build's pages.
    await expect
      .poll(() => next.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting != null))
      .toBe(true);
    // The old build's page, still open, still gets the files of the build it runs.
    expect(await first.evaluate(async (url) => (await fetch(url)).status, `${origin}${a.script}`)).toBe(200);
    await first.close();
    await next.close();

    // Once no page of the old build is open, the new worker takes over and the old files go.
    const blank = await context.newPage();
    await settledWorker(context, blank, origin);
    await context.setOffline(true);
    const last = await context.newPage();
    await openApp(last, `${origin}/`);
    expect(await last.evaluate(() => (globalThis as { lumoraBuild?: string }).lumoraBuild)).toBe('b');
    const cached = await last.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys())
        for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname);
      return urls;
    });
    expect(cached).toContain(b.script);
    expect(cached).not.toContain(a.script);
  } finally {
    await server?.close();
    for (const dir of [a.dir, b.dir]) rmSync(dir, { recursive: true, force: true });
  }
});
