/*
 * Checks what a keyboard user meets: two dialogs that must hold the focus and return it, a tab bar
 * worked by arrow keys, and a focus ring that must stand out in two themes. The dialog test sends
 * both openers through one routine, which asks the page itself where the focus is. The ring test
 * walks to its controls with Tab, then measures colours inside the browser. The backend is reset
 * before the tests, and each test opens the app on a page of its own.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';

import { openApp, resetBackend, type ThemeName } from './helpers.ts';

/** Whether the focus is inside the dialog of this name. */
const focusIn = (page: Page, name: string) =>
  page.evaluate((label) => document.activeElement?.closest(`[aria-label="${label}"]`) !== null, name);

async function selectTab(page: Page, name: string): Promise<void> {
  await page.getByRole('tab', { name, exact: true }).click();
  await expect(page.getByTestId('home-title')).toHaveText(name);
}

/** Presses Tab until `target` has the focus, as a keyboard user gets there. */
async function tabTo(page: Page, target: Locator): Promise<void> {
  // The focus is tested before each press, so a target that already has it costs no Tab. After 40
  // presses the loop gives up, and the assertion below turns that into a failure instead of an
  // endless walk.
  for (let i = 0; i < 40 && !(await target.evaluate((el) => el === document.activeElement)); i++) {
    await page.keyboard.press('Tab');
  }
  await expect(target).toBeFocused();
}

/**
 * Checks a modal from the keyboard: Enter on its opener opens it with the focus inside; Tab and
 * Shift+Tab stay inside; Escape closes it and gives the focus back to the opener.
 */
async function checkModal(page: Page, opener: Locator, name: string): Promise<void> {
  await opener.focus();
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('dialog', { name, exact: true });
  await expect(dialog).toBeVisible();
  // Polled because the dialog can be visible a moment before the focus moves in. The loop below
  // checks at once instead: from here on, a single step outside is a failure.
  await expect.poll(() => focusIn(page, name), `${name} takes the focus`).toBe(true);
  for (const key of ['Tab', 'Tab', 'Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
    await page.keyboard.press(key);
    expect(await focusIn(page, name), `${name} keeps the focus after ${key}`).toBe(true);
  }
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  await expect(opener).toBeFocused();
}

test.describe('from the keyboard', () => {
  test.beforeAll(async () => {
    await resetBackend();
  });

  test('the page picker and the reminder dialog take the focus, keep it, close on Escape and give it back', async ({
    page,
  }) => {
    await openApp(page);
    await selectTab(page, 'Fanfics');
    await page.getByRole('button', { name: /Filter/ }).click();
    await page.getByRole('button', { name: 'Search', exact: true }).click();
    const pageButton = page.getByTestId('fanfic-page-button');
    await expect(pageButton).toHaveText('Page: 1/8');
    await checkModal(page, pageButton, 'Pick page (1 - 8)');
    // Escape was "Cancel": still the first page.
    await expect(pageButton).toHaveText('Page: 1/8');

    // Enter in the field is "Search".
    await page.keyboard.press('Enter');
    // The Enter above reopened the picker without a click because checkModal ends with the focus
    // back on the page button.
    await page.getByLabel('Page', { exact: true }).fill('3');
    await page.getByLabel('Page', { exact: true }).press('Enter');
    await expect(pageButton).toHaveText('Page: 3/8');

    await selectTab(page, 'Countdowns');
    const bell = page.getByRole('button', { name: 'Remind me' }).first();
    await checkModal(page, bell, 'Remind me');
  });

  test('the tab bar is one stop; arrows, Home and End move between the tabs', async ({ page }) => {
    await openApp(page);
    const tab = (name: string) => page.getByRole('tab', { name, exact: true });
    await tab('Spoilers').focus();
    // Each move starts where the last one ended, so the order matters. ArrowRight on Themes, the
    // last tab, wraps to Spoilers, and ArrowLeft wraps back.
    const moves: [string, string][] = [
      ['ArrowRight', 'Countdowns'],
      ['ArrowRight', 'Arts'],
      ['ArrowLeft', 'Countdowns'],
      ['End', 'Themes'],
      ['ArrowRight', 'Spoilers'],
      ['ArrowLeft', 'Themes'],
      ['Home', 'Spoilers'],
    ];
    for (const [key, name] of moves) {
      await page.keyboard.press(key);
      await expect(tab(name), `${key} → ${name}`).toBeFocused();
      await expect(tab(name)).toHaveAttribute('aria-selected', 'true');
      await expect(page.getByTestId('home-title')).toHaveText(name);
    }
    // Only the chosen tab is a Tab stop.
    const stops = await page
      .getByRole('tab')
      .evaluateAll((tabs) => tabs.map((t) => (t as HTMLElement).tabIndex).filter((i) => i >= 0).length);
    // A tab with tabIndex -1 can still take the focus from a script, but the Tab key skips it.
    expect(stops).toBe(1);
  });

  for (const theme of ['Corallin', 'Obsidane'] as const satisfies ThemeName[]) {
    test(`the focus ring shows on the app bar and on a card in ${theme}`, async ({ page }) => {
      // An init script runs before the page's own scripts, so the theme is stored by the time the
      // app starts; it must be added before openApp.
      await page.addInitScript((name) => localStorage.setItem('theme', name), theme);
      await openApp(page);
      const places = {
        'app bar': page.getByRole('button', { name: 'Refresh', exact: true }),
        card: page
          .getByTestId('tab-page-spoilers')
          .getByRole('link', { name: /^Source/ })
          .first(),
      };
      const found: Record<string, number> = {};
      for (const [name, place] of Object.entries(places)) {
        await tabTo(page, place);
        // This function runs in the browser and cannot reach the test's variables, so its colour
        // helpers are defined inside it.
        found[name] = await place.evaluate((el) => {
          const rgb = (css: string) => (css.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number);
          const luminance = ([r, g, b]: number[]) => {
            const lin = (c: number) => (c / 255 <= 0.04045 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4);
            return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
          };
          // The lighter colour goes on top, so the order of the arguments does not matter. White
          // on black gives (1 + 0.05) / (0 + 0.05) = 21, equal colours give 1.
          const contrast = (a: string, b: string) => {
            const [hi, lo] = [luminance(rgb(a)), luminance(rgb(b))].sort((x, y) => y - x);
            return (hi + 0.05) / (lo + 0.05);
          };
          let ground = 'rgb(0, 0, 0)';
          // Starts at the parent because the ring is drawn around the element, against what lies
          // behind it. The nearest ancestor with a fill wins; black stays if none has one.
          for (let node = el.parentElement; node !== null; node = node.parentElement) {
            const fill = getComputedStyle(node).backgroundColor;
            if (fill !== 'rgba(0, 0, 0, 0)' && fill !== 'transparent') {
              ground = fill;
              break;
            }
          }
          const style = getComputedStyle(el);
          // Each ring of at least 2 px: the outline, and a box shadow drawn around it.
          const rings: string[] = [];
          if (style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2) rings.push(style.outlineColor);
          // Matches a shadow with no offset and no blur, which leaves only its spread: "rgb(255,
          // 255, 255) 0px 0px 0px 3px" yields the colour and "3".
          const shadow = /(rgba?\([^)]*\))\s+0px\s+0px\s+0px\s+(\d+)px/.exec(style.boxShadow);
          if (shadow !== null && Number(shadow[2]) >= 2) rings.push(shadow[1]);
          // The best ring counts. The leading 0 makes an element without a ring fail the limit of
          // 3 with a readable number, where Math.max of nothing would give -Infinity.
          return Math.max(0, ...rings.map((ring) => contrast(ring, ground)));
        });
      }
      for (const [name, ratio] of Object.entries(found)) {
        expect(ratio, `${name}: ${JSON.stringify(found)}`).toBeGreaterThanOrEqual(3);
      }
    });
  }
});
