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

/** Tells when another window of the app changed the stored reminders; answers how to stop. */
export type StoredChanges = (listener: () => void) => () => void;

/** What an armed alarm was armed for: a reminder with another time or title needs a new one. */
function armedFor(reminder: Omit<Reminder, 'alarm'>): string {
  return `${fireTime(reminder)}|${reminder.airTime}|${reminder.title}`;
}

interface ArmedAlarm {
  readonly handle: string;
  readonly armedFor: string;
}

/**
 * The reminders the user has set, by countdown id, kept in the preference store. Each one is an
 * armed alarm until it goes off: after that, or once its countdown is gone, it is dropped. Changes
 * run one after another, so a tap during start-up cannot lose one.
 *
 * The store is the truth: every change reads it, changes only its own reminder and writes it back,
 * and what the book shows is what it last read or wrote. Another window of the app (a second
 * browser tab) may change it too: the book reads it again when told, and arms or disarms this run's
 * alarms to match.
 */
export class ReminderBook extends ChangeNotifier {
  private _reminders = new Map<string, Reminder>();
  /** The alarms this run has armed, by countdown id. */
  private readonly _armed = new Map<string, ArmedAlarm>();
  private _queue: Promise<void>;
  private readonly _store: PreferenceStore;
  private readonly _alarms: ReminderAlarms;
  private readonly _describe: (airTime: Date) => string;
  private readonly _now: () => number;
  private _wake: ReturnType<typeof setTimeout> | undefined;
  private readonly _stopWatching: () => void;

  constructor(
    store: PreferenceStore,
    alarms: ReminderAlarms,
    describe: (airTime: Date) => string,
    now: () => number = Date.now,
    storedChanges?: StoredChanges,
  ) {
    super();
    this._store = store;
    this._alarms = alarms;
    this._describe = describe;
    this._now = now;
    this._queue = this._load().catch(() => undefined);
    this._stopWatching =
      storedChanges?.(() => void this._run(() => this._update(() => false)).catch(() => undefined)) ??
      (() => undefined);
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
    return this._run(() =>
      this._update(async (stored) => {
        const next = { countdownId: countDown.id, option, title: countDown.title, airTime: countDown.time.getTime() };
        if (fireTime(next) > this._now()) stored.set(countDown.id, await this._armFor(next));
        else stored.delete(countDown.id);
        return true;
      }),
    );
  }

  cancel(countdownId: string): Promise<void> {
    return this._run(() => this._update((stored) => stored.delete(countdownId)));
  }

  /**
   * Follows the countdowns as loaded: a changed time or title re-arms the reminder (or drops it when
   * its option has passed). A reminder whose countdown is not loaded is dropped only when `complete`
   * says the whole collection is in, since the rest may sit on a page not yet read.
   */
  sync(countDowns: readonly RemindedCountDown[], complete: boolean): Promise<void> {
    return this._run(() =>
      this._update(async (stored) => {
        const byId = new Map(countDowns.map((c) => [c.id, c]));
        let changed = false;
        for (const reminder of [...stored.values()]) {
          const countDown = byId.get(reminder.countdownId);
          if (countDown === undefined) {
            if (complete) changed = stored.delete(reminder.countdownId) || changed;
            continue;
          }
          if (countDown.time.getTime() === reminder.airTime && countDown.title === reminder.title) continue;
          const next = { ...reminder, title: countDown.title, airTime: countDown.time.getTime() };
          if (fireTime(next) > this._now()) stored.set(next.countdownId, await this._armFor(next));
          else stored.delete(next.countdownId);
          changed = true;
        }
        return changed;
      }),
    );
  }

  override notifyListeners(): void {
    super.notifyListeners();
    this._wakeAtNextAlarm();
  }

  override dispose(): void {
    clearTimeout(this._wake);
    this._stopWatching();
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
    if (this._alarms.survivesRestart) {
      // The alarms armed in an earlier run are still armed.
      for (const reminder of (await this._read()) ?? []) {
        this._armed.set(reminder.countdownId, { handle: reminder.alarm, armedFor: armedFor(reminder) });
      }
    }
    await this._update(() => false);
    this.notifyListeners();
  }

  /**
   * Reads the stored reminders, lets `change` change them (answering whether it did), drops those
   * that have gone off, writes them back if anything changed, and takes them as the book's own.
   */
  private async _update(change: (stored: Map<string, Reminder>) => boolean | Promise<boolean>): Promise<void> {
    const read = await this._read();
    // A store that cannot be read is changed from what this run last knew of it.
    const stored = new Map((read ?? [...this._reminders.values()]).map((r) => [r.countdownId, r]));
    let changed = await change(stored);
    const now = this._now();
    for (const [id, reminder] of [...stored]) {
      if (fireTime(reminder) > now) continue;
      stored.delete(id);
      changed = true;
    }
    if (changed) await this._write(stored);
    this._reminders = stored;
    await this._matchAlarms();
  }

  /** Arms what this run has not armed for the reminders as they stand, and disarms what they dropped. */
  private async _matchAlarms(): Promise<void> {
    for (const [id, armed] of [...this._armed]) {
      const reminder = this._reminders.get(id);
      if (reminder !== undefined && armed.armedFor === armedFor(reminder)) continue;
      this._armed.delete(id);
      await this._alarms.cancel(armed.handle).catch(() => undefined);
    }
    for (const reminder of this._reminders.values()) {
      if (this._armed.has(reminder.countdownId)) continue;
      try {
        await this._armFor(reminder);
      } catch {
        // Cannot be armed in this run; it stays set, and the next run tries again.
      }
    }
  }

  /** Arms this run's alarm for the reminder, in place of any it had; answers the reminder with its handle. */
  private async _armFor(reminder: Omit<Reminder, 'alarm'>): Promise<Reminder> {
    const before = this._armed.get(reminder.countdownId);
    if (before !== undefined) {
      this._armed.delete(reminder.countdownId);
      await this._alarms.cancel(before.handle).catch(() => undefined);
    }
    const handle = await this._alarms.schedule({
      countdownId: reminder.countdownId,
      title: reminder.title,
      body: this._describe(new Date(reminder.airTime)),
      fireAt: fireTime(reminder),
    });
    this._armed.set(reminder.countdownId, { handle, armedFor: armedFor(reminder) });
    return { ...reminder, alarm: handle };
  }

  /** The stored reminders; none when nothing is stored or it is unreadable, undefined when the store fails. */
  private async _read(): Promise<Reminder[] | undefined> {
    let text: string | null;
    try {
      text = await this._store.getItem(remindersKey);
    } catch {
      return undefined;
    }
    try {
      const parsed: unknown = JSON.parse(text ?? '[]');
      return Array.isArray(parsed) ? parsed.filter(isReminder) : [];
    } catch {
      return [];
    }
  }

  private async _write(reminders: Map<string, Reminder>): Promise<void> {
    try {
      await this._store.setItem(remindersKey, JSON.stringify([...reminders.values()]));
    } catch {
      // Kept for this run; the alarms are armed either way.
    }
  }
}
