/*
 * Makes one screen fail on purpose while the rest of the app keeps working, then lets it recover.
 * An init script wraps a browser function so that it throws while a flag on window is set; the
 * test raises the flag, opens the editor, lowers the flag and presses "Reload".
 */
import { expect, test } from '@playwright/test';

import { currentPath, openApp, saveScreenshot, serveSignInLoader, signIn } from './helpers.ts';

declare global {
  interface Window {
    failClock?: boolean;
  }
}

test('a screen that fails to draw shows "Something went wrong", and "Reload" brings it back', async ({
  context,
  page,
}, testInfo) => {
  // The editor's date field asks the browser's date formatter which clock the device uses; here
  // that call fails while the page says so.
  await page.addInitScript(() => {
    // The original is kept, as the wrapper hands every call on to it while the flag is down.
    const resolvedOptions = Intl.DateTimeFormat.prototype.resolvedOptions;
    Intl.DateTimeFormat.prototype.resolvedOptions = function (this: Intl.DateTimeFormat) {
      // Read at each call, so the test can switch the failure on and off without a page load.
      if (window.failClock === true) throw new Error('the clock cannot be read');
      return resolvedOptions.call(this);
    };
  });
  await serveSignInLoader(context);
  await signIn(page, 'admin');
  await openApp(page, '/');
  await page.evaluate(() => {
    window.failClock = true;
  });
  await page.getByRole('button', { name: 'Add', exact: true }).click();

  const net = page.getByRole('alert').filter({ hasText: 'Something went wrong' });
  await expect(net).toBeVisible();
  expect(currentPath(page)).toBe('/add/spoiler');
  await saveScreenshot(page, testInfo, 'something-went-wrong');

  // Lowered before "Reload" is pressed, or the redrawn screen would fail again.
  await page.evaluate(() => {
    window.failClock = false;
  });
  await net.getByRole('button', { name: 'Reload' }).click();
  await expect(page.getByText('Add News')).toBeVisible();
  await expect(net).toHaveCount(0);
  // The home screen under it was never touched.
  await page.getByRole('button', { name: 'Back' }).click();
  await expect.poll(() => currentPath(page)).toBe('/');
  await expect(page.getByTestId('home-title')).toHaveText('Spoilers');
});
