/*
 * Drives the administrator's editors for news, countdowns and arts from end to end. A test usually
 * opens an editor from its feed tab, fills it in and submits it, then checks the result twice: in
 * the feed as drawn, and in the documents read straight from the backend. The backend is reset
 * before each test, so titles and counts start from the seed. Other tests cover slow pictures, a
 * double click, a lost answer and an incomplete form. Feed checks are mostly polled, since the
 * list changes some time after the editor closes.
 */
import { expect, type Page, test } from '@playwright/test';

import {
  currentPath,
  documentsUrl,
  openApp,
  resetBackend,
  saveScreenshot,
  serveSignInLoader,
  signIn,
  timestampFromNow,
  wheelUntilVisible,
  writeDocument,
} from './helpers.ts';
import { mediaOrigin } from './settings.ts';

/** The titles a feed tab shows, top to bottom. */
function feedTitles(page: Page, tab: 'spoilers' | 'countdowns' | 'arts') {
  // allInnerTexts takes what is there at that moment without waiting, so callers poll when the
  // feed may still be changing. It returns just the headings currently built in the page.
  return page.getByTestId(`tab-page-${tab}`).getByRole('heading').allInnerTexts();
}

async function openTab(page: Page, name: 'Spoilers' | 'Countdowns' | 'Arts'): Promise<void> {
  // The name is matched anywhere in the tab's label, so extra text there does no harm. The title
  // check then waits until the switch has happened.
  await page.getByRole('tab', { name: new RegExp(name) }).click();
  await expect(page.getByTestId('home-title')).toHaveText(name);
}

/** The title bar of a feed item: the innermost box holding its title and its edit button. */
function titleBar(page: Page, tab: 'spoilers' | 'countdowns' | 'arts', title: string) {
  // Ancestors such as the whole list also hold both the title and an edit button. In document
  // order the innermost match comes last, which keeps the click on this item's own button.
  return page
    .getByTestId(`tab-page-${tab}`)
    .locator('div')
    .filter({ has: page.getByRole('heading', { name: title, exact: true }) })
    .filter({ has: page.getByRole('button', { name: 'Edit' }) })
    .last();
}

/**
 * The exact match keeps a label from also finding fields whose names merely contain it. With
 * several attachment rows it still matches more than one, so callers add nth, first or last.
 */
function field(page: Page, label: string) {
  return page.getByRole('textbox', { name: label, exact: true });
}

/**
 * Opens the countdown editor from the Countdowns tab and fills it in for "Episode 15½: Recap special"
 * five days from now: after "Episode 15" (two days and five hours), before "Episode 16" (nine days).
 * Returns that day.
 */
async function fillCountdownEditor(page: Page): Promise<Date> {
  // The editor that opens depends on the tab shown, so Countdowns must be open already; the path
  // check below catches a wrong one.
  await page.getByRole('button', { name: 'Add', exact: true }).click();
  await expect.poll(() => currentPath(page)).toBe('/add/countdown');
  await field(page, 'Title').fill('Episode 15½: Recap special');
  await field(page, 'Channel').fill('Harbour TV');
  const day = new Date(Date.now() + 5 * 24 * 3600 * 1000);
  // The dialog takes month, day and year with leading zeros: 5 March 2031 is typed as
  // "03/05/2031". getMonth counts from 0, hence the + 1.
  const typed = `${String(day.getMonth() + 1).padStart(2, '0')}/${String(day.getDate()).padStart(2, '0')}/${day.getFullYear()}`;
  await page.getByRole('button', { name: 'Pick Date' }).click();
  await page.getByRole('button', { name: 'Type in date' }).click();
  // The dialog's input comes after the form's own text fields in the document, so the last textbox
  // is the one to fill.
  await page.getByRole('textbox').last().fill(typed);
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(
    page.getByText(day.toLocaleDateString('en-US', { year: 'numeric', month: 'long', day: 'numeric' })),
  ).toBeVisible();
  await page.getByRole('button', { name: 'Pick Time' }).click();
  // The time is accepted as the dialog proposes it, so callers can rely on the day but not on a
  // particular hour.
  await page.getByRole('button', { name: 'Ok' }).click();
  await expect(page.getByText('Right Now')).toHaveCount(0);
  return day;
}

/** Every document of a collection, read straight from the backend. */
async function storedDocuments(collectionId: string): Promise<{ name: string; fields: Record<string, unknown> }[]> {
  // Goes around the app and its cache, so it shows what was really written. The query has no
  // filter or limit and names the collection alone.
  const res = await fetch(`${documentsUrl()}:runQuery`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ structuredQuery: { from: [{ collectionId }] } }),
  });
  expect(res.status).toBe(200);
  const rows = (await res.json()) as { document?: { name: string; fields: Record<string, unknown> } }[];
  // A query result can hold rows without a document, as Firestore sends for an empty collection,
  // so those are dropped.
  return rows.flatMap((row) => (row.document === undefined ? [] : [row.document]));
}

/**
 * Counts exact title matches, which lets a test tell one stored document from a duplicate.
 */
async function titlesStored(collectionId: string, title: string): Promise<number> {
  const docs = await storedDocuments(collectionId);
  return docs.filter((d) => (d.fields.title as { stringValue?: string } | undefined)?.stringValue === title).length;
}

const media = (file: string) => `${mediaOrigin()}/media/${file}`;

test.describe("the administrator's editors", () => {
  test.beforeEach(async ({ context, page }) => {
    // The order matters: the data is reset first, the sign-in loader is served before signing in,
    // and the feed is opened last, as the administrator.
    await resetBackend();
    await serveSignInLoader(context);
    await signIn(page, 'admin');
    await openApp(page, '/');
  });

  test('adds a news item that shows at the top of the feed, then edits it from its title bar', async ({
    page,
  }, testInfo) => {
    // Waits for a seeded item, so the feed has loaded before anything is added to it.
    await expect.poll(() => feedTitles(page, 'spoilers')).toContain('Second season trailer is here');

    await page.getByRole('button', { name: 'Add', exact: true }).click();
    await expect.poll(() => currentPath(page)).toBe('/add/spoiler');
    await expect(page.getByText('Add News')).toBeVisible();
    await field(page, 'Title').fill('Season three confirmed');
    await field(page, 'Content').fill('The studio **confirmed** a third season.');
    // Inside the editor "Add" appends an attachment row, unlike the feed button of the same name,
    // so the path check above has to pass first.
    await page.getByRole('button', { name: 'Add', exact: true }).click();
    await field(page, 'URL').fill(media('wide-800x400.png'));
    // A second row, switched to a video the moment it appears.
    await page.getByRole('button', { name: 'Add', exact: true }).click();
    // Both rows start as "Image"; index 1 is the second. Once it is switched to video, a single
    // "Image" button remains.
    await page.getByRole('button', { name: 'Image' }).nth(1).click();
    await page.getByRole('menuitem', { name: 'Video' }).click();
    await expect(page.getByRole('button', { name: 'Video' })).toBeVisible();
    await field(page, 'URL').nth(1).fill(media('clip-480x270.mp4'));
    await field(page, 'Source').fill('https://example.com/lumora/news/season-three');
    await saveScreenshot(page, testInfo, 'news-editor-filled');
    await page.getByRole('button', { name: 'Submit' }).click();

    await expect.poll(() => currentPath(page)).toBe('/');
    await expect.poll(async () => (await feedTitles(page, 'spoilers'))[0]).toBe('Season three confirmed');
    await expect(page.getByTestId('tab-page-spoilers').getByText('a third season.')).toBeVisible();
    // The feed could show an item that the backend doesn't hold, so the stored copy is counted as
    // well.
    expect(await titlesStored('news', 'Season three confirmed')).toBe(1);
    const stored = (await storedDocuments('news')).find(
      (d) => (d.fields.title as { stringValue?: string }).stringValue === 'Season three confirmed',
    );
    // Firestore's REST form wraps values by type, so an attachment is unwrapped from array to map
    // to string and reduced to a pair such as ['image', url]. The order of the pairs is checked
    // too.
    const rows = (
      stored?.fields.attachments as {
        arrayValue: { values: { mapValue: { fields: Record<string, { stringValue: string }> } }[] };
      }
    ).arrayValue.values.map((v) => [v.mapValue.fields.type.stringValue, v.mapValue.fields.url.stringValue]);
    expect(rows).toEqual([
      ['image', media('wide-800x400.png')],
      ['video', media('clip-480x270.mp4')],
    ]);

    await titleBar(page, 'spoilers', 'Season three confirmed').getByRole('button', { name: 'Edit' }).click();
    // The id is made when the item is created, so any single path segment is accepted.
    await expect.poll(() => currentPath(page)).toMatch(/^\/edit\/spoiler\/[^/]+$/);
    await expect(field(page, 'Title')).toHaveValue('Season three confirmed');
    await field(page, 'Title').fill('Season three confirmed for spring');
    await page.getByRole('button', { name: 'Submit' }).click();

    await expect.poll(() => currentPath(page)).toBe('/');
    await expect.poll(async () => (await feedTitles(page, 'spoilers'))[0]).toBe('Season three confirmed for spring');
    // The old title must be gone: an edit that added a second document would leave both in the
    // feed.
    expect(await feedTitles(page, 'spoilers')).not.toContain('Season three confirmed');
    expect(await titlesStored('news', 'Season three confirmed for spring')).toBe(1);
    await saveScreenshot(page, testInfo, 'feed-after-edit');
  });

  test('adds a countdown that takes the place of its time in the feed', async ({ page }, testInfo) => {
    await openTab(page, 'Countdowns');
    // As with the news, a seeded countdown shows that the list has loaded.
    await expect.poll(() => feedTitles(page, 'countdowns')).toContain('Episode 12: Low Tide');

    const day = await fillCountdownEditor(page);
    await saveScreenshot(page, testInfo, 'countdown-editor-filled');
    await page.getByRole('button', { name: 'Submit' }).click();

    await expect.poll(() => currentPath(page)).toBe('/');
    await expect(page.getByTestId('home-title')).toHaveText('Countdowns');
    // The feed builds the items near the screen only: scroll down to the new one and read its neighbours.
    const added = page.getByRole('heading', { name: 'Episode 15½: Recap special' });
    await wheelUntilVisible(page, page.getByTestId('feed-countdowns'), added, 300);
    await expect
      .poll(async () => {
        // Takes the new title with one neighbour on either side: at index 3, slice(2, 5) gives
        // items 2, 3 and 4. Until the title is built the result is empty, and the poll goes on.
        const titles = await feedTitles(page, 'countdowns');
        const at = titles.indexOf('Episode 15½: Recap special');
        return at < 0 ? [] : titles.slice(at - 1, at + 2);
      })
      .toEqual(['Episode 15: The Sealed Door', 'Episode 15½: Recap special', 'Episode 16']);
    const stored = (await storedDocuments('countdowns')).find(
      (d) => (d.fields.title as { stringValue?: string }).stringValue === 'Episode 15½: Recap special',
    );
    // The language and the picture were left blank, and the comparison shows that blank fields are
    // not stored, not even as empty strings.
    expect(Object.keys(stored?.fields ?? {}).sort()).toEqual(['channel', 'time', 'title']);
    const storedTime = new Date((stored?.fields.time as { timestampValue: string }).timestampValue);
    // The day alone is compared, since the hour came from the time dialog. toDateString uses local
    // time on both sides.
    expect(storedTime.toDateString()).toBe(day.toDateString());
  });

  test('with the pictures still on their way, the countdowns scroll to their last one after one is added', async ({
    page,
  }) => {
    // Four cards with a picture at the top, then plain ones a day apart from six days on; the added
    // one (five days) goes between them.
    await resetBackend({ seed: false });
    const day = 24 * 3600 * 1000;
    // One to four hours ahead, so these come before everything else in order of time.
    for (let i = 1; i <= 4; i++)
      await writeDocument('countdowns', `pictured-${i}`, {
        title: { stringValue: `Pictured ${i}` },
        image: { stringValue: media('banner-1000x250.png') },
        time: timestampFromNow(i * 3600 * 1000),
      });
    // Runs from 6 to 15 days ahead, as i goes from 1 to 10. The added countdown, at five days,
    // therefore falls just before "Plain 1".
    for (let i = 1; i <= 10; i++)
      await writeDocument('countdowns', `plain-${String(i).padStart(2, '0')}`, {
        title: { stringValue: `Plain ${i}` },
        time: timestampFromNow((5 + i) * day),
      });
    // The pictures are held back, as on a slow line: their spinners turn all the while, and the list
    // must still build its rows as the reader scrolls.
    const held: (() => void)[] = [];
    const pictures = `${mediaOrigin()}/media/**`;
    await page.route(pictures, async (route) => {
      // The request hangs until its resolver in "held" is called, so a picture stays loading for
      // as long as the test wants.
      await new Promise<void>((resolve) => held.push(resolve));
      // A picture the page asked for before it was opened again went with that page.
      await route.continue().catch(() => undefined);
    });
    try {
      await openApp(page, '/');
      await openTab(page, 'Countdowns');
      const list = page.getByTestId('feed-countdowns');
      // The last of them, on the second page.
      const last = page.getByRole('heading', { name: 'Plain 10' });
      // Reaching the end once before the addition makes the list build its later rows; the same
      // journey is repeated after it.
      await wheelUntilVisible(page, list, last, 300);

      await fillCountdownEditor(page);
      await page.getByRole('button', { name: 'Submit' }).click();
      await expect.poll(() => currentPath(page)).toBe('/');
      // Pressing the title brings the list back to its top, which the next line confirms. The
      // wheel helper can then look for the new item on the way down.
      await page.getByTestId('home-title').click();
      await expect(page.getByRole('heading', { name: 'Pictured 1' })).toBeInViewport();
      await wheelUntilVisible(page, list, page.getByRole('heading', { name: 'Episode 15½: Recap special' }), 300);
      await wheelUntilVisible(page, list, last, 300);
      // Without this the test could pass with no picture ever requested, and so prove nothing
      // about slow ones.
      expect(held.length).toBeGreaterThan(0);
    } finally {
      // Runs after a failure too, so no request is left waiting when the route is removed.
      for (const release of held) release();
      await page.unroute(pictures);
    }
  });

  test('adds an art item with two pictures at the top of the feed', async ({ page }, testInfo) => {
    await openTab(page, 'Arts');
    await page.getByRole('button', { name: 'Add', exact: true }).click();
    await expect.poll(() => currentPath(page)).toBe('/add/art');
    await field(page, 'Title').fill('Harbour at night');
    await page.getByRole('button', { name: 'Add', exact: true }).click();
    await page.getByRole('button', { name: 'Add', exact: true }).click();
    // Art rows hold pictures only, so they have no type to choose.
    await expect(page.getByText('Type', { exact: false })).toHaveCount(0);
    await field(page, 'URL').first().fill(media('landscape-640x360.jpg'));
    await field(page, 'URL').last().fill(media('portrait-300x400.jpg'));
    await field(page, 'Credit').fill('by Lio');
    await field(page, 'Source').fill('https://example.com/gallery/harbour-night');
    await saveScreenshot(page, testInfo, 'art-editor-filled');
    await page.getByRole('button', { name: 'Submit' }).click();

    await expect.poll(() => currentPath(page)).toBe('/');
    await expect.poll(async () => (await feedTitles(page, 'arts'))[0]).toBe('Harbour at night');
    await expect(page.getByTestId('tab-page-arts').getByText('by Lio')).toBeVisible();
    const stored = (await storedDocuments('arts')).find(
      (d) => (d.fields.title as { stringValue?: string }).stringValue === 'Harbour at night',
    );
    // The backend must hold the addresses in the order of their rows, as plain strings and not as
    // the maps that news attachments use.
    expect((stored?.fields.images as { arrayValue: { values: { stringValue: string }[] } }).arrayValue.values).toEqual([
      { stringValue: media('landscape-640x360.jpg') },
      { stringValue: media('portrait-300x400.jpg') },
    ]);
    await saveScreenshot(page, testInfo, 'arts-feed');
  });

  test('a double click on "Submit" makes one document', async ({ page }) => {
    await page.getByRole('button', { name: 'Add', exact: true }).click();
    await field(page, 'Title').fill('Only once');
    await field(page, 'Content').fill('Clicked twice, stored once.');
    // The second click lands while the first submission may still be running.
    await page.getByRole('button', { name: 'Submit' }).dblclick();
    await expect.poll(() => currentPath(page)).toBe('/');
    await expect.poll(async () => (await feedTitles(page, 'spoilers')).filter((t) => t === 'Only once').length).toBe(1);
    // The feed could hide a duplicate or show it late, so the database has the last word.
    expect(await titlesStored('news', 'Only once')).toBe(1);
  });

  test('a submit whose answer is lost, then submitted again, stores one document', async ({ page }) => {
    await page.getByRole('button', { name: 'Add', exact: true }).click();
    await field(page, 'Title').fill('Answer lost');
    await field(page, 'Content').fill('The database applied it; the reply never came.');
    // The first commit reaches the backend, which applies it; its answer is cut off on the way back.
    let cut = 0;
    // A function is used for matching because just the end of the path counts, whatever host and
    // project come before it.
    const commits = (url: URL) => url.pathname.endsWith(':commit');
    await page.route(commits, async (route) => {
      cut += 1;
      // fetch sends the request on and waits for the reply, so the write is done before abort cuts
      // the page off. Aborting first would test a write that never arrived.
      await route.fetch();
      await route.abort('connectionreset');
    });
    await page.getByRole('button', { name: 'Submit' }).click();
    await expect(page.getByRole('status').filter({ hasText: 'Unable to submit' })).toBeVisible();
    // One cut means that the app sent the commit once and didn't repeat it by itself.
    expect(cut).toBe(1);
    expect(await titlesStored('news', 'Answer lost')).toBe(1);
    // The editor stays open with its input, which is what makes a second submit possible.
    expect(currentPath(page)).toBe('/add/spoiler');
    await expect(field(page, 'Title')).toHaveValue('Answer lost');

    // From here on replies get through again.
    await page.unroute(commits);
    await page.getByRole('button', { name: 'Submit' }).click();
    await expect.poll(() => currentPath(page)).toBe('/');
    await expect.poll(async () => (await feedTitles(page, 'spoilers'))[0]).toBe('Answer lost');
    // The first commit is already stored, so the count stays at one only if the second submit adds
    // no further document.
    expect(await titlesStored('news', 'Answer lost')).toBe(1);
  });

  test('an incomplete form says so, writes nothing and keeps the input', async ({ page }) => {
    // The seed already holds news, so the check at the end compares with this count instead of
    // zero.
    const before = (await storedDocuments('news')).length;
    await page.getByRole('button', { name: 'Add', exact: true }).click();
    await field(page, 'Title').fill('No content yet');
    await page.getByRole('button', { name: 'Submit' }).click();
    await expect(page.getByRole('status').filter({ hasText: 'Incomplete data' })).toBeVisible();
    expect(currentPath(page)).toBe('/add/spoiler');
    await expect(field(page, 'Title')).toHaveValue('No content yet');
    expect((await storedDocuments('news')).length).toBe(before);
  });
});
