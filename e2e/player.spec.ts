import { expect, type Locator, type Page, test } from '@playwright/test';

import { openApp, resetBackend, saveScreenshot, wheelUntilVisible } from './helpers.ts';

interface Box {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** The article's strip, centred on the screen, with its video ready to show. */
async function trailerStrip(page: Page): Promise<Locator> {
  const heading = page.getByText('Second season trailer is here', { exact: true });
  await expect(page.getByTestId('image-gallery').first()).toBeVisible({ timeout: 20_000 });
  await wheelUntilVisible(page, page.getByTestId('feed-news'), heading);
  const strip = heading
    .locator('xpath=ancestor::*[.//*[@data-testid="image-gallery"]][1]')
    .getByTestId('image-gallery');
  await strip.evaluate((el) => el.scrollIntoView({ block: 'center' }));
  await expect(strip.getByRole('button', { name: 'Show video controls' })).toBeVisible();
  return strip;
}

/** The drawn video and the page it sits on, in screen pixels. */
async function videoAndFrame(scope: Locator): Promise<{ video: Box; frame: Box; ratio: number }> {
  return scope
    .locator('video')
    .first()
    .evaluate((video: HTMLVideoElement) => {
      // The page of the pager that holds the video: the player's outermost view fills it.
      const player = video.parentElement?.parentElement;
      if (player === null || player === undefined) throw new Error('The video has no frame');
      const box = (el: Element) => {
        const r = el.getBoundingClientRect();
        return { x: r.x, y: r.y, width: r.width, height: r.height };
      };
      return { video: box(video), frame: box(player), ratio: video.videoWidth / video.videoHeight };
    });
}

/** The video fills its frame at its own ratio: as wide as the frame, or as tall, and centred. */
function expectFitted({ video, frame, ratio }: { video: Box; frame: Box; ratio: number }): void {
  expect(video.width / video.height).toBeCloseTo(ratio, 1);
  const fitsWidth = Math.abs(video.width - frame.width) <= 1;
  const fitsHeight = Math.abs(video.height - frame.height) <= 1;
  expect(fitsWidth || fitsHeight, `${JSON.stringify(video)} in ${JSON.stringify(frame)}`).toBe(true);
  expect(video.width).toBeLessThanOrEqual(frame.width + 1);
  expect(video.height).toBeLessThanOrEqual(frame.height + 1);
  expect(Math.abs(video.x + video.width / 2 - (frame.x + frame.width / 2))).toBeLessThanOrEqual(1);
  expect(Math.abs(video.y + video.height / 2 - (frame.y + frame.height / 2))).toBeLessThanOrEqual(1);
}

test.describe('The video player', () => {
  test.beforeAll(async () => {
    await resetBackend();
  });

  const sizes = [
    { name: 'phone', viewport: { width: 412, height: 915 }, hasTouch: true },
    { name: 'desktop', viewport: { width: 1440, height: 900 }, hasTouch: false },
  ];
  for (const size of sizes) {
    test.describe(`at ${size.name} size`, () => {
      test.use({ viewport: size.viewport, hasTouch: size.hasTouch });

      test('the video fills its frame at its own ratio, in the strip and in the viewer', async ({ page }, testInfo) => {
        await openApp(page);
        const strip = await trailerStrip(page);
        await expect
          .poll(() =>
            strip
              .locator('video')
              .first()
              .evaluate((v: HTMLVideoElement) => v.videoWidth),
          )
          .toBe(480);
        await saveScreenshot(page, testInfo, `strip-video-${size.name}`);
        expectFitted(await videoAndFrame(strip));

        await strip.getByRole('button', { name: 'Show video controls' }).click();
        await strip.getByRole('button', { name: 'Full screen' }).click();
        const viewer = page.getByTestId('image-page');
        await expect(viewer.getByRole('button', { name: 'Show video controls' })).toBeVisible();
        const fitted = await videoAndFrame(viewer);
        expectFitted(fitted);
        // The viewer's page is the whole screen.
        expect(Math.max(fitted.frame.width / size.viewport.width, fitted.frame.height / size.viewport.height)).toBe(1);
      });
    });
  }
});
