import { createContext, useContext, type ReactNode } from 'react';
import type { Reminders } from './reminders';

/**
 * What a screen that edits alarms may ask of the scheduler: permission, and one alarm's
 * notifications planned or cancelled. Planning every alarm and the daily reminders stays
 * with the store's followers, so a screen cannot race them.
 */
export type AlarmScheduling = Pick<Reminders, 'requestNotificationPermissions' | 'scheduleAlarm' | 'cancelAlarm'>;

const AlarmSchedulingContext = createContext<AlarmScheduling | null>(null);

export function AlarmSchedulingProvider({
  scheduling,
  children,
}: {
  scheduling: AlarmScheduling;
  children: ReactNode;
}) {
  return <AlarmSchedulingContext.Provider value={scheduling}>{children}</AlarmSchedulingContext.Provider>;
}

export function useAlarmScheduling(): AlarmScheduling {
  const scheduling = useContext(AlarmSchedulingContext);
  if (!scheduling) throw new Error('useAlarmScheduling must be used inside AlarmSchedulingProvider');
  return scheduling;
}
