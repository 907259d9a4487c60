/**
 * Shared helpers for the browser tests: opening the app, popup sign-in against the Auth emulator,
 * resetting and seeding the backend, counting the app's requests to it, named screenshots.
 */
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import path from 'node:path';

import { type BrowserContext, expect, type Locator, type Page, type Request, type TestInfo } from '@playwright/test';

import { type AccountRole, apiKey, projectId, resetTokenHeader, testAccounts } from '../local/settings.ts';
import { backendEnvironment, nodeBinary } from './global-setup.ts';
import { archiveOrigin, authOrigin, e2ePorts, firestoreOrigin, mediaOrigin, repoRoot } from './settings.ts';

export { type AccountRole, testAccounts };

const gapiStandIn = readFileSync(path.join(import.meta.dirname, 'gapi-stand-in.js'), 'utf8');

/** The loader script that popup sign-in fetches from the web before it opens the popup. */
export const gapiScriptUrl = 'https://apis.google.com/js/api.js**';

/**
 * Serves the stand-in for the API loader script to the page, the sign-in helper frame and any
 * popup of the context. Needed before the first popup sign-in; it adds a Playwright route to the
 * context, which keeps Chromium from sending CORS preflights, so tests that check those must not
 * call it.
 */
export async function serveSignInLoader(context: BrowserContext): Promise<void> {
  await context.route(gapiScriptUrl, (route) =>
    route.fulfill({ status: 200, contentType: 'text/javascript; charset=utf-8', body: gapiStandIn }),
  );
}

/**
 * Resolves once the app has rendered its screens (the start-up view before them is an empty box;
 * controls appear only once the theme and the signed-in user are known).
 */
export async function waitForApp(page: Page): Promise<void> {
  await page.waitForFunction(() => document.querySelector('#root [role]') !== null);
  // Let effects that run after the first frame (route gating, say) take place.
  await page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
  );
}

/**
 * Resolves once the page has had its frames and has nothing queued: an idle moment after a frame,
 * three times over. A check that the app did not do something belongs after this (and after the
 * answers it was waiting for), never after a pause.
 */
export async function pageIdle(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        let rounds = 0;
        const round = () =>
          requestAnimationFrame(() => requestIdleCallback(() => (++rounds < 3 ? round() : resolve())));
        round();
      }),
  );
}

/** Follows a page's requests from now on, so a test can wait until none is on its way. */
export function watchNetwork(page: Page): { quiet: () => Promise<void> } {
  const open = new Set<Request>();
  page.on('request', (request) => open.add(request));
  page.on('requestfinished', (request) => open.delete(request));
  page.on('requestfailed', (request) => open.delete(request));
  return {
    /** Every request answered, the page idle after that, and still nothing new on its way. */
    quiet: async () => {
      await expect.poll(() => open.size).toBe(0);
      await pageIdle(page);
      await expect.poll(() => open.size).toBe(0);
    },
  };
}

/**
 * Turns the mouse wheel over a scrolling list until `target` is on the screen. After each turn it
 * waits for the list to move, or, at the end of what is loaded, for more to arrive. A negative step
 * turns it upwards.
 */
export async function wheelUntilVisible(page: Page, list: Locator, target: Locator, step = 600): Promise<void> {
  const box = await list.boundingBox();
  if (box === null) throw new Error('the list is not on screen');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const extent = () => list.evaluate((el) => `${el.scrollTop}/${el.scrollHeight}`);
  const listElement = await list.elementHandle();
  // The list builds rows ahead of the screen: built is not yet on the screen. Read in one step that
  // never waits: the list may drop a row between two looks (a card above it grew), and a look that
  // waits for the row to come back waits for good, since nothing scrolls meanwhile.
  const onScreen = () =>
    target.evaluateAll((targets, shown) => {
      const view = shown.getBoundingClientRect();
      return targets.some((el) => {
        const seen = el.getBoundingClientRect();
        return seen.height > 0 && seen.bottom > view.top && seen.top < view.bottom;
      });
    }, listElement);
  for (let i = 0; i < 120 && !(await onScreen()); i++) {
    const before = await extent();
    await page.mouse.wheel(0, step);
    await expect.poll(async () => (await onScreen()) || (await extent()) !== before).toBe(true);
  }
  await expect(target).toBeInViewport();
}

/** Opens the app at a path (as typed in the address bar) and waits for it to show. */
export async function openApp(page: Page, pathname = '/'): Promise<void> {
  await page.goto(pathname);
  await waitForApp(page);
}

/** The address bar's path. */
export function currentPath(page: Page): string {
  return new URL(page.url()).pathname;
}

/** Shows the theme chooser: the "Themes" tab when the home screen has tabs, else it is on home. */
export async function openThemes(page: Page): Promise<void> {
  const tab = page.getByRole('tab', { name: /Themes/ });
  if ((await tab.count()) > 0) await tab.first().click();
  await expect(page.getByRole('radio', { name: 'Corallin', exact: true })).toBeVisible();
}

/** The colour behind the theme chooser: the nearest filled ancestor of its tiles. */
export function chooserBackground(page: Page): Promise<string> {
  return themeTile(page, 'Corallin').evaluate((tile) => {
    for (let el = tile.parentElement; el !== null; el = el.parentElement) {
      const colour = getComputedStyle(el).backgroundColor;
      if (colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') return colour;
    }
    return getComputedStyle(document.body).backgroundColor;
  });
}

export type ThemeName = 'Corallin' | 'Obsidane';

/** A tile of the theme chooser. */
export function themeTile(page: Page, name: ThemeName): Locator {
  return page.getByRole('radio', { name, exact: true });
}

/**
 * The theme the chooser marks as current, read the way a user sees it: the current tile has an
 * outline in a colour of its own, the other one's outline melts into its fill.
 */
export async function markedTheme(page: Page): Promise<ThemeName | undefined> {
  const marked: ThemeName[] = [];
  for (const name of ['Corallin', 'Obsidane'] as const) {
    const outlined = await themeTile(page, name).evaluate((el) => {
      const style = getComputedStyle(el);
      return style.borderTopWidth !== '0px' && style.borderTopColor !== style.backgroundColor;
    });
    if (outlined) marked.push(name);
  }
  return marked.length === 1 ? marked[0] : undefined;
}

/** The uid of the account the app has signed in (from the SDK's persisted session), or null. */
export function signedInUid(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    for (let i = 0; i < localStorage.length; i += 1) {
      const key = localStorage.key(i);
      if (key === null || !key.startsWith('firebase:authUser:')) continue;
      try {
        const user = JSON.parse(localStorage.getItem(key) ?? 'null') as { uid?: unknown } | null;
        if (typeof user?.uid === 'string') return user.uid;
      } catch {
        // Not a user record.
      }
    }
    return null;
  });
}

/**
 * Signs in through the sign-in page's "Login" button and the Auth emulator's popup, picking the
 * account of the given role. serveSignInLoader must have been called on the page's context.
 */
export async function signIn(page: Page, role: AccountRole): Promise<void> {
  const account = testAccounts()[role];
  await openApp(page, '/login');
  const popupOpened = page.waitForEvent('popup');
  await page.getByRole('button', { name: /Login/ }).click();
  const popup = await popupOpened;
  await popup.getByText(account.displayName, { exact: true }).click();
  await popup.waitForEvent('close');
  await expect.poll(() => signedInUid(page), { message: `signed in as ${role}` }).toBe(account.uid);
}

/** Signs out through the sign-in page's "Logout" button. */
export async function signOut(page: Page): Promise<void> {
  await openApp(page, '/login');
  await page.getByRole('button', { name: /Logout/ }).click();
  await expect.poll(() => signedInUid(page), { message: 'signed out' }).toBeNull();
}

/** An ID token of a test account, straight from the Auth emulator (for requests made by hand). */
export async function idToken(role: AccountRole): Promise<string> {
  const account = testAccounts()[role];
  const res = await fetch(
    `${authOrigin()}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=${apiKey}`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: account.email, password: account.password, returnSecureToken: true }),
    },
  );
  if (!res.ok) throw new Error(`The Auth emulator refused to sign ${role} in (HTTP ${res.status})`);
  const body = (await res.json()) as { idToken?: unknown };
  if (typeof body.idToken !== 'string') throw new Error('The Auth emulator answered without an ID token');
  return body.idToken;
}

/** The REST root of the app's database on the test backend. */
export function documentsUrl(): string {
  return `${firestoreOrigin()}/v1/projects/${projectId}/databases/(default)/documents`;
}

function runNode(args: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(nodeBinary(), args, {
      cwd: repoRoot,
      env: backendEnvironment(e2ePorts()),
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let errors = '';
    child.stderr?.on('data', (chunk: Buffer) => {
      errors += chunk.toString('utf8');
    });
    child.once('error', reject);
    child.once('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`node ${args.join(' ')} failed (${code}):\n${errors}`)),
    );
  });
}

/**
 * Empties the app's database on the test backend and, unless told otherwise, writes the demo
 * content again (the same documents the backend starts with).
 */
export async function resetBackend({ seed = true }: { seed?: boolean } = {}): Promise<void> {
  const res = await fetch(
    `${firestoreOrigin()}/reset/${encodeURIComponent(projectId)}/${encodeURIComponent('(default)')}`,
    { method: 'DELETE', headers: { [resetTokenHeader]: process.env.LUMORA_TEST_RESET_TOKEN ?? '' } },
  );
  if (!res.ok) throw new Error(`Resetting the local Firestore failed with HTTP ${res.status}`);
  if (seed) await runNode([path.join(repoRoot, 'local', 'seed', 'seed.ts')]);
}

export type DocumentValue =
  | { stringValue: string }
  | { integerValue: string }
  | { timestampValue: string }
  | { arrayValue: { values: DocumentValue[] } };

/** Writes one document as the administrator, straight through the REST interface. */
export async function writeDocument(
  collection: string,
  id: string,
  fields: Record<string, DocumentValue>,
): Promise<void> {
  const token = await idToken('admin');
  const res = await fetch(`${documentsUrl()}:commit`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({
      writes: [{ update: { name: `projects/${projectId}/databases/(default)/documents/${collection}/${id}`, fields } }],
    }),
  });
  if (!res.ok) throw new Error(`writing ${collection}/${id} failed with HTTP ${res.status}`);
}

/** A timestamp value `offsetMs` from now. */
export const timestampFromNow = (offsetMs = 0): DocumentValue => ({
  timestampValue: new Date(Date.now() + offsetMs).toISOString(),
});

export type FirestoreMethod = 'runQuery' | 'commit' | 'batchGet';

export interface BackendRequest {
  readonly service: 'firestore' | 'auth' | 'media' | 'archive';
  readonly method: string;
  readonly url: string;
  /** For a runQuery, the collection it reads. */
  readonly collection?: string;
}

function classify(request: Request): BackendRequest | undefined {
  const url = request.url();
  const origins = [
    ['firestore', firestoreOrigin()],
    ['auth', authOrigin()],
    ['media', mediaOrigin()],
    ['archive', archiveOrigin()],
  ] as const;
  const hit = origins.find(([, origin]) => url.startsWith(`${origin}/`));
  if (hit === undefined) return undefined;
  const [service] = hit;
  if (service !== 'firestore') return { service, method: request.method(), url };
  const pathname = new URL(url).pathname;
  const method = pathname.slice(pathname.lastIndexOf(':') + 1);
  let collection: string | undefined;
  if (method === 'runQuery') {
    try {
      const body = request.postDataJSON() as { structuredQuery?: { from?: { collectionId?: string }[] } } | null;
      collection = body?.structuredQuery?.from?.[0]?.collectionId;
    } catch {
      collection = undefined;
    }
  }
  return { service, method, url, collection };
}

/**
 * Records every request that pages of the context send to the test backend (preflights are not
 * requests of the page and are not counted). Failed ones (no answer, or HTTP 4xx/5xx; not those
 * the page itself abandoned) are kept apart: a missing CORS answer shows up there.
 */
export class BackendRequests {
  readonly requests: BackendRequest[] = [];
  readonly failures: string[] = [];
  private readonly context: BrowserContext;

  private readonly onRequest = (request: Request): void => {
    const seen = classify(request);
    if (seen !== undefined) this.requests.push(seen);
  };

  private readonly onFailed = (request: Request): void => {
    if (classify(request) === undefined) return;
    const why = request.failure()?.errorText ?? 'failed';
    // The page gave up on it (a reload, a video that stops buffering): not the backend's doing.
    if (why === 'net::ERR_ABORTED') return;
    this.failures.push(`${request.method()} ${request.url()}: ${why}`);
  };

  private readonly onFinished = async (request: Request): Promise<void> => {
    if (classify(request) === undefined) return;
    const response = await request.response();
    if (response !== null && response.status() >= 400)
      this.failures.push(`${request.method()} ${request.url()}: HTTP ${response.status()}`);
  };

  constructor(context: BrowserContext) {
    this.context = context;
    context.on('request', this.onRequest);
    context.on('requestfailed', this.onFailed);
    context.on('requestfinished', this.onFinished);
  }

  /** How many Firestore calls of a kind were made, optionally only those reading one collection. */
  firestore(method: FirestoreMethod, collection?: string): number {
    return this.requests.filter(
      (r) =>
        r.service === 'firestore' && r.method === method && (collection === undefined || r.collection === collection),
    ).length;
  }

  clear(): void {
    this.requests.length = 0;
    this.failures.length = 0;
  }

  stop(): void {
    this.context.off('request', this.onRequest);
    this.context.off('requestfailed', this.onFailed);
    this.context.off('requestfinished', this.onFinished);
  }
}

/** Starts counting the context's requests to the test backend. */
export function countBackendRequests(context: BrowserContext): BackendRequests {
  return new BackendRequests(context);
}

/**
 * Saves a screenshot under test-results/e2e/screenshots/<test>-<name>.png and attaches it to the
 * test's report.
 */
export async function saveScreenshot(page: Page, testInfo: TestInfo, name: string): Promise<string> {
  const slug = (text: string): string =>
    text
      .toLowerCase()
      .replace(/[^a-z0-9]+/g, '-')
      .replace(/^-+|-+$/g, '');
  const dir = path.join(repoRoot, 'test-results', 'e2e', 'screenshots');
  await mkdir(dir, { recursive: true });
  const file = path.join(dir, `${slug(testInfo.titlePath.slice(1).join(' '))}-${slug(name)}.png`);
  await page.screenshot({ path: file, fullPage: true });
  await testInfo.attach(name, { path: file, contentType: 'image/png' });
  return file;
}

/** WCAG contrast of an element's text against the nearest filled box behind it. */
export function textContrast(element: Locator): Promise<number> {
  return element.evaluate((el) => {
    const rgb = (css: string) => (css.match(/[\d.]+/g) ?? []).map(Number);
    const luminance = ([r, g, b]: number[]) => {
      const lin = (c: number) => (c / 255 <= 0.04045 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4);
      return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
    };
    let background = 'rgb(0, 0, 0)';
    for (let node: Element | null = el; node !== null; node = node.parentElement) {
      const fill = getComputedStyle(node).backgroundColor;
      if (fill !== 'rgba(0, 0, 0, 0)' && fill !== 'transparent') {
        background = fill;
        break;
      }
    }
    const [a, b] = [luminance(rgb(getComputedStyle(el).color)), luminance(rgb(background))].sort((x, y) => y - x);
    return (a + 0.05) / (b + 0.05);
  });
}

/** The pager of a strip or of the viewer: its label says which page it shows. */
export function pager(scope: Locator | Page): Locator {
  return scope.getByLabel(/^Page \d+ of \d+$/).first();
}

/** A horizontal drag across most of a pager, as a finger would swipe to the next page. */
export async function swipeLeft(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox();
  if (box === null) throw new Error('The pager is not on the screen');
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width * 0.8, y);
  await page.mouse.down();
  for (let step = 1; step <= 10; step++) await page.mouse.move(box.x + box.width * (0.8 - 0.06 * step), y);
  await page.mouse.up();
}
