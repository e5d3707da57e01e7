// The fixed texts, identifiers and routes of the app's notifications. Identifiers are
// the only handle on what the device's scheduler holds, so they must never change shape.

import type { AlertChannel, NotificationContent } from '../platform/notifications/types';

export const REMINDER_DAYS = 7;
export const REMINDER_HOURS = [10, 14, 20] as const;
export type ReminderHour = (typeof REMINDER_HOURS)[number];

export const REMINDER_PHRASES = [
  'have you prayed today?',
  'have you spoken to the Lord today?',
  'have you made power available today?',
  'have you fellowshipped with the Lord today?',
] as const;

export const REMINDER_BODIES: Record<ReminderHour, string> = {
  10: 'Energize your day with prayer. Tap to begin your session.',
  14: 'Take a moment to pray now.',
  20: 'End your day in prayer. Tap to pray now.',
};

export const ALARM_DEFAULT_TITLE = 'Prayer Time';
export const ALARM_BODY = 'Time to pray! Your prayer session awaits.';

/** The payload of every reminder and alarm: a tap opens the prayer prompt. */
export const PRAY_PAYLOAD = { screen: 'pray' } as const;

export const ALERT_CHANNEL: AlertChannel = {
  id: 'default',
  name: 'Solvane',
  importance: 'high',
  vibrationPattern: [0, 250, 250, 250],
  sound: 'default',
};

export function alarmIdentifier(alarmId: string, weekday: number): string {
  return `alarm-${alarmId}-day-${weekday}`;
}

export function reminderIdentifier(date: string, hour: ReminderHour): string {
  return `prayer_reminder_${date}_${hour}`;
}

/**
 * A reminder's title: the trimmed name, ", " and the phrase; without a name the phrase
 * alone with a capital first letter. `random` gives a number in [0, 1).
 */
export function reminderTitle(name: string | null | undefined, random: () => number): string {
  const index = Math.min(REMINDER_PHRASES.length - 1, Math.floor(random() * REMINDER_PHRASES.length));
  const phrase = REMINDER_PHRASES[Math.max(0, index)] ?? REMINDER_PHRASES[0];
  const trimmed = (name ?? '').trim();
  if (trimmed) return `${trimmed}, ${phrase}`;
  return phrase.charAt(0).toUpperCase() + phrase.slice(1);
}

export function notificationContent(title: string, body: string): NotificationContent {
  return { title, body, sound: 'default', priority: 'high', data: { ...PRAY_PAYLOAD } };
}
