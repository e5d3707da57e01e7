import { getLocalDateString } from '../core/dates';
import type { Reminders, SchedulableAlarm } from './reminders';

export interface ReminderPlanInput {
  /** The `notifyPrayerReminders` setting. */
  enabled: boolean;
  /** The signed-in user's name, if any. */
  userName?: string | null;
  /** The local profile's name. */
  profileName?: string | null;
  /** Whether today already has at least one session. */
  todayHasSession: boolean;
  /**
   * When `todayHasSession` was worked out (epoch ms). A plan that waits or runs past midnight
   * then still withdraws the reminders of the day that had the session, not the new day's.
   */
  checkedAt?: number;
}

/** The greeting name: the signed-in user's name, else the profile's, else empty. */
export function reminderName(userName?: string | null, profileName?: string | null): string {
  if (userName && userName.trim()) return userName;
  if (profileName && profileName.trim()) return profileName;
  return '';
}

/**
 * What the reminder plan depends on. A caller re-plans when this text differs from the one
 * it planned for last; the session count stands in for the log because a new session is
 * what withdraws today's reminders.
 */
export function reminderPlanKey(input: {
  sessionCount: number;
  userName?: string | null;
  profileName?: string | null;
  enabled: boolean;
}): string {
  return JSON.stringify([input.sessionCount, input.userName ?? '', input.profileName ?? '', input.enabled]);
}

/** One re-plan: withdraw everything when switched off, else plan the week and drop today if prayed. */
export async function replanDailyReminders(reminders: Reminders, input: ReminderPlanInput): Promise<void> {
  if (!input.enabled) {
    await reminders.cancelAllPrayerReminders();
    return;
  }
  await reminders.scheduleDailyPrayerReminders(reminderName(input.userName, input.profileName));
  if (input.todayHasSession) await reminders.cancelDailyPrayerReminders(input.checkedAt);
}

export interface ReminderReplanner {
  /**
   * Re-plans with this input. Re-plans never overlap: one asked for while another runs
   * waits for it, and of several waiting only the latest input is planned (all of their
   * callers resolve when it is done). Never rejects: failures of a re-plan are dropped.
   */
  replan(input: ReminderPlanInput): Promise<void>;
}

export function createReminderReplanner(reminders: Reminders): ReminderReplanner {
  let tail: Promise<void> = Promise.resolve();
  let waiting: { input: ReminderPlanInput; done: Promise<void> } | null = null;

  return {
    replan(input) {
      if (waiting) {
        waiting.input = input;
        return waiting.done;
      }
      const entry: { input: ReminderPlanInput; done: Promise<void> } = { input, done: tail };
      entry.done = tail.then(() => {
        if (waiting === entry) waiting = null;
        return replanDailyReminders(reminders, entry.input).catch(() => undefined);
      });
      waiting = entry;
      tail = entry.done;
      return entry.done;
    },
  };
}

/**
 * Schedules every enabled alarm, one after another; a failing alarm does not stop the
 * others. Gives the failures so that a caller may report them.
 */
export async function scheduleEnabledAlarms(
  reminders: Reminders,
  alarms: readonly SchedulableAlarm[],
): Promise<Array<{ alarmId: string; error: unknown }>> {
  const failures: Array<{ alarmId: string; error: unknown }> = [];
  for (const alarm of alarms) {
    if (!alarm.isEnabled) continue;
    try {
      await reminders.scheduleAlarm(alarm);
    } catch (error) {
      failures.push({ alarmId: alarm.id, error });
    }
  }
  return failures;
}

/** What the planning reads of the prayer store: its published snapshots. */
export interface PlanningSource {
  getSnapshot(): {
    sessions: readonly unknown[];
    alarms: readonly SchedulableAlarm[];
    settings: { notifyPrayerReminders: boolean };
    profile: { name: string };
    recordsLoaded: boolean;
    dayTotals: { get(date: string): { sessionCount: number } };
  };
  subscribe(listener: () => void): () => void;
  /** Disposed, or its account has left: nothing more is planned or scheduled for it. */
  hasEnded(): boolean;
}

export interface ReminderPlanning {
  /** The signed-in user's name (none for a guest); a change re-plans. */
  setUserName(name: string | null | undefined): void;
  /** Stops following the store; work already started runs to its end. */
  dispose(): void;
  /** Resolves once no alarm scheduling or re-plan is under way. */
  settled(): Promise<void>;
}

/**
 * Keeps the notifications in step with the prayer store. Once every record is loaded it
 * plans the daily reminders, and plans again whenever the session count, the greeting name
 * or the reminder setting changes (a new session is what withdraws today's). It schedules
 * the enabled alarms whenever their number changes, the first load included; an edit of an
 * alarm is scheduled by the screen that made it.
 */
export function connectReminderPlanning(
  source: PlanningSource,
  reminders: Reminders,
  options: { now: () => number; userName?: string | null; logError?: (context: string, error: unknown) => void },
): ReminderPlanning {
  const replanner = createReminderReplanner(reminders);
  let userName = options.userName ?? null;
  let lastPlanKey: string | null = null;
  let lastAlarmCount: number | null = null;
  let alarmWork: Promise<unknown> = Promise.resolve();
  let planWork: Promise<void> = Promise.resolve();
  let connected = true;

  function check(): void {
    if (!connected || source.hasEnded()) return;
    const snap = source.getSnapshot();
    if (!snap.recordsLoaded) return;
    if (snap.alarms.length !== lastAlarmCount) {
      lastAlarmCount = snap.alarms.length;
      const alarms = snap.alarms;
      alarmWork = alarmWork.then(async () => {
        if (source.hasEnded()) return;
        // A refused permission or a failing scheduler leaves that alarm unscheduled; the
        // alarm editor tells the user about permissions.
        await scheduleEnabledAlarms(reminders, alarms);
      });
    }
    const key = reminderPlanKey({
      sessionCount: snap.sessions.length,
      userName,
      profileName: snap.profile.name,
      enabled: snap.settings.notifyPrayerReminders,
    });
    if (key === lastPlanKey) return;
    lastPlanKey = key;
    // One moment for the whole re-plan: a plan that runs across midnight withdraws the
    // reminders of the day it looked at, not of the day after.
    const checkedAt = options.now();
    const input: ReminderPlanInput = {
      enabled: snap.settings.notifyPrayerReminders,
      userName,
      profileName: snap.profile.name,
      todayHasSession: snap.dayTotals.get(getLocalDateString(checkedAt)).sessionCount > 0,
      checkedAt,
    };
    planWork = replanner.replan(input);
  }

  const unsubscribe = source.subscribe(check);
  check();

  return {
    setUserName(name) {
      const next = name ?? null;
      if (next === userName) return;
      userName = next;
      check();
    },
    dispose() {
      connected = false;
      unsubscribe();
    },
    async settled() {
      for (;;) {
        const pending = [alarmWork, planWork];
        await Promise.all(pending.map((p) => p.catch(() => undefined)));
        if (pending[0] === alarmWork && pending[1] === planWork) return;
      }
    },
  };
}
