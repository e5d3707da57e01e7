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
