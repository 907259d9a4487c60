import { expect, test } from '@playwright/test';

import { openApp } from './helpers.ts';

// The home-screen widget opens the app with lumora://?tab=countdowns; the web has the same address.
test('an address naming the Countdowns tab opens on it, and the tabs still switch after', async ({ page }) => {
  await openApp(page, '/?tab=countdowns');
  await expect(page.getByTestId('home-title')).toHaveText('Countdowns');
  await expect(page.getByRole('tab', { name: /Countdowns/ })).toHaveAttribute('aria-selected', 'true');
  await page.getByRole('tab', { name: /Spoilers/ }).click();
  await expect(page.getByTestId('home-title')).toHaveText('Spoilers');
});
