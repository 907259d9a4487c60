// What lets the built web app open with no network: a web app manifest, and a service worker that
// Workbox generates over the exported files. Only the build gets them; the development server's
// page never registers a worker.
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { generateSW } from 'workbox-build';

export const serviceWorkerFile = 'sw.js';
export const manifestFile = 'manifest.webmanifest';

/** The colour of the app's bars in its first theme, and of the screen behind it. */
const themeColour = '#DD0000';
const backgroundColour = '#121212';

/** Expo writes hashed file names (`name.<md5>.png`, `entry-<md5>.js`, pieces `-<md5>-2.js`). */
const hashedName = /[.-][0-9a-f]{32}(?:@\dx)?(?:-\d+)?\.\w+$/;

/** A copy of a file under a name that changes with its content, so a new icon is fetched anew. */
function copyHashed(source: string, outDir: string, folder: string): string {
  const bytes = readFileSync(source);
  const hash = createHash('md5').update(bytes).digest('hex');
  const name = `${path.basename(source, path.extname(source))}.${hash}${path.extname(source)}`;
  mkdirSync(path.join(outDir, folder), { recursive: true });
  writeFileSync(path.join(outDir, folder, name), bytes);
  return `/${folder}/${name}`;
}

function writeManifest(outDir: string, projectDir: string): void {
  const icon = copyHashed(path.join(projectDir, 'assets', 'images', 'icon.png'), outDir, 'icons');
  const manifest = {
    name: 'Lumora',
    short_name: 'Lumora',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: themeColour,
    background_color: backgroundColour,
    icons: [{ src: icon, sizes: '512x512', type: 'image/png', purpose: 'any' }],
  };
  writeFileSync(path.join(outDir, manifestFile), `${JSON.stringify(manifest, null, 2)}\n`);
}

/**
 * Links the manifest from the page and registers the worker once the page has loaded and gone idle,
 * so fetching the files for later never competes with the first screen.
 */
function linkFromPage(outDir: string): void {
  const file = path.join(outDir, 'index.html');
  const html = readFileSync(file, 'utf8');
  if (html.includes(manifestFile)) return;
  const head = [
    `<link rel="manifest" href="/${manifestFile}"/>`,
    `<meta name="theme-color" content="${themeColour}"/>`,
    '<script>',
    "if ('serviceWorker' in navigator) addEventListener('load', function () {",
    '  var idle = window.requestIdleCallback || function (f) { setTimeout(f, 1); };',
    `  idle(function () { navigator.serviceWorker.register('/${serviceWorkerFile}').catch(function () {}); });`,
    '});',
    '</script>',
  ].join('');
  if (!html.includes('</head>')) throw new Error(`${file} has no </head>`);
  writeFileSync(file, html.replace('</head>', `${head}</head>`));
}

/**
 * Writes the manifest and the worker into a finished web export. The worker precaches every file
 * of the build but source maps (by revision; hashed names are their own revision) and answers
 * navigations from the network, falling back to the precached page when the network is gone. It
 * does not take over from an older worker while a page of the older build is open: that page keeps
 * getting its own build's files, and the next visit gets the new build from the network. Requests
 * to other origins (the database, sign-in, media, the archive) are left alone.
 */
export async function writeOfflineShell(outDir: string, projectDir: string): Promise<void> {
  writeManifest(outDir, projectDir);
  linkFromPage(outDir);
  const { warnings } = await generateSW({
    globDirectory: outDir,
    globPatterns: ['**/*'],
    // metadata.json is expo's notes about the export, read by no page.
    globIgnores: ['**/*.map', 'metadata.json'],
    swDest: path.join(outDir, serviceWorkerFile),
    // The bundle's pieces are large; a file left out would leave the app unable to start offline.
    maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
    dontCacheBustURLsMatching: hashedName,
    // "/" is a navigation like any other: from the network while there is one.
    directoryIndex: null,
    runtimeCaching: [
      {
        urlPattern: ({ request }) => request.mode === 'navigate',
        handler: 'NetworkOnly',
        options: { precacheFallback: { fallbackURL: '/index.html' } },
      },
    ],
    cleanupOutdatedCaches: true,
    clientsClaim: true,
    skipWaiting: false,
    inlineWorkboxRuntime: true,
    mode: 'production',
    sourcemap: false,
  });
  if (warnings.length > 0) throw new Error(`The service worker could not be written:\n${warnings.join('\n')}`);
}
