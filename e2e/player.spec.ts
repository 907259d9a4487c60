/*
 * Drives the feed's video player in a real browser and checks three things: how the video is
 * drawn, whether its overlay can be read, and when playback stops. Each test first brings one
 * known article's strip into view and works on that locator. The geometry tests measure the video
 * and its frame inside the page and judge the numbers in the test process, first in the strip and
 * then in the full-screen viewer. The playback tests start the clip at a tenth of its speed and
 * then count the videos still playing after the user moves away and comes back. Each group resets
 * the shared backend before its first test.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';

import {
  currentPath,
  openApp,
  pageIdle,
  resetBackend,
  saveScreenshot,
  serveSignInLoader,
  signIn,
  type ThemeName,
  wheelUntilVisible,
} from './helpers.ts';

/**
 * A rectangle measured in the browser and handed back as plain numbers: x and y are the top-left
 * corner relative to the viewport.
 */
interface Box {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** The article's strip, centred on the screen, with its video ready to show. */
async function trailerStrip(page: Page): Promise<Locator> {
  const heading = page.getByText('Second season trailer is here', { exact: true });
  // The feed needs content before it can be scrolled; this first wait gets 20 seconds instead of
  // the configured 15.
  await expect(page.getByTestId('image-gallery').first()).toBeVisible({ timeout: 20_000 });
  await wheelUntilVisible(page, page.getByTestId('feed-news'), heading);
  // On the ancestor axis, position 1 is the nearest match. This climbs from the heading to the
  // first element that also contains a gallery, so the strip belongs to this article and not to a
  // neighbour.
  const strip = heading
    .locator('xpath=ancestor::*[.//*[@data-testid="image-gallery"]][1]')
    .getByTestId('image-gallery');
  await strip.evaluate((el) => el.scrollIntoView({ block: 'center' }));
  await expect(strip.getByRole('button', { name: 'Show video controls' })).toBeVisible();
  return strip;
}

/** The drawn video and the page it sits on, in screen pixels. */
async function videoAndFrame(scope: Locator): Promise<{ video: Box; frame: Box; ratio: number }> {
  // Both boxes are read in one call inside the page, so no scroll or layout change can fall
  // between the two measurements.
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
      // The ratio is NaN (0 / 0) until the video's metadata has loaded, so the intrinsic size has
      // to be known before this is called.
      return { video: box(video), frame: box(player), ratio: video.videoWidth / video.videoHeight };
    });
}

/** The video fills its frame at its own ratio: as wide as the frame, or as tall, and centred. */
function expectFitted({ video, frame, ratio }: { video: Box; frame: Box; ratio: number }): void {
  // One decimal digit means a difference under 0.05: for a ratio of 1.78, a drawn 1.75 passes and
  // 1.70 fails.
  expect(video.width / video.height).toBeCloseTo(ratio, 1);
  // One pixel of slack, here and below, absorbs fractional layout sizes.
  const fitsWidth = Math.abs(video.width - frame.width) <= 1;
  const fitsHeight = Math.abs(video.height - frame.height) <= 1;
  expect(fitsWidth || fitsHeight, `${JSON.stringify(video)} in ${JSON.stringify(frame)}`).toBe(true);
  // Filling one side is not enough: a video scaled to cover the frame also matches one side
  // exactly, but overflows the other. These two limits rule that out.
  expect(video.width).toBeLessThanOrEqual(frame.width + 1);
  expect(video.height).toBeLessThanOrEqual(frame.height + 1);
  // Centres are compared, not edges. A video 232 high at the top of a frame 400 high has its
  // centre at 116 instead of 200 and fails.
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
      // Viewport and touch are fixed for a whole group, which is why each size gets its own
      // describe block.
      test.use({ viewport: size.viewport, hasTouch: size.hasTouch });

      test('the video fills its frame at its own ratio, in the strip and in the viewer', async ({ page }, testInfo) => {
        await openApp(page);
        const strip = await trailerStrip(page);
        // videoWidth stays 0 until the metadata arrives. Waiting for the clip's own width of 480
        // makes the ratio measured below a real number.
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

/** Whether every video element of the page is paused, and how many play. */
function playingVideos(page: Page): Promise<number> {
  // Counts the elements that are not paused. The result is also 0 when the page holds no video at
  // all.
  return page.locator('video').evaluateAll((videos: HTMLVideoElement[]) => videos.filter((v) => !v.paused).length);
}

/** Plays every video element slowly, so the short clip cannot end while a test looks. */
async function slowDown(page: Page): Promise<void> {
  // At a rate of 0.1 a five-second clip lasts fifty. Only elements present now are slowed; one
  // added later plays at its normal speed.
  await page.locator('video').evaluateAll((videos: HTMLVideoElement[]) => {
    for (const v of videos) v.playbackRate = 0.1;
  });
}

/** Starts the strip's video and waits until it plays. */
async function playInStrip(page: Page, strip: Locator): Promise<void> {
  await strip.getByRole('button', { name: 'Show video controls' }).click();
  // Slowed before Play is pressed: a clip that reaches its end becomes paused by itself, and the
  // tests would then see a pause the app did not cause.
  await slowDown(page);
  await strip.getByRole('button', { name: 'Play', exact: true }).click();
  await expect.poll(() => playingVideos(page)).toBeGreaterThan(0);
}

test.describe('The video overlay', () => {
  test.beforeAll(async () => {
    await resetBackend();
  });

  for (const theme of ['Corallin', 'Obsidane'] as const satisfies ThemeName[]) {
    test(`its icons and time read over any frame in ${theme}`, async ({ page }) => {
      // Runs before the page's own scripts on every navigation, so the theme is already stored
      // when the app starts.
      await page.addInitScript((name) => localStorage.setItem('theme', name), theme);
      await openApp(page);
      const strip = await trailerStrip(page);
      await strip.getByRole('button', { name: 'Show video controls' }).click();
      const veil = strip.getByTestId('video-veil');
      // The veil fades in; read it once it has.
      await expect.poll(() => veil.evaluate((el) => Number(getComputedStyle(el).opacity))).toBeGreaterThan(0);
      // Two equal readings with an idle wait between them mean the fade has ended. The check above
      // zero has to come first, or two readings of 0 before the fade began would pass as settled.
      await expect
        .poll(async () => {
          const a = await veil.evaluate((el) => getComputedStyle(el).opacity);
          await pageIdle(page);
          return a === (await veil.evaluate((el) => getComputedStyle(el).opacity));
        })
        .toBe(true);
      const colours = await strip.evaluate((el) => {
        const veilEl = el.querySelector('[data-testid="video-veil"]');
        // The pattern must match the whole text, such as " 00:03/00:12 " with its outer spaces, so
        // containers that hold more than the time are passed over.
        const time = Array.from(el.querySelectorAll('div')).find((d) => /^ \d\d:\d\d\/\d\d:\d\d $/.test(d.textContent));
        const play = el.querySelector('[aria-label="Play"]');
        const glyph = play?.querySelector('div');
        if (!veilEl || !time || !glyph) throw new Error('The overlay is not drawn');
        return {
          veil: getComputedStyle(veilEl).backgroundColor,
          veilOpacity: Number(getComputedStyle(veilEl).opacity),
          time: getComputedStyle(time).color,
          icon: getComputedStyle(glyph).color,
        };
      });
      // Keeps the first three numbers and drops any alpha: "rgba(0, 0, 0, 0.5)" gives [0, 0, 0].
      const rgb = (css: string) => (css.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number);
      // Relative luminance as WCAG defines it, from 0 for black to 1 for white; lin undoes the
      // sRGB curve of each channel first.
      const luminance = ([r, g, b]: number[]) => {
        const lin = (c: number) => (c / 255 <= 0.04045 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4);
        return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
      };
      // Sorting puts the lighter colour first, so the argument order does not matter. White
      // against black gives 1.05 / 0.05 = 21.
      const contrast = (a: number[], b: number[]) => {
        const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
        return (hi + 0.05) / (lo + 0.05);
      };
      // White and black are the extremes of luminance; blue (about 0.07) and yellow (about 0.93)
      // add strongly coloured frames near each end.
      const frames = { white: [255, 255, 255], black: [0, 0, 0], blue: [0, 0, 255], yellow: [255, 255, 0] };
      const scrim = rgb(colours.veil);
      const found: Record<string, { time: number; icon: number }> = {};
      for (const [name, frame] of Object.entries(frames)) {
        // The colour seen behind the overlay, blended per channel. A black veil at opacity 0.6
        // over white leaves 255 * 0.4 = 102.
        const ground = frame.map((c, i) => c * (1 - colours.veilOpacity) + scrim[i] * colours.veilOpacity);
        found[name] = {
          time: Math.round(contrast(rgb(colours.time), ground) * 10) / 10,
          icon: Math.round(contrast(rgb(colours.icon), ground) * 10) / 10,
        };
      }
      // Text needs 4.5:1, a control's glyph 3:1.
      for (const [name, ratio] of Object.entries(found)) {
        // The message carries the ratios of all four frames, which is why they are collected
        // before the first one is judged.
        expect(ratio.time, `time over a ${name} frame: ${JSON.stringify(found)}`).toBeGreaterThanOrEqual(4.5);
        expect(ratio.icon, `icon over a ${name} frame: ${JSON.stringify(found)}`).toBeGreaterThanOrEqual(3);
      }
    });
  }

  test('a playing video pauses when its tab is left, and stays paused on coming back', async ({ page }) => {
    await openApp(page);
    const strip = await trailerStrip(page);
    await playInStrip(page, strip);
    await page.getByRole('tab', { name: 'Countdowns', exact: true }).click();
    await expect.poll(() => playingVideos(page)).toBe(0);
    await page.getByRole('tab', { name: 'Spoilers', exact: true }).click();
    await expect(page.getByTestId('home-title')).toHaveText('Spoilers');
    // Gives the app time to resume playback, if it were going to, before the single count below.
    await pageIdle(page);
    expect(await playingVideos(page)).toBe(0);
    await expect(strip.getByRole('button', { name: 'Play', exact: true })).toBeVisible();
  });

  test('a playing video pauses under a page laid over it', async ({ page, context }) => {
    await serveSignInLoader(context);
    await signIn(page, 'admin');
    await openApp(page);
    const strip = await trailerStrip(page);
    await playInStrip(page, strip);
    await page.getByRole('button', { name: 'Add', exact: true }).click();
    // The new address shows that the page over the feed has opened, so the pause is looked for in
    // the right state.
    await expect.poll(() => currentPath(page)).toBe('/add/spoiler');
    await expect.poll(() => playingVideos(page)).toBe(0);
    await page.goBack();
    await expect.poll(() => currentPath(page)).toBe('/');
    await pageIdle(page);
    expect(await playingVideos(page)).toBe(0);
  });
});
