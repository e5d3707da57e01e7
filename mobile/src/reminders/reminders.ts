import type { NotificationsPort } from '../platform/notifications/types';
import {
  ALARM_BODY,
  ALARM_DEFAULT_TITLE,
  ALERT_CHANNEL,
  REMINDER_BODIES,
  alarmIdentifier,
  notificationContent,
  reminderTitle,
} from './content';
import { delaySeconds, reminderSlots, todaysReminderIdentifiers } from './days';
import { ensureNotificationPermission } from './permissions';
import { createKeyedSerialiser } from '../core/serial';

/** The fields of a weekly alarm that scheduling reads. */
export interface SchedulableAlarm {
  id: string;
  /** 24-hour "HH:MM". */
  time: string;
  label: string;
  /** Weekdays 0 (Sunday) to 6 (Saturday). */
  daysOfWeek: readonly number[];
  isEnabled: boolean;
}

export interface RemindersDeps {
  notifications: NotificationsPort;
  /** Epoch milliseconds now. */
  now: () => number;
  /** A number in [0, 1); picks each reminder's title. */
  random?: () => number;
}

export interface Reminders {
  requestNotificationPermissions(): Promise<boolean>;
  scheduleAlarm(alarm: SchedulableAlarm): Promise<void>;
  cancelAlarm(alarmId: string): Promise<void>;
  cancelAllAlarms(): Promise<void>;
  scheduleDailyPrayerReminders(name?: string | null): Promise<void>;
  /** Today's three; `at` (epoch ms) names another moment whose local day is meant. */
  cancelDailyPrayerReminders(at?: number): Promise<void>;
  cancelAllPrayerReminders(): Promise<void>;
}

/** An alarm whose time or weekdays the scheduler cannot take. */
export class InvalidAlarmError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'InvalidAlarmError';
  }
}

const WEEKDAYS = [0, 1, 2, 3, 4, 5, 6] as const;

export function parseAlarmTime(time: string): { hour: number; minute: number } {
  const match = /^(\d{1,2}):(\d{2})$/.exec(time.trim());
  const hour = match ? Number(match[1]) : NaN;
  const minute = match ? Number(match[2]) : NaN;
  if (!(hour >= 0 && hour <= 23 && minute >= 0 && minute <= 59)) {
    throw new InvalidAlarmError(`Alarm time "${time}" is not a 24-hour HH:MM time`);
  }
  return { hour, minute };
}

const ignore = () => undefined;

export function createReminders({ notifications, now, random = Math.random }: RemindersDeps): Reminders {
  // Two schedulings of one alarm (the editor's and the store's after an add, or a switch
  // flipped twice quickly) must not interleave their cancels and schedules, or a switched-off
  // alarm could keep notifications the earlier call planned after the later call cancelled.
  const perAlarm = createKeyedSerialiser();

  const requestNotificationPermissions = () => ensureNotificationPermission(notifications);

  // A notification whose channel does not exist is posted on a generic channel without the
  // heads-up alert or the vibration, so the channel is made before the first scheduling, not
  // only by push registration, which a guest never reaches. Made once per run; a failed
  // attempt is tried again next time, and does not hold back the plan (a plain notification
  // is better than none).
  let channelReady: Promise<void> | null = null;
  function ensureAlertChannel(): Promise<void> {
    channelReady ??= notifications.setAlertChannel(ALERT_CHANNEL).catch(() => {
      channelReady = null;
    });
    return channelReady;
  }

  async function cancelAlarmNow(alarmId: string): Promise<void> {
    for (const weekday of WEEKDAYS) {
      await notifications.cancel(alarmIdentifier(alarmId, weekday)).catch(ignore);
    }
  }

  function scheduleAlarm(alarm: SchedulableAlarm): Promise<void> {
    return perAlarm(alarm.id, async () => {
      if (!(await requestNotificationPermissions())) return;
      await cancelAlarmNow(alarm.id);
      if (!alarm.isEnabled) return;
      const { hour, minute } = parseAlarmTime(alarm.time);
      await ensureAlertChannel();
      const content = notificationContent(alarm.label || ALARM_DEFAULT_TITLE, ALARM_BODY);
      for (const weekday of alarm.daysOfWeek) {
        if (!Number.isInteger(weekday) || weekday < 0 || weekday > 6) {
          throw new InvalidAlarmError(`Alarm weekday ${weekday} is not between 0 and 6`);
        }
        await notifications.schedule({
          identifier: alarmIdentifier(alarm.id, weekday),
          channel: ALERT_CHANNEL.id,
          content,
          trigger: { kind: 'weekly', weekday: weekday + 1, hour, minute },
        });
      }
    });
  }

  function cancelAlarm(alarmId: string): Promise<void> {
    return perAlarm(alarmId, () => cancelAlarmNow(alarmId));
  }

  async function cancelAllAlarms(): Promise<void> {
    await notifications.cancelAll().catch(ignore);
  }

  async function scheduleDailyPrayerReminders(name?: string | null): Promise<void> {
    if (!(await requestNotificationPermissions())) return;
    await ensureAlertChannel();
    const moment = now();
    const trimmed = (name ?? '').trim();
    for (const slot of reminderSlots(moment)) {
      await notifications.cancel(slot.identifier).catch(ignore);
      const seconds = delaySeconds(moment, slot.at);
      if (seconds <= 0) continue;
      await notifications
        .schedule({
          identifier: slot.identifier,
          channel: ALERT_CHANNEL.id,
          content: notificationContent(reminderTitle(trimmed, random), REMINDER_BODIES[slot.hour]),
          trigger: { kind: 'after', seconds },
        })
        .catch(ignore);
    }
  }

  async function cancelIdentifiers(identifiers: string[]): Promise<void> {
    for (const identifier of identifiers) {
      await notifications.cancel(identifier).catch(ignore);
    }
  }

  return {
    requestNotificationPermissions,
    scheduleAlarm,
    cancelAlarm,
    cancelAllAlarms,
    scheduleDailyPrayerReminders,
    cancelDailyPrayerReminders: (at) => cancelIdentifiers(todaysReminderIdentifiers(at ?? now())),
    cancelAllPrayerReminders: () => cancelIdentifiers(reminderSlots(now()).map((s) => s.identifier)),
  };
}
