/*
 * Checks in a browser that an upcoming countdown can be saved as a calendar file. Two countdowns
 * are written to a backend reset without its seed, one three days ahead and one a day past, before
 * the page opens and lists both. The downloaded file is parsed with ical.js instead of being
 * compared as text, so line folding and escaping don't affect the checks.
 */
import { readFile } from 'node:fs/promises';

import { expect, test } from '@playwright/test';
import ICAL from 'ical.js';

import { openApp, resetBackend, timestampFromNow, writeDocument } from './helpers.ts';

const day = 86_400_000;

test('"Add to calendar" downloads the countdown as an iCalendar file: its air time, title, UID and alarm', async ({
  page,
}) => {
  await resetBackend({ seed: false });
  // Whole minutes: the file keeps whole seconds only.
  const airTime = new Date(Math.ceil((Date.now() + 3 * day) / 60_000) * 60_000);
  // The comma and semicolon need escaping in iCalendar text, and the colon and double quotes are
  // absent from the file name expected below. The Cyrillic and the emoji must survive in both.
  const title = 'Episode 20: Salt, Sea; "Home" — ночь 🌙';
  await writeDocument('countdowns', 'ep-20', {
    title: { stringValue: title },
    time: { timestampValue: airTime.toISOString() },
    channel: { stringValue: 'Canal 7' },
    language: { stringValue: 'Deutsch' },
  });
  await writeDocument('countdowns', 'aired', { title: { stringValue: 'Episode 19' }, time: timestampFromNow(-day) });
  await openApp(page);
  await page.getByRole('tab', { name: /Countdowns/ }).click();
  await expect(page.getByText('Episode 19')).toBeVisible();
  await expect(page.getByText(title)).toBeVisible();

  // Only the countdown still ahead offers it.
  const add = page.getByRole('button', { name: 'Add to calendar' });
  await expect(add).toHaveCount(1);
  // The wait is registered before the click, or a quick download could fire its event unseen.
  const [download] = await Promise.all([page.waitForEvent('download'), add.click()]);
  expect(download.suggestedFilename()).toBe('Episode 20 Salt, Sea; Home — ночь 🌙.ics');

  const text = await readFile(await download.path(), 'utf8');
  const calendar = new ICAL.Component(ICAL.parse(text));
  const events = calendar.getAllSubcomponents('vevent');
  expect(events).toHaveLength(1);
  const event = new ICAL.Event(events[0]);
  expect(event.startDate.toJSDate().getTime()).toBe(airTime.getTime());
  expect(event.endDate.toJSDate().getTime() - airTime.getTime()).toBe(30 * 60_000);
  expect(event.summary).toBe(title);
  expect(event.description).toBe('Canal 7 / Deutsch');
  expect(event.uid).toBe('countdown-ep-20@spoilers.lumora.app');
  const alarm = events[0].getFirstSubcomponent('valarm');
  expect(alarm?.getFirstPropertyValue('action')).toBe('DISPLAY');
  const trigger = alarm?.getFirstPropertyValue('trigger');
  // Negative means before the start: -15 * 60 is -900 seconds. A missing alarm, or a trigger that
  // isn't a duration, gives undefined and fails here.
  expect(trigger instanceof ICAL.Duration ? trigger.toSeconds() : undefined).toBe(-15 * 60);
});
