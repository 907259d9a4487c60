/*
 * Runs the offline build step over a small made-up web export and reads back what it leaves on
 * disk: the worker, the page and the manifest. `shell` makes the export and passes the real
 * repository as the project, because the manifest's icon is copied from there. `precached` turns
 * the text of sw.js into a map, so the tests compare plain data and the worker itself is never
 * run.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { writeOfflineShell } from './offline-shell';

const repoRoot = path.resolve(__dirname, '..');
const js = '_expo/static/js/web';
/**
 * Must be 32 hex digits to match `hashedName`; with any other length Workbox would give these
 * files a content revision instead of null.
 */
const hash = '0123456789abcdef0123456789abcdef';

/** A web export of the shape expo writes, with a source map and expo's metadata beside the app's files. */
function makeExport(page = '<html><head><title>Lumora</title></head><body></body></html>'): string {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'offline-shell-'));
  const files: Record<string, string> = {
    'index.html': page,
    'favicon.ico': 'icon',
    'metadata.json': '{}',
    [`${js}/index-${hash}-1.js`]: 'one();',
    [`${js}/index-${hash}-1.js.map`]: '{}',
    [`${js}/fanfic-page-${hash}.js`]: 'lazy();',
    [`assets/node_modules/fonts/MaterialIcons.${hash}.ttf`]: 'font',
    [`assets/assets/images/corallin_bg.${hash}.jpg`]: 'picture',
  };
  for (const [name, body] of Object.entries(files)) {
    // The names hold nested folders, which writeFileSync does not create; `recursive` also accepts
    // a folder made for an earlier file.
    mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    writeFileSync(path.join(dir, name), body);
  }
  return dir;
}

/** What the generated worker precaches: each address with its revision (null for a hashed name). */
function precached(dir: string): Map<string, string | null> {
  const code = readFileSync(path.join(dir, 'sw.js'), 'utf8');
  // Relies on the minified form of the worker, with `url` before `revision` and no spaces. If that
  // form changed, the map would be empty and the tests that read it would fail.
  const entries = [...code.matchAll(/\{url:"([^"]+)",revision:(null|"[^"]*")\}/g)];
  // The captured revision is either null or a quoted string, both valid JSON, so parsing gives a
  // real null or the bare hash.
  return new Map(entries.map(([, url, revision]) => [url, JSON.parse(revision) as string | null]));
}

const dirs: string[] = [];
afterAll(() => dirs.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

async function shell(page?: string): Promise<string> {
  const dir = makeExport(page);
  // Recorded before the build step runs, so the folder is removed even if that step throws.
  dirs.push(dir);
  await writeOfflineShell(dir, repoRoot);
  return dir;
}

test('the worker precaches the scripts, fonts, pictures and the page, but not source maps or itself', async () => {
  const dir = await shell();
  const urls = precached(dir);
  // The icon's name carries the MD5 of the real icon.png, so it is found by its folder instead of
  // being written out here.
  const icon = [...urls.keys()].find((url) => url.startsWith('icons/'));
  expect([...urls.keys()].sort()).toEqual(
    [
      'index.html',
      'favicon.ico',
      'manifest.webmanifest',
      icon,
      `${js}/index-${hash}-1.js`,
      `${js}/fanfic-page-${hash}.js`,
      `assets/node_modules/fonts/MaterialIcons.${hash}.ttf`,
      `assets/assets/images/corallin_bg.${hash}.jpg`,
    ].sort(),
  );
  // Hashed names are their own revision; the page and the manifest are checked by content.
  expect(urls.get(`${js}/index-${hash}-1.js`)).toBeNull();
  expect(urls.get('index.html')).toMatch(/^[0-9a-f]{32}$/);
  expect(urls.get('manifest.webmanifest')).toMatch(/^[0-9a-f]{32}$/);
});

test('a page that changed gets a new revision, so the next worker fetches it anew', async () => {
  const before = precached(await shell()).get('index.html');
  const after = precached(await shell('<html><head><title>Lumora 2</title></head><body></body></html>')).get(
    'index.html',
  );
  expect(after).not.toBe(before);
});

test('the page links the manifest, whose icon is a file of the build, and registers the worker once', async () => {
  const dir = await shell();
  // A second pass over the same folder (a build step run again) adds nothing twice.
  await writeOfflineShell(dir, repoRoot);
  const page = readFileSync(path.join(dir, 'index.html'), 'utf8');
  expect(page.match(/rel="manifest"/g)).toHaveLength(1);
  expect(page.match(/serviceWorker\.register\('\/sw\.js'\)/g)).toHaveLength(1);
  const manifest = JSON.parse(readFileSync(path.join(dir, 'manifest.webmanifest'), 'utf8')) as {
    name: string;
    display: string;
    theme_color: string;
    icons: { src: string; sizes: string }[];
  };
  expect(manifest).toMatchObject({ name: 'Lumora', display: 'standalone', theme_color: '#DD0000' });
  // `src` starts with a slash, and path.join still places it under `dir`; path.resolve would take
  // it from the root of the disk.
  expect(readFileSync(path.join(dir, manifest.icons[0].src))).toEqual(
    readFileSync(path.join(repoRoot, 'assets', 'images', 'icon.png')),
  );
});
