// Writes the news feed's first query into the web build's index.html, so the browser sends it while
// the app's scripts download instead of after they have run (src/model/early-page.ts).
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { parseEnv } from 'node:util';

import { type BuildSettings, localBackendOf } from '../src/config.ts';
import { projectOf } from '../src/firebase-options.ts';
import { earlyPageScript, firestoreTarget, firstPageRequest } from '../src/model/early-page.ts';
import { defaultDatabaseId } from '../src/model/repository.ts';

/**
 * The settings `expo export` builds with: its environment over the project's .env files, read in
 * the order Expo CLI reads them for a production export (the first that names a setting wins).
 */
export function exportSettings(projectDir: string, env: BuildSettings): BuildSettings {
  if (env.EXPO_NO_DOTENV !== undefined && env.EXPO_NO_DOTENV !== '') return env;
  const files = ['.env.production.local', '.env.local', '.env.production', '.env'];
  const fromFiles: Record<string, string | undefined> = {};
  for (const name of files.reverse()) {
    const file = path.join(projectDir, name);
    if (existsSync(file)) Object.assign(fromFiles, parseEnv(readFileSync(file, 'utf8')));
  }
  return { ...fromFiles, ...env };
}

/** Puts the first query into index.html's head, ahead of everything else the page loads. */
export function writeEarlyPage(outDir: string, settings: BuildSettings): void {
  const htmlFile = path.join(outDir, 'index.html');
  const html = readFileSync(htmlFile, 'utf8');
  if (!html.includes('</head>')) throw new Error(`${htmlFile} has no head to start the first query in`);
  const target = firestoreTarget(localBackendOf(settings), projectOf(settings), defaultDatabaseId);
  const script = `<script>${earlyPageScript(firstPageRequest(target, 'news'))}</script>`;
  writeFileSync(htmlFile, html.replace('</head>', `${script}</head>`));
}
