import { ChangeNotifier } from './change-notifier.ts';
import type { PreferenceStore } from './lumora-theme-model.ts';

const minute = 60_000;

/** When a reminder goes off, relative to the air time. */
export const reminderOptions = [
  { id: 'at', label: 'At air time', beforeMs: 0 },
  { id: '15m', label: '15 minutes before', beforeMs: 15 * minute },
  { id: '1h', label: '1 hour before', beforeMs: 60 * minute },
  { id: '1d', label: '1 day before', beforeMs: 24 * 60 * minute },
] as const;

export type ReminderOption = (typeof reminderOptions)[number];
export type ReminderOptionId = ReminderOption['id'];

export function reminderOption(id: ReminderOptionId): ReminderOption {
  return reminderOptions.find((o) => o.id === id) ?? reminderOptions[0];
}

/** The options that would still go off in the future. */
export function optionsAhead(airTime: number, now: number): ReminderOption[] {
  return reminderOptions.filter((o) => airTime - o.beforeMs > now);
}

/** What a reminder needs to know of its countdown. */
export interface RemindedCountDown {
  readonly id: string;
  readonly title: string;
  readonly time: Date;
}

export interface Reminder {
  readonly countdownId: string;
  readonly option: ReminderOptionId;
  readonly title: string;
  /** The air time, in milliseconds since the epoch. */
  readonly airTime: number;
  /** The platform's handle of the armed alarm. */
  readonly alarm: string;
}

export function fireTime(reminder: Pick<Reminder, 'airTime' | 'option'>): number {
  return reminder.airTime - reminderOption(reminder.option).beforeMs;
}

/** One notification to show at a time. */
export interface ReminderAlarm {
  readonly countdownId: string;
  readonly title: string;
  readonly body: string;
  readonly fireAt: number;
}

/** The platform side: arms and disarms the notifications. */
export interface ReminderAlarms {
  /** Arms an alarm and answers its handle. */
  schedule(alarm: ReminderAlarm): Promise<string>;
  cancel(handle: string): Promise<void>;
  /** Whether the system keeps armed alarms when the app is closed, so a new run need not arm them again. */
  readonly survivesRestart: boolean;
}

export const remindersKey = 'reminders';

function isReminder(value: unknown): value is Reminder {
  if (typeof value !== 'object' || value === null) return false;
  const r = value as Record<string, unknown>;
  return (
    typeof r.countdownId === 'string' &&
    typeof r.title === 'string' &&
    typeof r.alarm === 'string' &&
    typeof r.airTime === 'number' &&
    Number.isFinite(r.airTime) &&
    reminderOptions.some((o) => o.id === r.option)
  );
}

/**
 * The reminders the user has set, by countdown id, kept in the preference store. Each one is an
 * armed alarm until it goes off: after that, or once its countdown is gone, it is dropped. Changes
 * run one after another, so a tap during start-up cannot lose one.
 */
export class ReminderBook extends ChangeNotifier {
  private _reminders = new Map<string, Reminder>();
  private _queue: Promise<void>;
  private readonly _store: PreferenceStore;
  private readonly _alarms: ReminderAlarms;
  private readonly _describe: (airTime: Date) => string;
  private readonly _now: () => number;
  private _wake: ReturnType<typeof setTimeout> | undefined;

  constructor(
    store: PreferenceStore,
    alarms: ReminderAlarms,
    describe: (airTime: Date) => string,
    now: () => number = Date.now,
  ) {
    super();
    this._store = store;
    this._alarms = alarms;
    this._describe = describe;
    this._now = now;
    this._queue = this._load().catch(() => undefined);
  }

  /** Resolves once every change asked for so far is done. */
  get settled(): Promise<void> {
    return this._queue;
  }

  /** The countdown's reminder while it has yet to go off. */
  get(countdownId: string): Reminder | undefined {
    const reminder = this._reminders.get(countdownId);
    return reminder !== undefined && fireTime(reminder) > this._now() ? reminder : undefined;
  }

  set(countDown: RemindedCountDown, option: ReminderOptionId): Promise<void> {
    return this._run(async () => {
      await this._disarm(countDown.id);
      const next = { countdownId: countDown.id, option, title: countDown.title, airTime: countDown.time.getTime() };
      if (fireTime(next) > this._now()) this._reminders.set(countDown.id, { ...next, alarm: await this._arm(next) });
      await this._save();
    });
  }

  cancel(countdownId: string): Promise<void> {
    return this._run(async () => {
      if (!(await this._disarm(countdownId))) return;
      await this._save();
    });
  }

  /**
   * Follows the countdowns as loaded: a changed time or title re-arms the reminder (or drops it when
   * its option has passed). A reminder whose countdown is not loaded is dropped only when `complete`
   * says the whole collection is in, since the rest may sit on a page not yet read.
   */
  sync(countDowns: readonly RemindedCountDown[], complete: boolean): Promise<void> {
    return this._run(async () => {
      const byId = new Map(countDowns.map((c) => [c.id, c]));
      let changed = false;
      for (const reminder of [...this._reminders.values()]) {
        const countDown = byId.get(reminder.countdownId);
        if (countDown === undefined) {
          if (complete) changed = (await this._disarm(reminder.countdownId)) || changed;
          continue;
        }
        if (countDown.time.getTime() === reminder.airTime && countDown.title === reminder.title) continue;
        await this._disarm(reminder.countdownId);
        const next = { ...reminder, title: countDown.title, airTime: countDown.time.getTime() };
        if (fireTime(next) > this._now())
          this._reminders.set(next.countdownId, { ...next, alarm: await this._arm(next) });
        changed = true;
      }
      if (changed) await this._save();
    });
  }

  override notifyListeners(): void {
    super.notifyListeners();
    this._wakeAtNextAlarm();
  }

  override dispose(): void {
    clearTimeout(this._wake);
    super.dispose();
  }

  /** Tells the listeners again when the next reminder goes off, so a bell stops showing it as set. */
  private _wakeAtNextAlarm(): void {
    clearTimeout(this._wake);
    const now = this._now();
    const next = Math.min(...[...this._reminders.values()].map(fireTime).filter((t) => t > now));
    if (!Number.isFinite(next) || this.disposed) return;
    this._wake = setTimeout(() => this.notifyListeners(), Math.min(next - now + 1, 2 ** 31 - 1));
    // Never what keeps a process (a test run) alive.
    (this._wake as { unref?: () => void }).unref?.();
  }

  private _run(change: () => Promise<void>): Promise<void> {
    const done = this._queue.then(change).finally(() => this.notifyListeners());
    // A change that failed does not hold up the ones after it.
    this._queue = done.catch(() => undefined);
    return done;
  }

  private async _load(): Promise<void> {
    let stored: unknown[] = [];
    try {
      const parsed: unknown = JSON.parse((await this._store.getItem(remindersKey)) ?? '[]');
      if (Array.isArray(parsed)) stored = parsed;
    } catch {
      // Unreadable: start with none.
    }
    const now = this._now();
    let changed = false;
    for (const reminder of stored.filter(isReminder)) {
      if (fireTime(reminder) <= now) {
        changed = true;
        continue;
      }
      if (this._alarms.survivesRestart) {
        this._reminders.set(reminder.countdownId, reminder);
        continue;
      }
      changed = true;
      try {
        this._reminders.set(reminder.countdownId, { ...reminder, alarm: await this._arm(reminder) });
      } catch {
        // Cannot be armed in this run: dropped rather than shown as set.
      }
    }
    if (changed) await this._save();
    this.notifyListeners();
  }

  private _arm(reminder: Omit<Reminder, 'alarm'>): Promise<string> {
    return this._alarms.schedule({
      countdownId: reminder.countdownId,
      title: reminder.title,
      body: this._describe(new Date(reminder.airTime)),
      fireAt: fireTime(reminder),
    });
  }

  /** Takes the reminder out and disarms its alarm; answers whether there was one. */
  private async _disarm(countdownId: string): Promise<boolean> {
    const reminder = this._reminders.get(countdownId);
    if (reminder === undefined) return false;
    this._reminders.delete(countdownId);
    await this._alarms.cancel(reminder.alarm).catch(() => undefined);
    return true;
  }

  private async _save(): Promise<void> {
    try {
      await this._store.setItem(remindersKey, JSON.stringify([...this._reminders.values()]));
    } catch {
      // Kept for this run; the alarms are armed either way.
    }
  }
}
