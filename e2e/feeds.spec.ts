import { expect, type Locator, type Page, test, type TestInfo } from '@playwright/test';

import {
  idToken,
  openApp,
  resetBackend,
  saveScreenshot,
  serveSignInLoader,
  signIn,
  themeTile,
  timestampFromNow,
  watchNetwork,
  wheelUntilVisible,
  writeDocument,
} from './helpers.ts';
import { firestoreOrigin } from './settings.ts';

/** One runQuery the app sent for a collection, and how many documents came back. */
interface PageRead {
  /**
   * Undefined when the query names no collection; newsReads then leaves the entry out.
   */
  readonly collection: string | undefined;
  /**
   * True when the query carried a startAt, meaning it continues after an earlier page; a read of
   * page 1 has none.
   */
  readonly cursor: boolean;
  /**
   * Filled in after the entry is already in the list, so 0 means either no documents or no answer
   * yet. Wait for the network to be quiet before comparing it.
   */
  documents: number;
}

/** Watches the app's page reads at the Firestore stand-in, with the documents each one returned. */
function watchReads(page: Page): PageRead[] {
  // The listener keeps this very array, so callers start a new count with reads.length = 0. An
  // answer arriving after that updates an entry that is no longer in the list.
  const reads: PageRead[] = [];
  // Counted when sent, so a read still on its way counts too.
  page.on('request', (request) => {
    if (!request.url().startsWith(firestoreOrigin()) || !request.url().includes(':runQuery')) return;
    const body = request.postDataJSON() as {
      structuredQuery?: { from?: { collectionId?: string }[]; startAt?: unknown };
    };
    const read: PageRead = {
      collection: body.structuredQuery?.from?.[0]?.collectionId,
      cursor: body.structuredQuery?.startAt !== undefined,
      documents: 0,
    };
    reads.push(read);
    // Runs on its own because the listener cannot wait for the answer. The catch inside keeps a
    // failed or aborted request from becoming an unhandled rejection that would upset the test.
    void (async () => {
      try {
        const response = await request.response();
        const answer = ((await response?.json()) ?? []) as { document?: unknown }[];
        // A runQuery answer is an array whose entries may lack a document, for instance one that
        // only carries a read time, so its length would count too many.
        read.documents = answer.filter((entry) => entry.document !== undefined).length;
      } catch {
        // An error answer, or none, has no documents.
      }
    })();
  });
  return reads;
}

const newsReads = (reads: PageRead[]) => reads.filter((r) => r.collection === 'news');

const feed = (page: Page, collection: 'news' | 'countdowns' | 'arts') => page.getByTestId(`feed-${collection}`);

/**
 * The name is used as a pattern, so it matches a tab whose accessible name holds more than this
 * word. Waiting for the title keeps the next step from acting on the previous tab.
 */
async function selectTab(page: Page, name: string): Promise<void> {
  await page.getByRole('tab', { name: new RegExp(name) }).click();
  await expect(page.getByTestId('home-title')).toHaveText(name);
}

const scrollTop = (list: Locator) => list.evaluate((el) => el.scrollTop);

/** A pull down from the top of a feed, as a finger or mouse does it. */
async function pullToRefresh(page: Page, list: Locator): Promise<void> {
  // A list that is not visible has no bounding box. The feed must also be scrolled to its top
  // before the call, since this helper does not scroll.
  const box = await list.boundingBox();
  if (box === null) throw new Error('the feed is not on screen');
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 40);
  await page.mouse.down();
  // Fifteen moves of 10 pixels, ending 150 below the start. A single jump would deliver just one
  // move event, unlike a real drag.
  for (let dy = 10; dy <= 150; dy += 10) await page.mouse.move(x, box.y + 40 + dy);
  await page.mouse.up();
}

async function screenshotTabs(page: Page, testInfo: TestInfo, theme: string): Promise<void> {
  // Arts last: the test reads an art card's colour next.
  for (const tab of ['Spoilers', 'Countdowns', 'Fanfics', 'Themes', 'Arts']) {
    await selectTab(page, tab);
    // Let the pictures of the first screen come in.
    await page.waitForLoadState('networkidle');
    await saveScreenshot(page, testInfo, `${theme}-${tab.toLowerCase()}`);
  }
}

test.describe('the three feeds', () => {
  // Tests here add documents of their own; without the reset they would shift the page sizes and
  // the order another test counts on.
  test.beforeEach(async () => {
    await resetBackend();
  });

  test('show the seed in both themes; the Obsidane theme recolours them', async ({ page }, testInfo) => {
    await openApp(page);
    const firstArticle = page.getByRole('heading', { name: 'Second season trailer is here' });
    await expect(firstArticle).toBeVisible();
    await selectTab(page, 'Countdowns');
    await expect(page.getByRole('heading', { name: 'Episode 12: Low Tide' })).toBeVisible();
    await selectTab(page, 'Arts');
    await expect(page.getByRole('heading', { name: 'Harbour at dawn' })).toBeVisible();
    await screenshotTabs(page, testInfo, 'corallin');

    // Climbs from the heading to the first ancestor that is not fully transparent, and gives an
    // empty string if none is filled.
    const cardColour = () =>
      page.getByRole('heading', { name: 'Harbour at dawn' }).evaluate((el) => {
        // The card is the nearest box with a fill of its own.
        for (let node: Element | null = el; node !== null; node = node.parentElement) {
          const colour = getComputedStyle(node).backgroundColor;
          if (colour !== 'rgba(0, 0, 0, 0)') return colour;
        }
        return '';
      });
    // Needs the art tab on screen, which is why screenshotTabs ends with Arts.
    const corallin = await cardColour();
    await selectTab(page, 'Themes');
    await themeTile(page, 'Obsidane').click();
    await selectTab(page, 'Arts');
    // Polled because the new colours may arrive some frames after the tab title has changed.
    await expect.poll(cardColour).not.toBe(corallin);
    await screenshotTabs(page, testInfo, 'obsidane');
  });

  test('scrolling the news loads pages 2 and 3, then stops', async ({ page }) => {
    // Both watchers are attached before the app opens, so the very first read is included.
    const reads = watchReads(page);
    const network = watchNetwork(page);
    await openApp(page);
    await expect(page.getByRole('heading', { name: 'Second season trailer is here' })).toBeVisible();
    // Only the first page for the first screen, once its pictures are in and it is laid out.
    await network.quiet();
    expect(newsReads(reads)).toHaveLength(1);

    const list = feed(page, 'news');
    await wheelUntilVisible(page, list, page.getByRole('heading', { name: 'Welcome to Lumora' }));
    // The last article can become visible while there is still some way to scroll; this extra turn
    // covers the rest.
    await page.mouse.wheel(0, 2000);
    // At the very end, where a feed with more to read would ask for it.
    await expect
      .poll(() => list.evaluate((el) => el.scrollTop > 0 && el.scrollTop + el.clientHeight >= el.scrollHeight - 1))
      .toBe(true);
    // Gives an unwanted fourth read time to be sent, and the third answer time to be counted.
    await network.quiet();
    const news = newsReads(reads);
    // The first read starts without a cursor and the next two continue from it. With 8, 8 and 3
    // documents, the short third page ends the feed at 19.
    expect(news.map((r) => r.cursor)).toEqual([false, true, true]);
    expect(news.map((r) => r.documents)).toEqual([8, 8, 3]);
    expect(news.reduce((sum, r) => sum + r.documents, 0)).toBeLessThanOrEqual(24);
    await expect(feed(page, 'news').getByRole('button', { name: 'Reload' })).toHaveCount(0);

    // Another tab covers the news without dropping it: back there, the feed is where it was.
    const offset = await scrollTop(list);
    expect(offset).toBeGreaterThan(0);
    await selectTab(page, 'Arts');
    // Role lookups skip hidden elements by default, so includeHidden lets this one reach the
    // covered heading. That the list was kept shows in the offset and the read count below.
    await expect(page.getByRole('heading', { name: 'Welcome to Lumora', includeHidden: true })).toBeHidden();
    await expect(page.getByRole('heading', { name: 'Harbour at dawn' })).toBeVisible();
    await selectTab(page, 'Spoilers');
    await expect(page.getByRole('heading', { name: 'Welcome to Lumora' })).toBeVisible();
    expect(await scrollTop(list)).toBe(offset);
    await network.quiet();
    // Still the three reads from before: coming back to the tab must not load anything again.
    expect(newsReads(reads)).toHaveLength(3);
  });

  test('pull-to-refresh and the refresh button reload from page 1; a tap on the title scrolls up', async ({ page }) => {
    const reads = watchReads(page);
    await openApp(page);
    const list = feed(page, 'news');
    await wheelUntilVisible(page, list, page.getByRole('heading', { name: 'Broadcast moves to a later slot' }));
    // Waits for the second page's read before the list is cleared below, so that it cannot be
    // mistaken for the refresh.
    await expect.poll(() => newsReads(reads).length).toBe(2);

    await page.getByTestId('home-title').click();
    // Also prepares the next step, as a pull only refreshes from the top of the feed.
    await expect.poll(() => scrollTop(list)).toBe(0);

    reads.length = 0;
    // The refresh's read is held back a moment, so the indicator can be seen.
    let release = () => undefined as void;
    // A promise runs its executor at once, so release is the real resolver before the route below
    // can be used.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(
      `${firestoreOrigin()}/**:runQuery*`,
      async (route) => {
        await held;
        await route.continue();
      },
      { times: 1 },
    );
    // The held request is already recorded, since watchReads counts on sending, but its answer
    // waits for release().
    await pullToRefresh(page, list);
    await expect(page.getByLabel('Refreshing')).toBeVisible();
    release();
    // At least one, not exactly one: the refreshed feed may go on to read a further page. What
    // matters is that the first read has no cursor.
    await expect.poll(() => newsReads(reads).length).toBeGreaterThanOrEqual(1);
    expect(newsReads(reads)[0].cursor).toBe(false);
    await expect(page.getByLabel('Refreshing')).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'Second season trailer is here' })).toBeVisible();

    // Scrolls away from the top again; otherwise the later check for offset 0 would pass without
    // the button doing anything.
    await wheelUntilVisible(page, list, page.getByRole('heading', { name: 'Broadcast moves to a later slot' }));
    reads.length = 0;
    await page.getByRole('button', { name: 'Refresh' }).click();
    await expect.poll(() => newsReads(reads).length).toBeGreaterThanOrEqual(1);
    expect(newsReads(reads)[0].cursor).toBe(false);
    await expect.poll(() => scrollTop(list)).toBe(0);
    await expect(page.getByRole('heading', { name: 'Second season trailer is here' })).toBeVisible();
  });

  test('an article the list dropped and built again shows its video where it was, playing, and its gallery page', async ({
    page,
  }) => {
    // Older notes after the seed, so that scrolling to the end takes the list far past the video.
    for (let i = 1; i <= 24; i++) {
      // Each note is an hour older than the one before: note 1 is 60 days and 1 hour old, note 24
      // is 61 days old. Reaching note 24 therefore means passing all the others.
      await writeDocument('news', `note-${i}`, {
        title: { stringValue: `Archive note ${i}` },
        content: { stringValue: 'An older note.' },
        time: timestampFromNow(-60 * 86_400_000 - i * 3_600_000),
      });
    }
    await openApp(page);
    const list = feed(page, 'news');
    // The innermost box holding both an article's title and the control asked for: the article.
    const article = (title: string, control: Locator) =>
      page
        .locator('div')
        .filter({ has: page.getByRole('heading', { name: title }) })
        .filter({ has: control })
        .last();
    // Although built from the page, a locator given to a has filter is searched for inside each
    // candidate div.
    const pageTwo = page.getByRole('button', { name: 'Page 2', exact: true });
    const galleryArticle = article('Exhibition opens in the spring', pageTwo);
    const videoTitle = page.getByRole('heading', { name: 'Behind the scenes video' });
    // Locators are looked up afresh on each use, so these same constants find the articles again
    // after the list has rebuilt them.
    const videoArticle = article('Behind the scenes video', page.locator('video'));

    // One article's gallery, moved on to its second page.
    await wheelUntilVisible(page, list, galleryArticle);
    await galleryArticle.getByRole('button', { name: 'Page 2', exact: true }).click();
    await expect(galleryArticle.getByLabel('Page 2 of 2')).toBeAttached();

    // The next article's video, playing.
    await wheelUntilVisible(page, list, videoArticle, 300);
    await videoArticle.getByRole('button', { name: 'Show video controls' }).click();
    await videoArticle.getByRole('button', { name: 'Play', exact: true }).click();
    // Gives the position of each video that is not paused. With no video present the result is an
    // empty array rather than a wait or an error, so it can be polled while the article is being
    // rebuilt.
    const playing = () =>
      videoArticle
        .locator('video')
        .evaluateAll((videos: HTMLVideoElement[]) => videos.filter((v) => !v.paused).map((v) => v.currentTime));
    // A position beyond 0.3 seconds shows that the clip really advances, not merely that it is no
    // longer paused.
    await expect.poll(async () => (await playing())[0] ?? 0).toBeGreaterThan(0.3);
    // The clip is short: slowed down, it is still playing when the list lets go of it.
    await videoArticle.locator('video').evaluate((v: HTMLVideoElement) => (v.playbackRate = 0.25));
    // Taken before scrolling away. A video that started over from 0 would read less than this when
    // it returns.
    const before = (await playing())[0];

    await wheelUntilVisible(page, list, page.getByRole('heading', { name: 'Archive note 24' }));
    // The list has let go of both articles.
    await expect(videoTitle).toHaveCount(0);
    // The test depends on this: had the articles stayed in the page, their state would have
    // survived without being restored.
    await expect(page.getByRole('heading', { name: 'Exhibition opens in the spring' })).toHaveCount(0);

    // A negative step turns the wheel upwards. The video comes after the gallery in the list, so
    // it is met first on the way back.
    await wheelUntilVisible(page, list, videoArticle, -300);
    await expect.poll(async () => (await playing()).length).toBe(1);
    expect((await playing())[0]).toBeGreaterThanOrEqual(before);
    await wheelUntilVisible(page, list, galleryArticle, -300);
    await expect(galleryArticle.getByLabel('Page 2 of 2')).toBeAttached();
  });

  test('the countdown boxes change once a second; a card opens its sheet', async ({ page }) => {
    await openApp(page);
    await selectTab(page, 'Countdowns');
    const card = page
      .getByTestId('feed-countdowns')
      .locator('div')
      .filter({
        has: page.getByRole('heading', { name: 'Episode 14: The Lantern Keeper' }),
      });
    // The divs around the heading are nested, so the last match in document order is the innermost
    // one.
    const seconds = card.last().getByTestId('box-seconds');
    await expect(seconds).toBeVisible();
    const first = await seconds.innerText();
    // Compares with the earlier text instead of an expected number, so a rollover from 00 to 59
    // counts as a change too.
    await expect.poll(() => seconds.innerText(), { timeout: 5000 }).not.toBe(first);

    await wheelUntilVisible(page, feed(page, 'countdowns'), page.getByText('Episode 15: The Sealed Door'));
    await page.getByText('Episode 15: The Sealed Door').click();
    const sheet = page.getByTestId('count-down-sheet');
    await expect(sheet.getByText('The crew reaches the tower. Someone has to open the door.')).toBeVisible();
    // Outside the sheet, at the top of the screen.
    await page.getByLabel('Close').click({ position: { x: 20, y: 20 } });
    await expect(sheet).toHaveCount(0);

    await wheelUntilVisible(page, feed(page, 'countdowns'), page.getByText('Episode 16', { exact: true }));
    // Exact, so that a longer title beginning with "Episode 16" would not match as well.
    await page.getByText('Episode 16', { exact: true }).click();
    await expect(page.getByTestId('count-down-sheet').getByText('No synopsis yet')).toBeVisible();
  });

  test('a hidden countdown tab stands still; shown again, its first frame reads the right time', async ({ page }) => {
    // Two hours and 17.5 seconds ahead, so the card starts near 2 h 0 min 17 s. If the test takes
    // longer than that, the hours and minutes change too, which is why all the units are read
    // below.
    const time = Date.now() + 2 * 3_600_000 + 17_500;
    await writeDocument('countdowns', 'countdown-03b', {
      title: { stringValue: 'Clock check' },
      time: { timestampValue: new Date(time).toISOString() },
    });
    await openApp(page);
    await selectTab(page, 'Countdowns');
    const seconds = page
      .getByTestId('feed-countdowns')
      .locator('div')
      .filter({ has: page.getByRole('heading', { name: 'Clock check' }) })
      .filter({ has: page.getByTestId('box-seconds') })
      .last()
      .getByTestId('box-seconds');
    await expect(seconds).toBeVisible();
    // Held on to: a hidden tab's headings are not found by their role.
    const hiddenSeconds = await seconds.elementHandle();

    await selectTab(page, 'Spoilers');
    const hiddenAt = Date.now();
    // Read after the tab is hidden, so a tick during the switch does not count as movement.
    const stood = await hiddenSeconds?.textContent();
    // Long enough for a card left ticking to be whole seconds ahead of one that stood still.
    await page.waitForFunction((until) => Date.now() >= until, hiddenAt + 2500);
    expect(await hiddenSeconds?.textContent()).toBe(stood);

    // Read in the first frame that shows the tab, before a tick of its own could mend a stale card.
    const firstFrame = page.evaluate(
      () =>
        new Promise<{ units: number[]; now: number }>((resolve) => {
          // Checks once per animation frame until the title names the countdown tab, then reads
          // the card in that same callback, before that frame is painted.
          const look = () => {
            if (document.querySelector('[data-testid="home-title"]')?.textContent !== 'Countdowns') {
              requestAnimationFrame(look);
              return;
            }
            let card = [...document.querySelectorAll('[data-testid="feed-countdowns"] [role="heading"]')].find(
              (heading) => heading.textContent === 'Clock check',
            )?.parentElement;
            // Climbs from the heading to the nearest ancestor that also holds the seconds box. If
            // there is none, card becomes null, the units turn into NaN and the comparisons below
            // fail.
            while (card && card.querySelector('[data-testid="box-seconds"]') === null) card = card.parentElement;
            const units = ['days', 'hours', 'minutes', 'seconds'].map((type) =>
              Number(card?.querySelector(`[data-testid="box-${type}"]`)?.firstElementChild?.textContent),
            );
            resolve({ units, now: Date.now() });
          };
          requestAnimationFrame(look);
        }),
    );
    // The loop above must already be running when the tab is tapped. Awaiting it before this click
    // would hang, because the title it looks for would not appear.
    await page.getByRole('tab', { name: /Countdowns/ }).click();
    const { units, now } = await firstFrame;
    const [days, hours, minutes, secs] = units;
    // Folds the boxes back into seconds: 0 days, 2 hours, 0 minutes and 12 seconds give 7212.
    const shownLeft = ((days * 24 + hours) * 60 + minutes) * 60 + secs;
    // The tab was shown at most a frame before it was read.
    const left = Math.floor((time - now) / 1000);
    expect(shownLeft).toBeGreaterThanOrEqual(left);
    // With 7212.4 seconds left, left is 7212, and the card may show 7212 or 7213. A card still
    // showing the moment it was hidden would be at least two seconds too high.
    expect(shownLeft).toBeLessThanOrEqual(left + 1);
  });

  test('links: a web address opens outside the app, an unsafe scheme opens nothing', async ({ page, context }) => {
    // Dated a minute ahead so that it sorts before the seed and is on the first screen.
    await writeDocument('news', 'zz-links', {
      title: { stringValue: 'Links' },
      content: {
        stringValue: 'A [safe one](https://example.com/safe) and [a trap](intent://x#Intent;scheme=http;end).',
      },
      time: timestampFromNow(60_000),
    });
    // The outside address answers here, so the opened tab shows where it went.
    await context.route('https://example.com/**', (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: 'outside' }),
    );
    await openApp(page);
    await expect(page.getByRole('heading', { name: 'Links' })).toBeVisible();
    const opened: Page[] = [];
    // Listens on the context, which reports a new tab whichever link opened it, and from before
    // the first tap.
    context.on('page', (p) => opened.push(p));
    await page.getByRole('link', { name: 'a trap' }).click();
    // The safe link, tapped after the trap, opens its page after anything the trap could have opened.
    const popup = page.waitForEvent('popup');
    await page.getByRole('link', { name: 'safe one' }).click();
    const outside = await popup;
    await outside.waitForLoadState();
    expect(outside.url()).toBe('https://example.com/safe');
    // Exactly one page in the list means the first link opened none.
    expect(opened).toEqual([outside]);
    // The app's own tab must not have navigated either.
    expect(new URL(page.url()).pathname).toBe('/');
  });
});

test.describe('bad input', () => {
  test.beforeEach(async () => {
    await resetBackend();
  });

  test('a malformed document shows the news error view, the other tabs work, "Reload" recovers', async ({ page }) => {
    // The title is stored as an integer where the feed expects a string. This single document is
    // enough to put the whole feed in its error view.
    await writeDocument('news', 'zz-bad', { title: { integerValue: '5' }, time: timestampFromNow(60_000) });
    await openApp(page);
    const news = feed(page, 'news');
    await expect(news.getByText('Error', { exact: true })).toBeVisible();
    await expect(news.getByRole('button', { name: 'Reload' })).toBeVisible();
    await selectTab(page, 'Countdowns');
    await expect(page.getByRole('heading', { name: 'Episode 12: Low Tide' })).toBeVisible();
    await selectTab(page, 'Spoilers');
    // Uses the same document id, so the malformed version is replaced instead of staying beside
    // the mended one.
    await writeDocument('news', 'zz-bad', { title: { stringValue: 'Mended' }, time: timestampFromNow(60_000) });
    await news.getByRole('button', { name: 'Reload' }).click();
    await expect(page.getByRole('heading', { name: 'Mended' })).toBeVisible();
  });

  test('a failing database shows the error views and recovers on "Reload" once it is back', async ({ page }) => {
    let failing = true;
    // The handler reads the flag anew for each request, so setting it to false brings the database
    // back without removing the route.
    await page.route(`${firestoreOrigin()}/**`, (route) =>
      failing
        ? route.fulfill({
            status: 500,
            contentType: 'application/json',
            body: JSON.stringify({ error: { code: 500, message: 'down', status: 'INTERNAL' } }),
          })
        : route.continue(),
    );
    await openApp(page);
    await expect(feed(page, 'news').getByText('Error', { exact: true })).toBeVisible();
    await selectTab(page, 'Arts');
    await expect(feed(page, 'arts').getByText('Error', { exact: true })).toBeVisible();
    failing = false;
    await feed(page, 'arts').getByRole('button', { name: 'Reload' }).click();
    await expect(page.getByRole('heading', { name: 'Harbour at dawn' })).toBeVisible();
    await selectTab(page, 'Spoilers');
    // The feeds recover separately: reloading the arts leaves the news in its error view until its
    // own button is pressed.
    await feed(page, 'news').getByRole('button', { name: 'Reload' }).click();
    await expect(page.getByRole('heading', { name: 'Second season trailer is here' })).toBeVisible();
  });
});

test.describe('the administrator', () => {
  test.beforeEach(async ({ context }) => {
    await resetBackend();
    await serveSignInLoader(context);
  });

  test('has the add action and deletes an art item: "Deleted document" and it is gone', async ({ page }) => {
    // Signing in comes first, so the app already starts with the administrator's session.
    await signIn(page, 'admin');
    await openApp(page);
    await selectTab(page, 'Arts');
    await expect(page.getByRole('button', { name: 'Add' })).toBeVisible();
    const title = page.getByRole('heading', { name: 'Harbour at dawn' });
    await expect(title).toBeVisible();
    // Relies on "Harbour at dawn" being the first art in the seed. Delete buttons on hidden tabs
    // do not match, because role lookups skip hidden elements.
    await page.getByRole('button', { name: 'Delete' }).first().click();
    await expect(page.getByRole('status').filter({ hasText: 'Deleted document' })).toBeVisible();
    await expect(title).toHaveCount(0);
    // Gone from the database too.
    await page.reload();
    await selectTab(page, 'Arts');
    // Waits for another art before checking for absence; a feed that had not loaded yet would pass
    // that check as well.
    await expect(page.getByRole('heading', { name: 'The Glass Fox' })).toBeVisible();
    await expect(title).toHaveCount(0);
  });

  test('a delete the database refuses says "Unable to delete" and keeps the item', async ({ page }) => {
    await signIn(page, 'admin');
    // Fetched before the route is installed, as the handler needs it. Playwright reports header
    // names in lower case, so the lower-case authorization key replaces the administrator's token
    // instead of adding a second one. Only commits are changed; reads keep their own token.
    const fanToken = await idToken('fan');
    // The app believes it is the administrator; the database sees a fan's token.
    await page.route(`${firestoreOrigin()}/**:commit*`, (route) =>
      route.continue({ headers: { ...route.request().headers(), authorization: `Bearer ${fanToken}` } }),
    );
    await openApp(page);
    await selectTab(page, 'Arts');
    const title = page.getByRole('heading', { name: 'Harbour at dawn' });
    await expect(title).toBeVisible();
    await page.getByRole('button', { name: 'Delete' }).first().click();
    await expect(page.getByRole('status').filter({ hasText: 'Unable to delete' })).toBeVisible();
    // Checked after the message has appeared, when the refusal is known, so an item removed too
    // early and not restored would be noticed.
    await expect(title).toBeVisible();
  });
});
