import { readFileSync } from 'node:fs';
import path from 'node:path';

import { expect, type Locator, type Page, test } from '@playwright/test';

import { openApp, resetBackend, saveScreenshot, wheelUntilVisible } from './helpers.ts';
import { mediaOrigin, repoRoot } from './settings.ts';

/** The pager of a strip or of the viewer: its label says which page it shows. */
function pager(scope: Locator | Page): Locator {
  return scope.getByLabel(/^Page \d+ of \d+$/).first();
}

/** A horizontal drag across most of a pager, as a finger would swipe to the next page. */
async function swipeLeft(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox();
  if (box === null) throw new Error('The pager is not on the screen');
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width * 0.8, y);
  await page.mouse.down();
  for (let step = 1; step <= 10; step++) await page.mouse.move(box.x + box.width * (0.8 - 0.06 * step), y);
  await page.mouse.up();
}

/** Opens the viewer from the concept art's first picture and swipes to its second. */
async function viewerOnSecondPicture(page: Page): Promise<Locator> {
  await openApp(page);
  await scrollTo(page, 'Concept art from the art book');
  const tile = page.getByTestId('news-030');
  await tile.scrollIntoViewIfNeeded();
  await tile.click();
  const viewer = page.getByTestId('image-page');
  await expect(viewer).toBeVisible();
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
