import { getDayNameShort } from '../../core/dates';
import type { NewPrayerAlarm, PrayerAlarm } from '../../core/records';
import type { DialogsPort } from '../../platform/dialogs';
import type { HapticsPort } from '../../platform/haptics';
import type { AlarmScheduling } from '../../reminders/AlarmSchedulingProvider';

// The reminders section's rules and its three actions (save, switch, delete), kept out of the
// component so the order of store writes and scheduling calls can be tested alone.

export const ALL_DAYS: readonly number[] = Object.freeze([0, 1, 2, 3, 4, 5, 6]);
export const DEFAULT_ALARM_LABEL = 'Prayer Time';

export interface AlarmDraft {
  time: string;
  label: string;
  days: readonly number[];
}

export const EMPTY_DRAFT: AlarmDraft = Object.freeze({ time: '06:00', label: DEFAULT_ALARM_LABEL, days: ALL_DAYS });

/** A chosen day leaves the list; another joins it, and the list stays in weekday order. */
export function toggleAlarmDay(days: readonly number[], day: number): number[] {
  return days.includes(day) ? days.filter((d) => d !== day) : [...days, day].sort((a, b) => a - b);
}

/** The first letter of each day's short name, in stored order, nothing between them. */
export function dayInitials(days: readonly number[]): string {
  return days.map((d) => getDayNameShort(d).charAt(0)).join('');
}

export function alarmSubtitle(alarm: Pick<PrayerAlarm, 'label' | 'daysOfWeek'>): string {
  return `${alarm.label} · ${dayInitials(alarm.daysOfWeek)}`;
}

/**
 * The time as the record needs it, two-digit 24-hour "HH:MM", or null for text that names no
 * such time. "6:00" is read as "06:00"; anything else that is not H:MM or HH:MM is refused,
 * since an alarm stored with it could never be scheduled.
 */
export function readAlarmTime(text: string): string | null {
  const match = /^\s*(\d{1,2}):(\d{2})\s*$/.exec(text);
  if (!match) return null;
  const hour = Number(match[1]);
  const minute = Number(match[2]);
  if (hour > 23 || minute > 59) return null;
  return `${String(hour).padStart(2, '0')}:${match[2]}`;
}

export const INVALID_TIME_TITLE = 'Invalid Time';
export const INVALID_TIME_MESSAGE = 'Enter the time in 24-hour form, hours and minutes, such as 06:00 or 18:30.';

export interface ReminderEditorDeps {
  dialogs: DialogsPort;
  haptics: HapticsPort;
  scheduling: AlarmScheduling;
  addAlarm(alarm: NewPrayerAlarm): Promise<PrayerAlarm[]>;
  updateAlarm(alarm: PrayerAlarm): Promise<PrayerAlarm[]>;
  deleteAlarm(alarmId: string): Promise<PrayerAlarm[]>;
  logError(context: string, error: unknown): void;
}

/**
 * Saves the sheet's alarm: permission first (refused, the user is told and the alarm is still
 * kept, ready for when notifications are allowed), then the store, then its notifications.
 * Gives true once everything has been done, so the sheet may close; a failed step leaves the
 * sheet open with what was typed.
 */
export async function saveNewReminder(deps: ReminderEditorDeps, draft: AlarmDraft): Promise<boolean> {
  const time = readAlarmTime(draft.time);
  if (time === null) {
    deps.dialogs.alert(INVALID_TIME_TITLE, INVALID_TIME_MESSAGE);
    return false;
  }
  try {
    const allowed = await deps.scheduling.requestNotificationPermissions();
    if (!allowed) {
      deps.dialogs.alert(
        'Notifications Disabled',
        'Please enable notifications in your device settings to receive prayer reminders.',
      );
    }
    const alarms = await deps.addAlarm({
      time,
      label: draft.label.trim() || DEFAULT_ALARM_LABEL,
      daysOfWeek: [...draft.days],
      isEnabled: true,
    });
    const added = alarms[alarms.length - 1];
    if (added) await deps.scheduling.scheduleAlarm(added);
  } catch (error) {
    deps.logError('Settings:saveReminder', error);
    return false;
  }
  deps.haptics.notification('success');
  deps.dialogs.alert(
    'Reminder Set',
    `You'll receive a notification at ${time} on selected days. Note: Reminders work as device notifications — they'll appear on your lock screen and notification shade at the scheduled time.`,
  );
  return true;
}

/** Stored first, then scheduled: off cancels the alarm's weekly notifications, on plans them again. */
export async function switchAlarm(deps: ReminderEditorDeps, alarm: PrayerAlarm, isEnabled: boolean): Promise<void> {
  const changed = { ...alarm, isEnabled };
  try {
    await deps.updateAlarm(changed);
    await deps.scheduling.scheduleAlarm(changed);
  } catch (error) {
    deps.logError('Settings:switchReminder', error);
  }
}

/** Asks first; its notifications are cancelled before it leaves the list, so none can outlive it. */
export function confirmAlarmDeletion(deps: ReminderEditorDeps, alarm: PrayerAlarm): void {
  deps.dialogs.alert('Delete Reminder', 'Remove this prayer reminder?', [
    { text: 'Cancel', style: 'cancel' },
    {
      text: 'Delete',
      style: 'destructive',
      onPress: () => {
        void (async () => {
          try {
            await deps.scheduling.cancelAlarm(alarm.id);
            await deps.deleteAlarm(alarm.id);
          } catch (error) {
            deps.logError('Settings:deleteReminder', error);
          }
        })();
      },
    },
  ]);
}
