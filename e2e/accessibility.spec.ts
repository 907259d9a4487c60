/*
 * Drives the app in a browser and checks its accessibility in two ways: axe runs over whole
 * screens, and direct assertions on names, keyboard focus, contrast and layout. An axe test brings
 * up a screen, waits until it shows (and, for most overlays, until it has stopped fading), and
 * passes it to an Audit, which only collects what axe finds. The verdict falls in expectClean, so
 * that call ends each of these tests. The first two groups reset the backend once before their
 * tests, which therefore share its data.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page, test, type TestInfo } from '@playwright/test';

import { resultWorks } from '../local/archive/result-pages.ts';
import {
  openApp,
  pageIdle,
  resetBackend,
  saveScreenshot,
  serveSignInLoader,
  signIn,
  textContrast,
  type ThemeName,
  themeTile,
} from './helpers.ts';

/**
 * One axe rule broken on one screen. The nodes are a sample of at most three elements, each as its
 * selector and the first 200 characters of axe's summary, so a rule broken by twelve elements
 * still lists three.
 */
interface Finding {
  readonly rule: string;
  readonly nodes: string[];
}

/** What axe finds on the page as it is now, critical and serious only; the full report is attached. */
async function seriousFindings(page: Page, testInfo: TestInfo, screen: string): Promise<Finding[]> {
  const results = await new AxeBuilder({ page }).analyze();
  // Attached before the filter below, so milder violations can be read in the report even when the
  // test passes.
  await testInfo.attach(`axe-${screen}.json`, {
    body: JSON.stringify(results.violations, null, 2),
    contentType: 'application/json',
  });
  return results.violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .map((v) => ({
      rule: v.id,
      nodes: v.nodes.slice(0, 3).map((n) => `${n.target.join(' ')}: ${(n.failureSummary ?? '').slice(0, 200)}`),
    }));
}

/** Runs axe on each screen in turn; the test fails on every screen with a finding, all listed at once. */
class Audit {
  /**
   * Keyed by screen name: a later check with findings under the same name would replace the
   * earlier ones. Tests that go through both themes with one Audit therefore put the theme into
   * the name.
   */
  private readonly found: Record<string, Finding[]> = {};

  constructor(
    private readonly page: Page,
    private readonly testInfo: TestInfo,
  ) {}

  /**
   * Looks at the page as it is at the moment of the call, without waiting for anything. The caller
   * has to make sure first that the screen is there and still.
   */
  async check(screen: string): Promise<void> {
    const findings = await seriousFindings(this.page, this.testInfo, screen);
    // A clean screen gets no entry at all. Even an empty list under its name would make the
    // comparison with {} in expectClean fail.
    if (findings.length > 0) this.found[screen] = findings;
  }

  /**
   * Has to follow the last check: check never fails on a finding, so a test that left this call
   * out would pass whatever axe reported.
   */
  expectClean(): void {
    expect(this.found).toEqual({});
  }
}

async function selectTab(page: Page, name: string): Promise<void> {
  // An axe run leaves the page busy for a while on a loaded machine.
  await page.getByRole('tab', { name, exact: true }).click({ timeout: 45_000 });
  // The title changes with the tab, so waiting for it keeps the caller from acting on, or
  // auditing, the tab shown before.
  await expect(page.getByTestId('home-title')).toHaveText(name);
}

/** Starts the app in a theme, as a stored choice would. */
async function startIn(page: Page, theme: ThemeName, path = '/'): Promise<void> {
  // An init script runs before the page's own scripts on every later load, so the app finds the
  // theme in storage when it starts. It would also overwrite a theme stored in between, which is
  // why the tests that switch themes midway write to storage with page.evaluate instead.
  await page.addInitScript((name) => localStorage.setItem('theme', name), theme);
  await openApp(page, path);
}

/**
 * True when the focused element carries this aria-label itself or lies inside an element that
 * does; focus resting on the body gives false. The name is put between double quotes in the
 * selector, so it must not contain one.
 */
const dialogHasFocus = (page: Page, name: string) =>
  page.evaluate((label) => document.activeElement?.closest(`[aria-label="${label}"]`) !== null, name);

/** Waits until nothing on the page is fading: the opacities are the same at two idle moments. */
async function settled(page: Page): Promise<void> {
  // The opacity of every element under the body, joined into one string. A single element still
  // fading makes two readings differ ("1,1,0.4" against "1,1,0.7"), and so does an element added
  // or removed in between.
  const opacities = () =>
    page.evaluate(() =>
      Array.from(document.querySelectorAll('body *'), (el) => getComputedStyle(el).opacity).join(','),
    );
  // Each attempt takes a fresh pair of readings with an idle wait between them; a pair that
  // differs is dropped and the poll tries again until its timeout.
  await expect
    .poll(async () => {
      const before = await opacities();
      await pageIdle(page);
      return before === (await opacities());
    })
    .toBe(true);
}

/**
 * In the order of the tab bar, since the test of the names compares them by index. Each entry must
 * equal both the tab's accessible name and the title the home screen shows for it, because
 * selectTab matches both.
 */
const tabTitles = ['Spoilers', 'Countdowns', 'Arts', 'Fanfics', 'Themes'];

test.describe('accessibility', () => {
  // Once for the group, not before each test: none of the tests below submits an editor.
  test.beforeAll(async () => {
    await resetBackend();
  });

  for (const theme of ['Corallin', 'Obsidane'] as const) {
    test(`axe finds nothing serious on the tabs, the filter dialog, the viewer and the sign-in page in ${theme}`, async ({
      page,
    }, testInfo) => {
      // Eight axe runs over full screens.
      test.slow();
      const audit = new Audit(page, testInfo);
      await startIn(page, theme);
      for (const tab of tabTitles) {
        await selectTab(page, tab);
        // Let the pictures of the first screen come in.
        await page.waitForLoadState('networkidle');
        // Checked under the tab's own title, so the entries of the five tabs stay apart in the
        // report.
        await audit.check(tab);
      }

      // The loop above ended on Themes, and the filter button is on Fanfics.
      await selectTab(page, 'Fanfics');
      await page.getByRole('button', { name: /Filter/ }).click();
      await expect(page.getByRole('dialog', { name: 'Search filters' })).toBeVisible();
      await audit.check('filter dialog');
      await page.getByRole('tab', { name: 'Other' }).click();
      await page.getByRole('button', { name: 'Sort By', exact: true }).click();
      // Seeing one radio shows that the section has opened; without the wait axe could run over
      // the closed one.
      await expect(page.getByRole('radio', { name: 'Best Match' })).toBeVisible();
      await audit.check('filter dialog, radios');
      await saveScreenshot(page, testInfo, `${theme}-filter-dialog`);
      // The dialog has to go before the next tab can be clicked.
      await page.getByRole('button', { name: 'Cancel', exact: true }).click();

      await selectTab(page, 'Arts');
      await page.getByRole('button', { name: 'Picture, Harbour at dawn' }).click();
      await expect(page.getByTestId('image-page')).toBeVisible();
      await page.waitForLoadState('networkidle');
      await audit.check('viewer');

      await openApp(page, '/login');
      await expect(page.getByRole('link', { name: 'Go back' })).toBeVisible();
      await audit.check('sign-in');
      // Measured apart from axe: 4.5 to 1 is the least contrast that WCAG level AA asks of text of
      // normal size.
      for (const label of ['Login', 'Logout']) {
        expect(await textContrast(page.getByText(label, { exact: true }))).toBeGreaterThanOrEqual(4.5);
      }
      await saveScreenshot(page, testInfo, `${theme}-sign-in`);
      audit.expectClean();
    });
  }

  test("axe finds nothing serious in the editors' buttons in either theme", async ({ page, context }, testInfo) => {
    await serveSignInLoader(context);
    await signIn(page, 'admin');
    // One Audit serves both themes, so a finding in the first does not keep the second from being
    // looked at.
    const audit = new Audit(page, testInfo);
    for (const theme of ['Corallin', 'Obsidane'] as const) {
      // Written into the storage of the page that is already open; it takes effect with the load
      // that openApp does next.
      await page.evaluate((name) => localStorage.setItem('theme', name), theme);
      await openApp(page, '/add/countdown');
      await expect(page.getByText('Pick Date', { exact: true })).toBeVisible();
      await audit.check(`${theme} countdown editor`);
      // A label below 4.5 fails the test on the spot, unlike axe's findings, which wait for
      // expectClean.
      for (const label of ['Pick Date', 'Pick Time', 'Reset', 'Submit'])
        expect(await textContrast(page.getByText(label, { exact: true }))).toBeGreaterThanOrEqual(4.5);
    }
    audit.expectClean();
  });

  test('axe finds nothing serious in the reader, its menu, its chapter list and its notices, in either theme', async ({
    page,
  }, testInfo) => {
    test.slow();
    // The works are picked by their properties, not by fixed ids. If the first result page held no
    // match, the test would break where the id is read.
    const works = resultWorks('', 1);
    const chaptered = works.find((w) => w.length === 'long-second-chapter')!;
    // A restricted work is passed over, as the screen wanted here is the adult-content notice. The
    // comparison with true also lets through works that leave the field unset.
    const explicit = works.find((w) => w.rating.name === 'Explicit' && w.restricted !== true)!;
    const audit = new Audit(page, testInfo);
    // Storage belongs to the app's origin, so the app has to be open once before the loop can
    // write the theme.
    await openApp(page);
    for (const theme of ['Corallin', 'Obsidane'] as const) {
      await page.evaluate((name) => localStorage.setItem('theme', name), theme);
      await openApp(page, `/work/${chaptered.id}/chapters/1`);
      // The pattern accepts "Chapter 1" and "Chapter 1: Some title" but not "Chapter 10", so a
      // wrong chapter cannot pass for the first.
      await expect(page.getByRole('heading', { name: /^Chapter 1(:|$)/ })).toBeVisible();
      await audit.check(`${theme} reader`);
      await page.getByRole('button', { name: 'More options' }).click();
      await expect(page.getByRole('menuitem', { name: 'Open in browser' })).toBeVisible();
      // Visible to Playwright does not mean fully opaque: in the middle of a fade axe would
      // measure the contrast of half-transparent text.
      await settled(page);
      await audit.check(`${theme} reader menu`);
      // Closes the menu, so that the click on "Chapters" reaches the reader beneath it.
      await page.keyboard.press('Escape');
      await page.getByRole('button', { name: 'Chapters', exact: true }).click();
      await expect(page.getByRole('dialog', { name: 'Chapters' })).toBeVisible();
      await settled(page);
      await audit.check(`${theme} chapter list`);
      // A new load also clears away the chapter list, which is still open. The notice is only
      // looked at and not accepted, so the second theme meets it again.
      await openApp(page, `/work/${explicit.id}`);
      await expect(page.getByText('This work could have adult content.')).toBeVisible();
      await audit.check(`${theme} adult-content notice`);
    }
    audit.expectClean();
  });

  test('names: tabs by their titles, theme tiles as radios, pictures by their item, the ribbon after the title', async ({
    page,
  }) => {
    await openApp(page);
    const tabs = page.getByRole('tablist').getByRole('tab');
    // The loop below looks only at the first five tabs and would not notice a sixth; the count
    // does.
    await expect(tabs).toHaveCount(5);
    for (const [i, title] of tabTitles.entries()) await expect(tabs.nth(i)).toHaveAccessibleName(title);

    await selectTab(page, 'Themes');
    const group = page.getByRole('radiogroup', { name: 'Themes' });
    await expect(group.getByRole('radio')).toHaveCount(2);
    // This test stores no theme, so Corallin is what the app picks by itself.
    await expect(themeTile(page, 'Corallin')).toBeChecked();
    await expect(themeTile(page, 'Obsidane')).not.toBeChecked();
    // A radio is chosen with Space from the keyboard.
    await themeTile(page, 'Obsidane').focus();
    await page.keyboard.press(' ');
    // Both tiles are checked after the key press, since choosing one radio must also clear the
    // other.
    await expect(themeTile(page, 'Obsidane')).toBeChecked();
    await expect(themeTile(page, 'Corallin')).not.toBeChecked();

    await selectTab(page, 'Arts');
    await expect(page.getByRole('button', { name: 'Picture 1 of 2, The Glass Fox' })).toBeVisible();
    // Only asked to be in the document: it is the picture not shown at the moment, so visibility
    // is not required of it.
    await expect(page.getByRole('button', { name: 'Picture 2 of 2, The Glass Fox' })).toBeAttached();

    // The seed's first countdown ran out a week ago: its ribbon is read after its title.
    await selectTab(page, 'Countdowns');
    // The parent of the ribbon, so its text holds the ribbon and the title in the order they are
    // read.
    const card = page.getByTestId('out-label').first().locator('xpath=..');
    const text = await card.innerText();
    // Needed for the next line to mean anything: a missing title gives -1, and a ribbon at
    // position 0 would then count as coming after it. A missing ribbon gives -1 too, which the
    // next line rejects by itself.
    expect(text.indexOf('Episode 12: Low Tide')).toBeGreaterThanOrEqual(0);
    expect(text.indexOf('OUT')).toBeGreaterThan(text.indexOf('Episode 12: Low Tide'));
  });

  test('the filter dialog takes the focus, keeps it, closes on Escape as "Cancel" and gives it back', async ({
    page,
  }) => {
    await openApp(page);
    await selectTab(page, 'Fanfics');
    const filter = page.getByRole('button', { name: /Filter/ });
    // Focused and opened by key rather than clicked, so that there is a known element to which the
    // focus must return.
    await filter.focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: 'Search filters' });
    await expect(dialog).toBeVisible();
    // Polled, because the focus may move into the dialog a moment after it becomes visible.
    await expect.poll(() => dialogHasFocus(page, 'Search filters')).toBe(true);

    // Backwards from the start lands on the last action, forwards from there on the first tab.
    await page.keyboard.press('Shift+Tab');
    await expect(dialog.getByRole('button', { name: 'Search', exact: true })).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(dialog.getByRole('tab', { name: 'Info' })).toBeFocused();
    // Checked after every press, not just at the end: focus that slipped out on one press could be
    // back inside by the thirtieth.
    for (let i = 0; i < 30; i++) {
      await page.keyboard.press('Tab');
      expect(await dialogHasFocus(page, 'Search filters')).toBe(true);
    }

    await dialog.getByRole('tab', { name: 'Tags' }).click();
    await dialog.getByRole('button', { name: 'Warnings', exact: true }).click();
    await dialog.getByRole('checkbox', { name: 'No Archive Warnings Apply' }).click();
    await expect(dialog.getByRole('checkbox', { name: 'No Archive Warnings Apply' })).toBeChecked();
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    // More than a courtesy check: the Enter pressed further down goes to whatever has the focus,
    // and reopens the dialog only if that is the filter button.
    await expect(filter).toBeFocused();
    // "Cancel": the tick was dropped with the dialog's copies.
    await expect(page.getByText('No Filters Applied')).toBeVisible();
    await page.keyboard.press('Enter');
    await dialog.getByRole('tab', { name: 'Tags' }).click();
    await dialog.getByRole('button', { name: 'Warnings', exact: true }).click();
    // The box is looked up again in the reopened dialog, so this shows that the tick was not kept
    // anywhere for the next opening.
    await expect(dialog.getByRole('checkbox', { name: 'No Archive Warnings Apply' })).not.toBeChecked();
  });

  test('a picture in a feed opens from the keyboard; the viewer keeps the focus, closes on Escape and gives it back', async ({
    page,
  }) => {
    await openApp(page);
    await selectTab(page, 'Arts');
    const picture = page.getByRole('button', { name: 'Picture 1 of 2, The Glass Fox' });
    // The page shown is a tab stop, the page not shown is not.
    await expect(picture).not.toHaveAttribute('tabindex', '-1');
    await expect(page.getByRole('button', { name: 'Picture 2 of 2, The Glass Fox' })).toHaveAttribute('tabindex', '-1');

    // A native button answers to both keys, so both are tried. Each pass ends with the viewer gone
    // and the focus back on the picture, which is where the next one starts.
    for (const key of ['Enter', ' ']) {
      await picture.focus();
      await page.keyboard.press(key);
      const viewer = page.getByRole('dialog', { name: 'Pictures, The Glass Fox' });
      await expect(viewer).toBeVisible();
      await expect(viewer.getByTestId('art-020')).toHaveAccessibleName('Picture 1 of 2, The Glass Fox');
      await expect.poll(() => dialogHasFocus(page, 'Pictures, The Glass Fox')).toBe(true);
      for (let i = 0; i < 6; i++) {
        await page.keyboard.press('Tab');
        expect(await dialogHasFocus(page, 'Pictures, The Glass Fox')).toBe(true);
      }
      await page.keyboard.press('Escape');
      // Gone from the document, not merely hidden, before the focus is looked at.
      await expect(viewer).toHaveCount(0);
      await expect(picture).toBeFocused();
    }
  });
});

test.describe('every overlay', () => {
  test.beforeAll(async () => {
    await resetBackend();
  });

  for (const theme of ['Corallin', 'Obsidane'] as const) {
    test(`axe finds nothing serious with each dialog, picker, menu and sheet open in ${theme}`, async ({
      page,
      context,
    }, testInfo) => {
      // Some fifteen axe runs.
      test.setTimeout(240_000);
      await serveSignInLoader(context);
      await signIn(page, 'admin');
      const audit = new Audit(page, testInfo);
      // Comes after the sign-in, so the stored theme counts from this load on, including the loads
      // of the editors and the sign-in page further down.
      await startIn(page, theme);

      // The news strip's video with its controls shown.
      const strip = page.getByTestId('image-gallery').first();
      await strip.getByRole('button', { name: 'Show video controls' }).click();
      await expect(strip.getByRole('slider', { name: 'Video progress' })).toBeVisible();
      await audit.check('video controls');

      await selectTab(page, 'Countdowns');
      await page.getByRole('button', { name: 'Remind me' }).first().click();
      await expect(page.getByRole('dialog', { name: 'Remind me' })).toBeVisible();
      await settled(page);
      await audit.check('reminder dialog');
      await page.keyboard.press('Escape');
      await page.getByText('Episode 14: The Lantern Keeper', { exact: true }).first().click();
      // Found by test id, because the sheet has the dialog role only once it has slid in: a count
      // by role could reach zero while the sheet is still on its way out.
      const sheet = page.getByTestId('count-down-sheet');
      // Named, and a dialog once it has slid in.
      await expect(page.getByRole('dialog', { name: 'Episode 14: The Lantern Keeper' })).toBeVisible();
      await settled(page);
      await audit.check('countdown sheet');
      await page.keyboard.press('Escape');
      await expect(sheet).toHaveCount(0);

      await selectTab(page, 'Fanfics');
      await page.getByRole('button', { name: /Filter/ }).click();
      // The button's name contains the current choice, so finding it as "Language: Any" or
      // "Language: English" also proves what is chosen at that point.
      await page.getByRole('button', { name: 'Language: Any' }).click();
      await expect(page.getByRole('menuitem', { name: 'English', exact: true })).toBeVisible();
      await settled(page);
      await audit.check('language menu');
      // From the keyboard: Escape closes the menu and gives the focus back to its button.
      await expect
        .poll(() => page.evaluate(() => document.activeElement?.closest('[role="menu"]') !== null))
        .toBe(true);
      await page.keyboard.press('Escape');
      await expect(page.getByRole('menuitem', { name: 'English', exact: true })).toHaveCount(0);
      // The filter dialog must still be open here, as this button is part of it: Escape may close
      // the menu alone.
      await expect(page.getByRole('button', { name: 'Language: Any' })).toBeFocused();
      // Chooses English and then Any again, so both directions are tried and the search below runs
      // without a language filter.
      await page.getByRole('button', { name: 'Language: Any' }).click();
      await page.getByRole('menuitem', { name: 'English', exact: true }).click();
      await page.getByRole('button', { name: 'Language: English' }).click();
      await page.getByRole('menuitem', { name: 'Any', exact: true }).click();
      await page.getByRole('button', { name: 'Search', exact: true }).click();
      // Shows that the results have arrived before axe runs. The page picker opened next carries
      // the same count in its name, "1 - 8".
      await expect(page.getByTestId('fanfic-page-button')).toHaveText('Page: 1/8');
      await audit.check('fanfic results');
      await page.getByTestId('fanfic-page-button').click();
      await expect(page.getByRole('dialog', { name: 'Pick page (1 - 8)' })).toBeVisible();
      await settled(page);
      await audit.check('page picker');
      await page.keyboard.press('Escape');

      await openApp(page, '/add/countdown');
      await audit.check('countdown editor');
      await page.getByRole('button', { name: 'Pick Date' }).click();
      await expect(page.getByText('Save', { exact: true })).toBeVisible();
      await settled(page);
      await audit.check('date picker');
      await page.getByRole('button', { name: 'Type in date' }).click();
      await settled(page);
      await audit.check('date picker, typing');
      // Closes the date picker, which would otherwise lie over the "Pick Time" button.
      await page.keyboard.press('Escape');
      await page.getByRole('button', { name: 'Pick Time' }).click();
      await expect(page.getByText('Ok', { exact: true })).toBeVisible();
      await settled(page);
      await audit.check('time picker');
      await page.getByText('Cancel', { exact: true }).click();

      await openApp(page, '/add/spoiler');
      // Adds an attachment, whose type button reads "Image" until another type is picked; that
      // button opens the menu.
      await page.getByRole('button', { name: 'Add', exact: true }).click();
      await page.getByRole('button', { name: 'Image', exact: true }).click();
      await expect(page.getByRole('menuitem', { name: 'Video' })).toBeVisible();
      await settled(page);
      await audit.check('attachment type menu');
      await page.getByRole('menuitem', { name: 'Video' }).click();
      await audit.check('news editor');

      await openApp(page, '/login');
      await audit.check('sign-in');
      audit.expectClean();
    });
  }

  test('buttons and fields say what they act on; the page dots say which page is shown', async ({ page, context }) => {
    await serveSignInLoader(context);
    await signIn(page, 'admin');
    await openApp(page);
    /** Names given to more than one of the buttons on the screen (the actions a card offers). */
    const repeatedNames = () =>
      page.getByRole('button').evaluateAll((buttons) => {
        // The label wins over the text, as it does for a screen reader; a button without a label
        // goes by its text.
        const names = buttons.map((b) => (b.getAttribute('aria-label') ?? b.textContent ?? '').trim());
        // A name is kept where its index is not that of its first occurrence. Of "Share, A",
        // "Share", "Share" the third has index 2 but first occurs at 1, so "Share" is reported;
        // the Set lists it once however often it recurs. The word boundary keeps a name such as
        // "Reader" out.
        return [...new Set(names.filter((n, i) => /^(Read|Share|Delete|Edit)\b/.test(n) && names.indexOf(n) !== i))];
      });
    await expect(page.getByRole('button', { name: 'Share, Second season trailer is here' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Edit, Second season trailer is here' })).toBeVisible();
    expect(await repeatedNames(), 'news').toEqual([]);
    await expect(page.getByTestId('tab-page-spoilers').locator('[aria-current="page"]').first()).toHaveAccessibleName(
      'Page 1',
    );

    await selectTab(page, 'Fanfics');
    await page.getByRole('button', { name: /Filter/ }).click();
    const dialog = page.getByRole('dialog', { name: 'Search filters' });
    await dialog.getByRole('tab', { name: 'Tags' }).click();
    await dialog.getByRole('button', { name: 'Characters', exact: true }).click();
    await dialog.getByRole('button', { name: 'Add More' }).first().click();
    await expect(dialog.getByRole('button', { name: 'Remove Characters 1' })).toBeVisible();
    const rows = dialog.getByRole('textbox');
    // Counts a missing label and an empty one alike.
    const unnamed = await rows.evaluateAll((fields) => fields.filter((f) => !f.getAttribute('aria-label')).length);
    expect(unnamed, 'unnamed text boxes').toBe(0);
    await expect(dialog.getByRole('textbox', { name: 'Characters 1' })).toBeAttached();
    await dialog.getByRole('button', { name: 'Search', exact: true }).click();
    // The results must be in before names are compared, or there would be no cards to find repeats
    // on.
    await expect(page.getByTestId('fanfic-page-button')).toHaveText('Page: 1/8');
    expect(await repeatedNames(), 'fanfics').toEqual([]);

    await openApp(page, '/login');
    await expect(page.getByRole('button', { name: /Logout/ })).toBeVisible();
    const emptyHeadings = await page
      .getByRole('heading')
      .evaluateAll((headings) => headings.filter((h) => (h.textContent ?? '').trim() === '').length);
    expect(emptyHeadings, 'empty headings on the sign-in page').toBe(0);
  });
});

test.describe('on a wide window', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('the background covers the whole body; a radio label sits next to its control', async ({ page }, testInfo) => {
    await openApp(page);
    await selectTab(page, 'Themes');
    const body = await page.getByTestId('tab-page-themes').boundingBox();
    // The theme's picture is drawn as a CSS background by the web build.
    const pictures = await page.evaluate(() =>
      Array.from(document.querySelectorAll<HTMLElement>('#root div'))
        .filter((el) => getComputedStyle(el).backgroundImage.includes('_bg'))
        .map((el) => el.getBoundingClientRect().toJSON() as DOMRect),
    );
    // Exactly one match, so that pictures[0] below is surely the theme's background and not some
    // other element.
    expect(pictures).toHaveLength(1);
    expect(body).not.toBeNull();
    // The picture may reach beyond the body but not stop short of it: the left, right and bottom
    // edges are compared. For a body from 0 to 1280, a picture 1280 wide passes and one 800 wide
    // does not.
    expect(pictures[0].x).toBeLessThanOrEqual(body!.x);
    expect(pictures[0].x + pictures[0].width).toBeGreaterThanOrEqual(body!.x + body!.width);
    expect(pictures[0].y + pictures[0].height).toBeGreaterThanOrEqual(body!.y + body!.height);
    await saveScreenshot(page, testInfo, 'wide-themes');

    await selectTab(page, 'Fanfics');
    await page.getByRole('button', { name: /Filter/ }).click();
    await page.getByRole('tab', { name: 'Other' }).click();
    await page.getByRole('button', { name: 'Sort By', exact: true }).click();
    const radio = page.getByRole('radio', { name: 'Best Match' });
    const [row, label] = await Promise.all([
      radio.boundingBox(),
      radio.getByText('Best Match', { exact: true }).boundingBox(),
    ]);
    // boundingBox gives null for an element that is not visible; the assertions below rely on both
    // boxes being there.
    expect(row).not.toBeNull();
    expect(label).not.toBeNull();
    // The control and a gap of 16 at the row's start, then the label.
    expect(label!.x - row!.x).toBeLessThan(80);
    await saveScreenshot(page, testInfo, 'wide-filter-radios');
  });
});
