/*
 * Checks countdown reminders through the real page, with the browser's Notification swapped for a
 * recorder. Each test starts from a reset backend, writes its countdowns, opens the Countdowns tab
 * and picks an option in the dialog behind a countdown's bell. The outcome is read from the bell's
 * accessible name, from the recorder kept on `window`, and in the two-tab test from localStorage.
 * The recorder, and the fake clock where a test uses one, must be in place before the app opens,
 * because they have to be there when its scripts start.
 */
import { expect, type Page, test } from '@playwright/test';

import { openApp, resetBackend, timestampFromNow, writeDocument } from './helpers.ts';

interface Shown {
  readonly title: string;
  readonly body: string | undefined;
  /**
   * Milliseconds by the page's own clock, so under a fake clock this is the faked time.
   */
  readonly at: number;
}

declare global {
  interface Window {
    __notifications: { shown: Shown[]; asked: number; clicks: (() => void)[] };
  }
}

/** The browser's Notification, replaced by a recorder whose permission answer the test chooses. */
async function recordNotifications(page: Page, answer: NotificationPermission): Promise<void> {
  // Runs before the page's scripts on every load, so a reload starts again with an empty record
  // and a permission of 'default'. The function is sent to the browser as source and cannot close
  // over Node variables, which is why `answer` is passed as an argument.
  await page.addInitScript((answer) => {
    const record = { shown: [] as Shown[], asked: 0, clicks: [] as (() => void)[] };
    window.__notifications = record;
    let permission: NotificationPermission = 'default';
    class RecordedNotification {
      onclick: (() => void) | null = null;
      static get permission() {
        return permission;
      }
      static async requestPermission() {
        record.asked += 1;
        permission = answer;
        return answer;
      }
      constructor(title: string, options?: NotificationOptions) {
        record.shown.push({ title, body: options?.body, at: Date.now() });
        // Looks `onclick` up when called, not now: the app can assign its handler only after the
        // constructor returns. Entries line up with `shown` by index.
        record.clicks.push(() => this.onclick?.());
      }
      close() {}
    }
    Object.defineProperty(window, 'Notification', { value: RecordedNotification, configurable: true });
  }, answer);
}

/**
 * Leaves `clicks` out because functions cannot be passed back from the page.
 */
const notifications = (page: Page) =>
  page.evaluate(() => ({ shown: window.__notifications.shown, asked: window.__notifications.asked }));

async function openCountdowns(page: Page): Promise<void> {
  await openApp(page);
  await page.getByRole('tab', { name: /Countdowns/ }).click();
  await expect(page.getByTestId('home-title')).toHaveText('Countdowns');
}

/** Opens the countdowns with "Episode 18" two hours ahead and picks a reminder time on its bell. */
async function remindTwoHoursAhead(page: Page, option: string) {
  await writeDocument('countdowns', 'later', {
    title: { stringValue: 'Episode 18' },
    time: timestampFromNow(2 * 3_600_000),
  });
  await openCountdowns(page);
  // A locator is resolved anew at each use, so the returned bell still works after a reload.
  const bell = page.getByTestId('reminder-later');
  await bell.click();
  await page.getByTestId('reminder-dialog').getByRole('button', { name: option }).click();
  return bell;
}

test.describe('countdown reminders', () => {
  test.beforeEach(async () => {
    await resetBackend();
  });

  test('"At air time" on a countdown 45 s ahead notifies at its air time, not before', async ({ page }) => {
    await page.clock.install();
    await recordNotifications(page, 'granted');
    // At 45 s ahead, 15 minutes before is already past while the air time itself is still to come.
    const airTime = Date.now() + 45_000;
    await writeDocument('countdowns', 'soon', {
      title: { stringValue: 'Episode 17: Quiet Water' },
      time: { timestampValue: new Date(airTime).toISOString() },
    });
    await openCountdowns(page);

    const bell = page.getByTestId('reminder-soon');
    await expect(bell).toHaveAccessibleName('Remind me');
    await bell.click();
    const dialog = page.getByTestId('reminder-dialog');
    await expect(dialog.getByText('Episode 17: Quiet Water')).toBeVisible();
    // Only what is still ahead is offered.
    await expect(dialog.getByRole('button', { name: '15 minutes before' })).toHaveCount(0);
    await dialog.getByRole('button', { name: 'At air time' }).click();
    await expect(bell).toHaveAccessibleName('Reminder set: At air time');
    // Read only after the bell has changed its name, when the permission request is over.
    expect((await notifications(page)).asked).toBe(1);

    // Stops the clock 1 s short of the air time; the 2 s run below then ends 1 s past it, so the
    // notification has to fall between the two checks.
    await page.clock.pauseAt(airTime - 1000);
    expect((await notifications(page)).shown).toEqual([]);
    await page.clock.runFor(2000);
    await expect.poll(async () => (await notifications(page)).shown.length).toBe(1);
    const [shown] = (await notifications(page)).shown;
    expect(shown.title).toBe('Episode 17: Quiet Water');
    expect(shown.body).toMatch(/^Airs \w+ \d+, \d{4} \d+:\d{2}\u202F[AP]M$/);
    expect(shown.at).toBeGreaterThanOrEqual(airTime);

    // A click on the notification brings the countdowns up.
    await page.getByRole('tab', { name: /Spoilers/ }).click();
    // Leaves Countdowns first, so that its return below can only come from the click.
    await expect(page.getByTestId('home-title')).toHaveText('Spoilers');
    await page.evaluate(() => window.__notifications.clicks[0]());
    await expect(page.getByTestId('home-title')).toHaveText('Countdowns');
  });

  test('a reminder survives a reload, offers to cancel, and cancelled it never shows', async ({ page }) => {
    await page.clock.install();
    await recordNotifications(page, 'granted');
    const bell = await remindTwoHoursAhead(page, '1 hour before');
    await expect(bell).toHaveAccessibleName('Reminder set: 1 hour before');

    await page.reload();
    await page.getByRole('tab', { name: /Countdowns/ }).click();
    await expect(bell).toHaveAccessibleName('Reminder set: 1 hour before');
    await bell.click();
    await page.getByTestId('reminder-dialog').getByRole('button', { name: 'Cancel reminder' }).click();
    await expect(bell).toHaveAccessibleName('Remind me');

    // The cancelled reminder was due about one hour from now, so a jump of two hours passes both
    // it and the air time.
    await page.clock.fastForward(2 * 3_600_000);
    await page.clock.runFor(1000);
    expect((await notifications(page)).shown).toEqual([]);
  });

  test("two open tabs keep each other's reminders and show what is stored", async ({ context }) => {
    await writeDocument('countdowns', 'later', {
      title: { stringValue: 'Episode 18' },
      time: timestampFromNow(2 * 3_600_000),
    });
    await writeDocument('countdowns', 'latest', {
      title: { stringValue: 'Episode 19' },
      time: timestampFromNow(3 * 3_600_000),
    });
    // Pages of one context share localStorage, while each has its own recorder.
    const [a, b] = [await context.newPage(), await context.newPage()];
    for (const page of [a, b]) {
      await recordNotifications(page, 'granted');
      await openCountdowns(page);
    }
    const choose = async (page: Page, id: string, option: string) => {
      await page.getByTestId(`reminder-${id}`).click();
      await page.getByTestId('reminder-dialog').getByRole('button', { name: option }).click();
    };
    // Sorted, so the order in which the tabs wrote does not matter: 'later:1h' comes before
    // 'latest:at' because "r" sorts before "s".
    const stored = () =>
      a.evaluate(() =>
        (JSON.parse(localStorage.getItem('reminders') ?? '[]') as { countdownId: string; option: string }[])
          .map((r) => `${r.countdownId}:${r.option}`)
          .sort(),
      );

    await choose(a, 'later', '1 hour before');
    await expect(b.getByTestId('reminder-later')).toHaveAccessibleName('Reminder set: 1 hour before');
    // The second tab writes after the first; saving from an outdated list would drop 'later:1h',
    // which the check of the stored list would show.
    await choose(b, 'latest', 'At air time');
    await expect(a.getByTestId('reminder-latest')).toHaveAccessibleName('Reminder set: At air time');
    expect(await stored()).toEqual(['later:1h', 'latest:at']);

    await a.getByTestId('reminder-later').click();
    await a.getByTestId('reminder-dialog').getByRole('button', { name: 'Cancel reminder' }).click();
    for (const page of [a, b]) {
      await expect(page.getByTestId('reminder-later')).toHaveAccessibleName('Remind me');
      await expect(page.getByTestId('reminder-latest')).toHaveAccessibleName('Reminder set: At air time');
    }
    expect(await stored()).toEqual(['latest:at']);

    // After a reload the tab can only know the reminders from what was stored.
    await b.reload();
    await b.getByRole('tab', { name: /Countdowns/ }).click();
    await expect(b.getByTestId('reminder-latest')).toHaveAccessibleName('Reminder set: At air time');
    await expect(b.getByTestId('reminder-later')).toHaveAccessibleName('Remind me');
  });

  test('refused notifications: a clear message, and no reminder is set', async ({ page }) => {
    await recordNotifications(page, 'denied');
    const bell = await remindTwoHoursAhead(page, 'At air time');
    // Waited for first: the bell is called "Remind me" before the choice too, so checking it
    // earlier would prove nothing.
    await expect(page.getByRole('status').filter({ hasText: 'Notifications are blocked for this site' })).toBeVisible();
    await expect(bell).toHaveAccessibleName('Remind me');
  });
});
