/*
 * Tests the build step that puts the first news query into index.html, and the settings lookup
 * meant to feed it, on real files in temporary folders. `project` writes a test's input files and
 * records the folder in `dirs`, which `afterAll` removes from disk at the end. The page is checked
 * as text, so its script never runs and no request is sent.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { exportSettings, writeEarlyPage } from './early-page';

const dirs: string[] = [];
afterAll(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

function project(files: Record<string, string>): string {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'early-page-'));
  dirs.push(dir);
  for (const [name, text] of Object.entries(files)) writeFileSync(path.join(dir, name), text);
  return dir;
}

test('the settings are the environment over the .env files, in the order an export reads them', () => {
  const dir = project({
    '.env': 'EXPO_PUBLIC_FIREBASE_PROJECT_ID=from-env\nEXPO_PUBLIC_FIREBASE_API_KEY=key-env\nEXPO_PUBLIC_ADMIN_UID=u',
    '.env.local': 'EXPO_PUBLIC_FIREBASE_PROJECT_ID=from-local\nEXPO_PUBLIC_FIREBASE_API_KEY=key-local',
    '.env.production.local': 'EXPO_PUBLIC_FIREBASE_API_KEY=key-production-local',
  });
  // The API key stands in three files and .env.production.local wins; the project id stands in two
  // and .env.local beats .env; `given` beats the `u` from .env.
  expect(exportSettings(dir, { EXPO_PUBLIC_ADMIN_UID: 'given' })).toMatchObject({
    EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'from-local',
    EXPO_PUBLIC_FIREBASE_API_KEY: 'key-production-local',
    EXPO_PUBLIC_ADMIN_UID: 'given',
  });
  // Exact equality shows that no file was merged in.
  expect(exportSettings(dir, { EXPO_NO_DOTENV: '1' })).toEqual({ EXPO_NO_DOTENV: '1' });
});

test("index.html asks the cloud project's first news page before any script, with no value able to end the script", () => {
  const dir = project({
    'index.html': '<html><head><title>x</title></head><body><script src="/a.js" defer></script></body></html>',
  });
  writeEarlyPage(dir, { EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'lumora-1', EXPO_PUBLIC_FIREBASE_API_KEY: 'k</script>' });
  const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
  // The match must end where `</script>` touches `</head>`, so the query has to be the last thing
  // in the head, on one line.
  const inline = /<script>(.*?)<\/script><\/head>/.exec(html)?.[1];
  expect(inline).toContain(
    'https://firestore.googleapis.com/v1/projects/lumora-1/databases/(default)/documents:runQuery?key=k%3C%2Fscript%3E',
  );
  expect(html.indexOf('<script>')).toBeLessThan(html.indexOf('<script src'));
});
