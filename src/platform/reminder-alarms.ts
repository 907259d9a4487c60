import type { ReminderAlarm, ReminderAlarms } from '../model/reminders';
import { notificationOpened } from './opened-notifications';
import { showToast } from './toast';

/** The longest wait a browser timer takes; longer waits go in steps. */
const longestTimer = 2 ** 31 - 1;
const timers = new Map<string, ReturnType<typeof setTimeout>>();
let counter = 0;

function show(alarm: ReminderAlarm): void {
  if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
  try {
    const notification = new Notification(alarm.title, { body: alarm.body, tag: `reminder-${alarm.countdownId}` });
    notification.onclick = () => {
      window.focus();
      notificationOpened({ data: { type: 'episode' } });
      notification.close();
    };
  } catch {
    // Some mobile browsers only show notifications from a service worker: the app is open, so say it here.
    showToast(`${alarm.title}: ${alarm.body}`);
  }
}

function arm(handle: string, alarm: ReminderAlarm): void {
  const wait = alarm.fireAt - Date.now();
  if (wait <= 0) {
    timers.delete(handle);
    show(alarm);
    return;
  }
  // Checked again on waking: a long wait goes in steps, and a sleeping computer wakes timers late or early.
  timers.set(
    handle,
    setTimeout(() => arm(handle, alarm), Math.min(wait, longestTimer)),
  );
}

/** Browser notifications, fired by timers while the app is open. */
export const reminderAlarms: ReminderAlarms = {
  survivesRestart: false,
  schedule: async (alarm) => {
    const handle = `${Date.now().toString(36)}-${counter++}`;
    arm(handle, alarm);
    return handle;
  },
  cancel: async (handle) => {
    clearTimeout(timers.get(handle));
    timers.delete(handle);
  },
};

/** Asks for the browser's permission the first time; answers whether notifications may show. */
export async function requestReminderPermission(): Promise<boolean> {
  if (typeof Notification === 'undefined') return false;
  if (Notification.permission === 'granted') return true;
  if (Notification.permission === 'denied') return false;
  return (await Notification.requestPermission()) === 'granted';
}

export const remindersBlockedText =
  'Notifications are blocked for this site. Allow them in the browser’s site settings to get reminders.';
