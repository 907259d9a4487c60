import { expect, test } from '@playwright/test';

import {
  chooserBackground,
  countBackendRequests,
  currentPath,
  documentsUrl,
  idToken,
  markedTheme,
  openApp,
  openThemes,
  saveScreenshot,
  serveSignInLoader,
  signIn,
  signOut,
  themeTile,
  waitForApp,
} from './helpers.ts';

test.describe('start-up and themes', () => {
  // No Playwright routes in this context at all: with interception on, Chromium skips CORS
  // preflights, so only a test like this one shows a backend that does not answer them.
  test('the app loads, switches to Obsidane and keeps it after a reload', async ({ page, context }, testInfo) => {
    const backend = countBackendRequests(context);
    await openApp(page);
    await openThemes(page);
    await expect.poll(() => markedTheme(page)).toBe('Corallin');
    const corallinBackground = await chooserBackground(page);
    await saveScreenshot(page, testInfo, 'corallin');

    await themeTile(page, 'Obsidane').click();
    await expect.poll(() => markedTheme(page)).toBe('Obsidane');
    await expect.poll(() => page.evaluate(() => localStorage.getItem('theme'))).toBe('Obsidane');

    await page.reload();
    await waitForApp(page);
    await openThemes(page);
    await expect.poll(() => markedTheme(page)).toBe('Obsidane');
    const obsidaneBackground = await chooserBackground(page);
    expect(obsidaneBackground).not.toBe(corallinBackground);
    await saveScreenshot(page, testInfo, 'obsidane-after-reload');

    // A signed-in read from the app's origin, as the SDK sends it: custom headers and a bearer
    // token, so the browser must get a preflight answer that allows them.
    const token = await idToken('fan');
    const answer = await page.evaluate(
      async ({ url, token }) => {
        const res = await fetch(`${url}:runQuery`, {
          method: 'POST',
          headers: {
            'Content-Type': 'text/plain',
            'x-goog-api-client': 'gl-js/ fire/13.5.0_lite',
            Authorization: `Bearer ${token}`,
          },
          body: JSON.stringify({ structuredQuery: { from: [{ collectionId: 'news' }], limit: 1 } }),
        });
        return { status: res.status, body: (await res.json()) as unknown };
      },
      { url: documentsUrl(), token },
    );
    expect(answer.status).toBe(200);
    expect(Array.isArray(answer.body)).toBe(true);
    // The app's own reads (the first tab's feed) went through as well.
    expect(backend.firestore('runQuery')).toBeGreaterThan(0);
    // The seed leaves one news picture missing on purpose, to show a picture's error state.
    expect(backend.failures.filter((failure) => !failure.includes('/media/missing.jpg'))).toEqual([]);
    backend.stop();
  });
});

test.describe('sign-in and editor routes', () => {
  test.beforeEach(async ({ context }) => {
    await serveSignInLoader(context);
  });

  test('the administrator stays on /add/spoiler; after "Logout" it lands on "/"', async ({ page }, testInfo) => {
    await signIn(page, 'admin');
    expect(currentPath(page)).toBe('/');

    await openApp(page, '/add/spoiler');
    // The editor is drawn only once the gate knows who is signed in and has let them through.
    await expect(page.getByText('Add News')).toBeVisible();
    expect(currentPath(page)).toBe('/add/spoiler');
    await saveScreenshot(page, testInfo, 'add-spoiler-as-admin');

    await signOut(page);
    await openApp(page, '/add/spoiler');
    await expect.poll(() => currentPath(page)).toBe('/');
    await saveScreenshot(page, testInfo, 'add-spoiler-after-logout');
  });

  // Typed, linked or restored alike: only the administrator reaches an editor.
  for (const role of ['visitor', 'fan'] as const) {
    for (const address of ['/add/spoiler', '/edit/spoiler/news-01']) {
      test(`a ${role} who opens ${address} lands on the home screen`, async ({ page }) => {
        if (role === 'fan') await signIn(page, 'fan');
        await openApp(page, address);
        await expect.poll(() => currentPath(page)).toBe('/');
        await expect(page.getByTestId('home-title')).toHaveText('Spoilers');
        await expect(page.getByText('Add News')).toHaveCount(0);
        await expect(page.getByRole('button', { name: 'Add', exact: true })).toHaveCount(0);
      });
    }
  }
});
