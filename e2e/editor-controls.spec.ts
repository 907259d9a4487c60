/*
 * Checks how the editor forms look and behave, signed in as the administrator. The first group
 * measures contrast ratios of outlines, picker buttons and the type menu in two themes, collects
 * them by name and compares them with their limits at the end. The second works at phone size,
 * where it measures boxes on the page to check the growing Content field, the picked date and
 * time, and repeated toasts. Sign-in comes before an editor is opened in both groups, and the
 * backend is reset once, for the first group.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';

import {
  openApp,
  pageIdle,
  resetBackend,
  saveScreenshot,
  serveSignInLoader,
  signIn,
  textContrast,
  type ThemeName,
} from './helpers.ts';

/** WCAG contrast of a text field's outline against the nearest filled box behind the field. */
function outlineContrast(field: Locator): Promise<number> {
  // This callback runs inside the browser, so it can't reach anything declared in the test file.
  // That is why its colour helpers are defined within it.
  return field.evaluate((el) => {
    // Computed colours arrive as "rgb(r, g, b)" or "rgba(r, g, b, a)"; the numbers are pulled out
    // in order. A fourth one, the alpha, is ignored by the luminance below.
    const rgb = (css: string) => (css.match(/[\d.]+/g) ?? []).map(Number);
    const luminance = ([r, g, b]: number[]) => {
      // Undoes the sRGB curve for a channel of 0 to 255: 255 gives 1 and 0 gives 0, with a
      // straight line for the darkest values.
      const lin = (c: number) => (c / 255 <= 0.04045 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4);
      return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
    };
    const outline = el.querySelector('[data-testid="text-input-outline"]');
    if (outline === null) throw new Error('The field has no outline');
    // Black stands if no ancestor has a fill.
    let background = 'rgb(0, 0, 0)';
    // The walk starts at the parent, so a fill on the field element itself doesn't count as what
    // lies behind it.
    for (let node: Element | null = el.parentElement; node !== null; node = node.parentElement) {
      const fill = getComputedStyle(node).backgroundColor;
      if (fill !== 'rgba(0, 0, 0, 0)' && fill !== 'transparent') {
        background = fill;
        break;
      }
    }
    const colour = getComputedStyle(outline).borderTopColor;
    // The lighter of the two goes first, so the ratio is at least 1 whichever way round the
    // colours are. White on black gives (1 + 0.05) / (0 + 0.05) = 21.
    const [a, b] = [luminance(rgb(colour)), luminance(rgb(background))].sort((x, y) => y - x);
    return (a + 0.05) / (b + 0.05);
  });
}

/** The box of the labelled text field: the outlined field around its input. */
function fieldBox(page: Page, label: string): Locator {
  // Outer wrappers hold the input and the outline too. Matches come in document order, where an
  // ancestor precedes its descendants, so for a single field the last one is the innermost.
  return page
    .locator('div')
    .filter({ has: page.getByRole('textbox', { name: label, exact: true }) })
    .filter({ has: page.getByTestId('text-input-outline') })
    .last();
}

/**
 * The theme is stored before the editor opens, so the page finds it on loading. Local storage
 * belongs to an origin, so the page must already be on the app's own when this is called.
 */
async function openEditorIn(page: Page, theme: ThemeName, path: string): Promise<void> {
  await page.evaluate((name) => localStorage.setItem('theme', name), theme);
  await openApp(page, path);
}

test.describe('editor controls', () => {
  test.beforeAll(async () => {
    await resetBackend();
  });

  test.beforeEach(async ({ page, context }) => {
    await serveSignInLoader(context);
    await signIn(page, 'admin');
  });

  for (const theme of ['Corallin', 'Obsidane'] as const satisfies ThemeName[]) {
    test(`pickers, the type menu and field outlines read in ${theme}`, async ({ page }, testInfo) => {
      await openEditorIn(page, theme, '/add/countdown');
      // Ratios are gathered first and judged together at the end, so a failure message can show
      // the whole set.
      const found: Record<string, number> = {};
      const note = async (name: string, ratio: Promise<number>) => {
        // Kept to two decimals, for instance 4.5678 as 4.57; the rounded value is also the one
        // compared.
        found[name] = Math.round((await ratio) * 100) / 100;
      };
      await note('Title outline', outlineContrast(fieldBox(page, 'Title')));

      await page.getByRole('button', { name: 'Pick Date' }).click();
      const save = page.getByText('Save', { exact: true });
      await expect(save).toBeVisible();
      await saveScreenshot(page, testInfo, `${theme}-date-picker`);
      await note('date Save', textContrast(save));
      // The date picker must be gone before the next button is pressed, as it would otherwise lie
      // over the form.
      await page.keyboard.press('Escape');
      await expect(save).toHaveCount(0);

      await page.getByRole('button', { name: 'Pick Time' }).click();
      const ok = page.getByText('Ok', { exact: true });
      await expect(ok).toBeVisible();
      await note('time Ok', textContrast(ok));
      await note('time Cancel', textContrast(page.getByText('Cancel', { exact: true })));
      await page.getByText('Cancel', { exact: true }).click();
      await expect(ok).toHaveCount(0);

      await openEditorIn(page, theme, '/add/spoiler');
      await page.getByRole('button', { name: 'Add', exact: true }).click();
      await note('attachment Type', textContrast(page.getByText('Image', { exact: true })));

      // Text needs 4.5:1; a control's outline 3:1.
      for (const [name, ratio] of Object.entries(found)) {
        // The name decides the limit: "Title outline" ends in "outline" and needs 3, while "date
        // Save" needs 4.5. A new entry for an outline has to keep that ending.
        expect(ratio, `${name}: ${JSON.stringify(found)}`).toBeGreaterThanOrEqual(name.endsWith('outline') ? 3 : 4.5);
      }
    });
  }
});

test.describe('the Content field', () => {
  test.use({ viewport: { width: 412, height: 915 }, hasTouch: true });

  test.beforeEach(async ({ page, context }) => {
    await serveSignInLoader(context);
    await signIn(page, 'admin');
  });

  test('grows with its text up to half the screen, then scrolls; its label never covers the text', async ({ page }) => {
    await openApp(page, '/add/spoiler');
    const content = page.getByRole('textbox', { name: 'Content', exact: true });
    const lines = (n: number) => Array.from({ length: n }, (_, i) => `Line ${i + 1}`).join('\n');
    // Reads the sizes in one pass in the browser, so they belong to the same layout. "hidden" is
    // the height of text that doesn't fit in the box: 0 when nothing scrolls.
    const measure = () =>
      content.evaluate((el: HTMLTextAreaElement) => {
        const box = el.getBoundingClientRect();
        // The label is found by its text: a div without child elements that reads exactly
        // "Content" and isn't fully transparent.
        const labels = Array.from(el.parentElement?.parentElement?.querySelectorAll('div') ?? []).filter(
          (d) => d.textContent === 'Content' && d.children.length === 0 && getComputedStyle(d).opacity !== '0',
        );
        // Copies without height are skipped. If none is left, labelBottom becomes NaN, which no
        // comparison accepts, so a missing label fails the check instead of passing it.
        const label = labels.map((d) => d.getBoundingClientRect()).find((r) => r.height > 0);
        const textTop = box.top + parseFloat(getComputedStyle(el).paddingTop);
        return {
          height: box.height,
          hidden: el.scrollHeight - el.clientHeight,
          labelBottom: label?.bottom ?? Number.NaN,
          fieldTop: box.top,
          textTop,
        };
      });

    const table = [
      { lines: 12, scrolls: false },
      { lines: 60, scrolls: true },
    ];
    for (const row of table) {
      await content.fill(lines(row.lines));
      if (row.scrolls) {
        // The box may still be growing after the fill, hence the poll. Half of 915 is 457.5, and
        // with a pixel of slack the height must lie between 456.5 and 458.5.
        await expect.poll(async () => (await measure()).height).toBeGreaterThanOrEqual(915 / 2 - 1);
        const m = await measure();
        expect(m.height).toBeLessThanOrEqual(915 / 2 + 1);
        expect(m.hidden).toBeGreaterThan(0);
        // Scrolled to its end, text passes the top of the box: the label must sit above it.
        await content.evaluate((el) => (el.scrollTop = el.scrollHeight));
      } else {
        // One pixel is allowed because scrollHeight and clientHeight are rounded to whole numbers.
        await expect.poll(async () => (await measure()).hidden, `${row.lines} lines`).toBeLessThanOrEqual(1);
      }
      // The label floats up onto the outline: wait for it to get there.
      await expect
        .poll(async () => {
          const m = await measure();
          return m.labelBottom - m.fieldTop;
        })
        .toBeLessThanOrEqual(1);
    }
  });

  test('at phone size each picked value sits beside its button', async ({ page }) => {
    await openApp(page, '/add/countdown');
    // A long date (the longest month's name) pushes the row to wrap.
    const day = new Date(new Date().getFullYear() + 1, 8, 28);
    // Months count from 0, so the 8 above is September and the typed text starts with "09/28/".
    const typed = `${String(day.getMonth() + 1).padStart(2, '0')}/${String(day.getDate()).padStart(2, '0')}/${day.getFullYear()}`;
    await page.getByRole('button', { name: 'Pick Date' }).click();
    await page.getByRole('button', { name: 'Type in date' }).click();
    await page.getByRole('textbox').last().fill(typed);
    await page.getByRole('button', { name: 'Save' }).click();
    const date = day.toLocaleDateString('en-US', { year: 'numeric', month: 'long', day: 'numeric' });
    await expect(page.getByText(date)).toBeVisible();
    await page.getByRole('button', { name: 'Pick Time' }).click();
    await page.getByText('Ok', { exact: true }).click();
    // "Right Now" goes away once a time has been picked, so this shows that the dialog's value was
    // taken.
    await expect(page.getByText('Right Now', { exact: true })).toHaveCount(0);

    const pairs = [
      { button: 'Pick Date', value: page.getByText(date, { exact: true }) },
      { button: 'Pick Time', value: page.getByText(/^\d{1,2}:\d\d/) },
    ];
    for (const pair of pairs) {
      const [button, value] = await Promise.all([
        page.getByRole('button', { name: pair.button }).boundingBox(),
        pair.value.boundingBox(),
      ]);
      if (button === null || value === null) throw new Error(`${pair.button} is not on the screen`);
      // Comparing vertical centres lets the button and its text differ in height; a value wrapped
      // onto the next line would be off by far more than 4 pixels.
      const middle = (box: { y: number; height: number }) => box.y + box.height / 2;
      expect(Math.abs(middle(value) - middle(button)), `${pair.button}: on the button's line`).toBeLessThanOrEqual(4);
      expect(value.x - (button.x + button.width), `${pair.button}: just after the button`).toBeGreaterThanOrEqual(0);
      expect(value.x - (button.x + button.width), `${pair.button}: just after the button`).toBeLessThanOrEqual(24);
    }
  });

  test('the same toast five times shows once', async ({ page }) => {
    await openApp(page, '/add/spoiler');
    const submit = page.getByRole('button', { name: 'Submit', exact: true });
    // The form is empty, so the clicks are refused and the editor stays open for the next one.
    for (let i = 0; i < 5; i++) await submit.click();
    const toasts = page.getByRole('status').filter({ hasText: 'Incomplete data' });
    await expect(toasts.first()).toBeVisible();
    // toHaveCount(1) passes as soon as one toast matches, so the page is left to settle first and
    // later duplicates have had their chance to appear.
    await pageIdle(page);
    await expect(toasts).toHaveCount(1);
  });
});
