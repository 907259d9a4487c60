import { expect, type Page, test } from '@playwright/test';

import { openApp, serveSignInLoader, signedInUid, testAccounts, wheelUntilVisible } from './helpers.ts';

// Code the first screen does not need comes after it. On a line that drops that request, the app
// goes on without it and fetches it again when it is next needed.

/** Fails every request for one of the app's lazily loaded scripts until `open()` is called. */
async function dropScript(page: Page, name: string): Promise<{ attempts: () => number; open: () => void }> {
  let blocked = true;
  let attempts = 0;
  await page.route(`**/_expo/static/js/web/${name}-*.js`, (route) => {
    attempts += 1;
    return blocked ? route.abort('internetdisconnected') : route.continue();
  });
  return { attempts: () => attempts, open: () => (blocked = false) };
}

/** The picture strip of the article whose heading is given. */
function stripOf(page: Page, title: string) {
  return page
    .getByRole('heading', { name: title })
    .locator('xpath=ancestor::*[.//*[@data-testid="image-gallery"]][1]')
    .getByTestId('image-gallery');
}

test('strips whose code did not come stay still; strips built once it can come bring it, and every strip moves', async ({
  page,
}) => {
  const script = await dropScript(page, 'live-gallery');
  await openApp(page);
  const first = stripOf(page, 'Second season trailer is here');
  await expect(first).toBeVisible();
  await expect.poll(script.attempts).toBeGreaterThan(0);
  // The text is there and the strip is its still frame: no picture, no error view.
  await expect(first.locator('img')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Reload' })).toHaveCount(0);

  script.open();
  const feed = page.getByTestId('feed-news');
  const later = page.getByRole('heading', { name: 'Concept art from the art book' });
  await wheelUntilVisible(page, feed, later);
  await expect(stripOf(page, 'Concept art from the art book').locator('img').first()).toBeAttached();

  await page.mouse.wheel(0, -100_000);
  await expect(first).toBeVisible();
  await expect(first.locator('img').first()).toBeAttached();
});

test('a sign-in whose code did not come at first signs in on "Login", and the administrator gets the tools', async ({
  page,
  context,
}) => {
  await serveSignInLoader(context);
  const script = await dropScript(page, 'auth-sdk');
  await openApp(page, '/login');
  await expect.poll(script.attempts).toBeGreaterThan(0);

  script.open();
  const admin = testAccounts().admin;
  const popupOpened = page.waitForEvent('popup');
  await page.getByRole('button', { name: /Login/ }).click();
  const popup = await popupOpened;
  await popup.getByText(admin.displayName, { exact: true }).click();
  await popup.waitForEvent('close');
  await expect.poll(() => signedInUid(page)).toBe(admin.uid);

  // The sign-in page closes itself, and the home screen is the administrator's.
  await page.getByRole('tab', { name: /Arts/ }).click();
  await expect(page.getByRole('button', { name: 'Add' })).toBeVisible();
});
