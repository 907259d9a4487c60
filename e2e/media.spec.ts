import { readFileSync } from 'node:fs';
import path from 'node:path';

import { expect, type Locator, type Page, test } from '@playwright/test';

import { openApp, pager, resetBackend, saveScreenshot, swipeLeft, wheelUntilVisible } from './helpers.ts';
import { mediaOrigin, repoRoot } from './settings.ts';

/** Opens the viewer from the concept art's first picture. */
async function conceptArtViewer(page: Page): Promise<Locator> {
  await openApp(page);
  await scrollTo(page, 'Concept art from the art book');
  const tile = page.getByTestId('news-030');
  await tile.scrollIntoViewIfNeeded();
  await tile.click();
  const viewer = page.getByTestId('image-page');
  await expect(viewer).toBeVisible();
  return viewer;
}

/** Opens the viewer from the concept art's first picture and swipes to its second. */
async function viewerOnSecondPicture(page: Page): Promise<Locator> {
  const viewer = await conceptArtViewer(page);
  await swipeLeft(page, pager(viewer));
  await expect(pager(viewer)).toHaveAccessibleName('Page 2 of 3');
  return viewer;
}

/** A vertical drag of the given share of the viewer's height, starting at its centre. */
async function dragDown(page: Page, viewer: Locator, share: number): Promise<void> {
  const box = await viewer.boundingBox();
  if (box === null) throw new Error('The viewer is not on the screen');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let step = 1; step <= 10; step++) await page.mouse.move(x, y + (box.height * share * step) / 10);
  await page.mouse.up();
}

/** How many times wider than its page a picture is drawn: 1 at rest, more when zoomed in. */
async function zoomOf(picture: Locator, page: Locator): Promise<number> {
  const [drawn, frame] = await Promise.all([picture.boundingBox(), page.boundingBox()]);
  if (drawn === null || frame === null) throw new Error('The picture is not on the screen');
  return drawn.width / frame.width;
}

/** The strip of the article whose heading is given. */
function stripOf(heading: Locator): Locator {
  return heading.locator('xpath=ancestor::*[.//*[@data-testid="image-gallery"]][1]').getByTestId('image-gallery');
}

/** Scrolls the feed down, as a reader would, until the article with this title is on the screen. */
async function scrollTo(page: Page, title: string): Promise<Locator> {
  const heading = page.getByText(title, { exact: true });
  await expect(page.getByTestId('image-gallery').first()).toBeVisible({ timeout: 20_000 });
  await wheelUntilVisible(page, page.getByTestId('feed-news'), heading);
  await heading.scrollIntoViewIfNeeded();
  await expect(heading).toBeVisible();
  return heading;
}

/** The strip of the article with this title, scrolled to the middle of the screen with its dots. */
async function centredStrip(page: Page, title: string): Promise<Locator> {
  const strip = stripOf(await scrollTo(page, title));
  await strip.evaluate((el) => el.scrollIntoView({ block: 'center' }));
  await expect(strip).toBeInViewport({ ratio: 1 });
  return strip;
}

/** The concept art's strip in the middle of the screen, at rest on its 2:1 first picture, and its box. */
async function conceptStripAtRest(page: Page): Promise<{ strip: Locator; box: { width: number; height: number } }> {
  await openApp(page);
  const strip = await centredStrip(page, 'Concept art from the art book');
  const box = await strip.boundingBox();
  if (box === null) throw new Error('The strip is not on the screen');
  await expect.poll(async () => ((await strip.boundingBox())?.height ?? 0) / box.width).toBeCloseTo(0.5, 2);
  return { strip, box };
}

/** Where the pager stands, in pages, from its row's offset (1.5 is half-way from page 2 to page 3). */
async function positionOf(pagerView: Locator): Promise<number> {
  return pagerView.evaluate((el) => {
    const row = el.querySelector('[data-testid="gallery-row"]');
    if (row === null) throw new Error('The pager has no row');
    const shift = new DOMMatrixReadOnly(getComputedStyle(row).transform).m41;
    return -shift / el.getBoundingClientRect().width;
  });
}

interface Frame {
  readonly t: number;
  /** The active dot's offset from the first dot. */
  readonly dot: number;
  readonly stripTop: number;
  readonly stripHeight: number;
}

/**
 * Records, at every frame for up to `ms`, the active dot of `strip`'s indicator and where the strip
 * stands on the screen; starts at once, so the caller acts while it runs.
 */
function recordFrames(page: Page, strip: Locator, ms: number): Promise<Frame[]> {
  return strip.evaluate(
    (el, duration) =>
      new Promise<Frame[]>((resolve) => {
        const frames: Frame[] = [];
        const dots = el.parentElement?.querySelector('[data-testid="page-indicator-active"]');
        if (dots === null || dots === undefined) throw new Error('The strip has no page dots');
        const start = performance.now();
        const step = () => {
          const box = el.getBoundingClientRect();
          const dot = dots.getBoundingClientRect().left - (dots.parentElement?.getBoundingClientRect().left ?? 0);
          frames.push({ t: performance.now() - start, dot, stripTop: box.top, stripHeight: box.height });
          if (performance.now() - start < duration) requestAnimationFrame(step);
          else resolve(frames);
        };
        requestAnimationFrame(step);
      }),
    ms,
  );
}

test.describe('media', () => {
  test.beforeAll(async () => {
    await resetBackend();
  });

  test('a picture opens full screen, a swipe moves the viewer and the strip follows it back', async ({
    page,
  }, testInfo) => {
    await openApp(page);
    await scrollTo(page, 'Concept art from the art book');
    const tile = page.getByTestId('news-030');
    await tile.scrollIntoViewIfNeeded();
    await expect(tile).toBeVisible();
    await saveScreenshot(page, testInfo, 'strip');
    await tile.click();

    const viewer = page.getByTestId('image-page');
    await expect(viewer).toBeVisible();
    await expect(pager(viewer)).toHaveAccessibleName('Page 1 of 3');
    await swipeLeft(page, pager(viewer));
    await expect(pager(viewer)).toHaveAccessibleName('Page 2 of 3');
    await swipeLeft(page, pager(viewer));
    await expect(pager(viewer)).toHaveAccessibleName('Page 3 of 3');
    await saveScreenshot(page, testInfo, 'viewer-page-3');

    await viewer.getByRole('button', { name: 'Back' }).click();
    await expect(viewer).toHaveCount(0);
    const strip = page.getByTestId('news-032').locator("xpath=ancestor::*[starts-with(@aria-label, 'Page ')][1]");
    await expect(strip).toHaveAccessibleName('Page 3 of 3');
    await saveScreenshot(page, testInfo, 'strip-after');
  });

  test('in the viewer a double tap zooms and a drag then pans; at rest a short drag springs back, a long one closes', async ({
    page,
  }) => {
    const viewer = await viewerOnSecondPicture(page);
    const picture = viewer.getByTestId('news-031');
    const frame = viewer.getByTestId('gallery-page-1');
    const rest = await pager(viewer).boundingBox();

    await picture.dblclick();
    await expect.poll(() => zoomOf(picture, frame)).toBeCloseTo(2.5, 1);
    // Zoomed in, the drag moves the picture and leaves the viewer open.
    await dragDown(page, viewer, 0.4);
    await expect(viewer).toBeVisible();
    await expect.poll(async () => (await pager(viewer).boundingBox())?.y).toBe(rest?.y);

    await picture.dblclick();
    await expect.poll(() => zoomOf(picture, frame)).toBeCloseTo(1, 2);
    await dragDown(page, viewer, 0.1);
    await expect.poll(async () => (await pager(viewer).boundingBox())?.y).toBe(rest?.y);
    await expect(viewer).toBeVisible();

    await dragDown(page, viewer, 0.3);
    await expect(viewer).toHaveCount(0);
    await expect(pager(stripOf(page.getByText('Concept art from the art book', { exact: true })))).toHaveAccessibleName(
      'Page 2 of 3',
    );
  });

  test("the browser's back button closes the viewer on the page it shows", async ({ page }) => {
    const viewer = await viewerOnSecondPicture(page);

    await page.goBack();
    await expect(viewer).toHaveCount(0);
    await expect(pager(stripOf(page.getByText('Concept art from the art book', { exact: true })))).toHaveAccessibleName(
      'Page 2 of 3',
    );
    expect(new URL(page.url()).pathname).toBe('/');
  });

  test('held half-way through a swipe, the strip blends the two ratios and keeps its centre in the feed; released, it goes on', async ({
    page,
  }) => {
    await openApp(page);
    const strip = await centredStrip(page, 'Concept art from the art book');
    // A 2:1 picture, then a portrait one shown square.
    await expect.poll(async () => (await strip.boundingBox())?.height ?? 0).toBeGreaterThan(0);
    const box = await strip.boundingBox();
    if (box === null) throw new Error('The strip is not on the screen');
    await expect.poll(async () => ((await strip.boundingBox())?.height ?? 0) / box.width).toBeCloseTo(0.5, 2);
    // Where the strip stands once its first picture's ratio is known, not while it was still learning it.
    const rest = await strip.boundingBox();
    if (rest === null) throw new Error('The strip left the screen');
    const centre = rest.y + rest.height / 2;
    const y = centre;
    await page.mouse.move(box.x + box.width * 0.75, y);
    await page.mouse.down();
    for (let step = 1; step <= 10; step++) await page.mouse.move(box.x + box.width * (0.75 - 0.05 * step), y);
    // The finger stays down about half a page on (the first step only starts the swipe): the strip's
    // ratio lies between the pages' 2 and 1 as far as the pager does, and the feed moved by half the growth.
    await expect.poll(() => positionOf(pager(strip))).toBeCloseTo(0.45, 1);
    const at = await positionOf(pager(strip));
    const held = await strip.boundingBox();
    if (held === null) throw new Error('The strip left the screen');
    expect(held.width / held.height).toBeCloseTo(2 - at, 1);
    // The list rounds the offset it is given to a whole pixel: half a pixel off at most, at any step.
    expect(Math.abs(held.y + held.height / 2 - centre)).toBeLessThan(1);
    for (let step = 1; step <= 4; step++) await page.mouse.move(box.x + box.width * (0.25 - 0.05 * step), y);
    await page.mouse.up();
    await expect(pager(strip)).toHaveAccessibleName('Page 2 of 3');
    await expect.poll(() => positionOf(pager(strip))).toBe(1);
    const after = await strip.boundingBox();
    expect(after?.height).toBeCloseTo(box.width, 0);
    expect(Math.abs((after?.y ?? 0) + (after?.height ?? 0) / 2 - centre)).toBeLessThan(1);
  });

  test('a dot slides the pager over half a second, easing out; the feed follows the strip frame by frame', async ({
    page,
  }) => {
    const { strip, box } = await conceptStripAtRest(page);
    const dotsOf = strip.locator('xpath=..');
    const recording = recordFrames(page, strip, 2000);
    await dotsOf.getByRole('button', { name: 'Page 3', exact: true }).click();
    const frames = await recording;
    await expect(pager(strip)).toHaveAccessibleName('Page 3 of 3');

    // From the first dot to the third (16 units apart), never back, through the dots between.
    const [from, to] = [0, 32];
    expect(frames[frames.length - 1].dot).toBeCloseTo(to, 0);
    expect(frames.filter((f) => f.dot > from + 0.5 && f.dot < to - 0.5).length).toBeGreaterThan(3);
    for (let i = 1; i < frames.length; i++) expect(frames[i].dot).toBeGreaterThanOrEqual(frames[i - 1].dot - 0.01);
    // The frames around the slide bracket it: the last one still at the start, the first at the end.
    const started = frames.findIndex((f) => f.dot > from + 0.01);
    const before = started > 0 ? frames[started - 1].t : 0;
    const arrived = frames.find((f) => f.dot >= to - 0.01)?.t ?? Infinity;
    expect(arrived - before).toBeGreaterThan(400);
    // Ease-out: half-way through the time, well past half the way (1 − 0.5³ on the curve).
    const half = (before + arrived) / 2;
    const middle = frames.reduce((a, b) => (Math.abs(b.t - half) < Math.abs(a.t - half) ? b : a));
    expect((middle.dot - from) / (to - from)).toBeGreaterThan(0.6);

    // The strip grows from 2:1 to square, and its centre stays where it was at every frame (within
    // the half pixel that the list's rounding of its offset allows).
    const centre = frames[0].stripTop + frames[0].stripHeight / 2;
    expect(frames[frames.length - 1].stripHeight).toBeCloseTo(box.width, 0);
    for (const f of frames) expect(Math.abs(f.stripTop + f.stripHeight / 2 - centre)).toBeLessThan(1);
  });

  test('a reader who scrolls while the strip grows keeps both: the feed moves by the scroll and by half the growth', async ({
    page,
  }) => {
    const { strip, box } = await conceptStripAtRest(page);
    const list = page.getByTestId('feed-news');
    const scrollTop = () => list.evaluate((el) => el.scrollTop);
    const start = await scrollTop();
    const dots = strip.locator('xpath=..');
    await dots.getByRole('button', { name: 'Page 3', exact: true }).click();
    // Half a second of sliding: the reader scrolls while the strip is still growing.
    await expect.poll(async () => ((await strip.boundingBox())?.height ?? 0) > box.height).toBe(true);
    await list.evaluate((el) => el.scrollBy(0, 120));
    await expect.poll(async () => (await strip.boundingBox())?.height).toBeCloseTo(box.width, 0);
    await expect.poll(scrollTop).toBeCloseTo(start + 120 + (box.width - box.height) / 2, -0.5);
  });

  test('a second swipe while the first still settles moves on from where the first was going', async ({ page }) => {
    const viewer = await conceptArtViewer(page);
    // The second touch comes a few milliseconds after the first release, during its settle.
    await swipeLeft(page, pager(viewer));
    await swipeLeft(page, pager(viewer));
    await expect(pager(viewer)).toHaveAccessibleName('Page 3 of 3');
    await expect.poll(() => positionOf(pager(viewer))).toBe(2);
  });

  test('saving: a missing picture fails, a PNG under a .jpg address downloads as .png', async ({ page }, testInfo) => {
    // The seeded address ends in .jpg; here it answers with a PNG, as a misnamed upload would.
    const png = readFileSync(path.join(repoRoot, 'local', 'media', 'wide-800x400.png'));
    await page.route(`${mediaOrigin()}/media/landscape-640x360.jpg`, (route) =>
      route.fulfill({ status: 200, contentType: 'image/jpeg', body: png }),
    );
    await openApp(page);
    const strip = stripOf(await scrollTo(page, 'One picture did not make it'));
    await strip.scrollIntoViewIfNeeded();
    // The missing picture shows the error view in its page.
    const stripPager = pager(strip);
    await expect(stripPager.getByText('Error')).toBeVisible();
    await stripPager.click();

    const viewer = page.getByTestId('image-page');
    await expect(viewer).toBeVisible();
    await viewer.getByRole('button', { name: 'Download' }).click();
    await expect(
      page.getByRole('status').filter({ hasText: 'Image download failed: Unable to fetch image' }),
    ).toBeVisible();

    await swipeLeft(page, pager(viewer));
    await expect(pager(viewer)).toHaveAccessibleName('Page 2 of 2');
    const download = page.waitForEvent('download');
    await viewer.getByRole('button', { name: 'Download' }).click();
    const saved = await download;
    expect(saved.suggestedFilename()).toMatch(/^lumora-\d{8}-\d{6}\.png$/);
    const file = await saved.path();
    expect(readFileSync(file).equals(png)).toBe(true);
    await expect(page.getByRole('status').filter({ hasText: 'Image downloaded successfully' })).toBeVisible();
    await saveScreenshot(page, testInfo, 'downloaded');
  });

  test('a video plays in the strip and carries on in the viewer, which it closes on its own page', async ({
    page,
  }, testInfo) => {
    await openApp(page);
    const strip = stripOf(await scrollTo(page, 'Second season trailer is here'));
    await strip.scrollIntoViewIfNeeded();
    await strip.getByRole('button', { name: 'Show video controls' }).click();
    await strip.getByRole('button', { name: 'Play' }).click();
    await expect(strip.getByRole('button', { name: 'Pause' })).toBeVisible();
    await expect(strip.getByText(/^ 00:0[1-9]\/00:\d\d $/)).toBeVisible({ timeout: 10_000 });
    await strip.getByRole('button', { name: 'Full screen' }).click();

    const viewer = page.getByTestId('image-page');
    await expect(viewer).toBeVisible();
    await expect(pager(viewer)).toHaveAccessibleName('Page 1 of 2');
    // The first item is a video: nothing to download on any page.
    await expect(viewer.getByRole('button', { name: 'Download' })).toHaveCount(0);
    await viewer.getByRole('button', { name: 'Show video controls' }).click();
    await expect(viewer.getByRole('button', { name: 'Pause' })).toBeVisible();
    await saveScreenshot(page, testInfo, 'video-full-screen');
    await viewer.getByRole('button', { name: 'Pause' }).click();
    await viewer.getByRole('button', { name: 'Exit full screen' }).click();
    await expect(viewer).toHaveCount(0);
    await expect(pager(strip)).toHaveAccessibleName('Page 1 of 2');
  });
});

test.describe('media on a touch screen', () => {
  test.use({ viewport: { width: 412, height: 915 }, hasTouch: true, isMobile: true });

  test.beforeAll(async () => {
    await resetBackend();
  });

  /**
   * Whether a pinch that starts on this element may zoom the page: the browser allows it only when
   * the element and every box around it allow pinch-zoom in their touch-action.
   */
  function pagePinchAllowed(target: Locator): Promise<boolean> {
    return target.evaluate((el) => {
      for (let node: Element | null = el; node !== null; node = node.parentElement) {
        const action = getComputedStyle(node).touchAction;
        if (action !== 'auto' && action !== 'manipulation' && !action.includes('pinch-zoom')) return false;
      }
      return true;
    });
  }

  test("a pinch anywhere in the viewer, at rest or zoomed in, is the viewer's and never zooms the page", async ({
    page,
  }) => {
    const viewer = await viewerOnSecondPicture(page);
    const picture = viewer.getByTestId('news-031');
    const frame = viewer.getByTestId('gallery-page-1');
    const places = {
      picture,
      'page dots': viewer.getByRole('button', { name: 'Page 1', exact: true }),
      Back: viewer.getByRole('button', { name: 'Back' }),
      Download: viewer.getByRole('button', { name: 'Download' }),
    };
    const found: Record<string, boolean> = {};
    for (const state of ['at rest', 'zoomed in'] as const) {
      if (state === 'zoomed in') {
        await picture.dblclick();
        await expect.poll(() => zoomOf(picture, frame)).toBeCloseTo(2.5, 1);
      }
      for (const [name, place] of Object.entries(places)) found[`${name} ${state}`] = await pagePinchAllowed(place);
    }
    expect(found).toEqual(Object.fromEntries(Object.keys(found).map((k) => [k, false])));
    expect(await page.evaluate(() => window.visualViewport?.scale ?? 1)).toBe(1);
  });
});
