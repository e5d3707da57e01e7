/*
 * Gathers the reminder, alarm, push and tap code behind one entry point and builds a single
 * services object from it. The factory hands the same deps to the reminder builder and the push
 * builder, so both work over one notifications port, and joins their results with the two tap
 * functions.
 */
import type { BackendClient } from '../backend/client';
import type { NotificationsPort, TappedNotification } from '../platform/notifications/types';
import { createPushRegistration, type RegisterPushToken } from './push';
import { createReminders, type Reminders } from './reminders';
import { configureNotifications, handleNotificationTap, type Navigate } from './taps';

export * from './content';
export { reminderSlots, todaysReminderIdentifiers, delaySeconds, type ReminderSlot } from './days';
export { createPushRegistration, type PushRegistrationDeps, type RegisterPushToken } from './push';
export { createReminders, InvalidAlarmError, parseAlarmTime } from './reminders';
export type { Reminders, RemindersDeps, SchedulableAlarm } from './reminders';
export {
  connectReminderPlanning,
  createReminderReplanner,
  reminderName,
  reminderPlanKey,
  replanDailyReminders,
  scheduleEnabledAlarms,
  type PlanningSource,
  type ReminderPlanInput,
  type ReminderPlanning,
  type ReminderReplanner,
} from './replan';
export { configureNotifications, handleNotificationTap, routeForPayload, ROUTED_ACTIONS, TAP_ROUTES } from './taps';
export type { Navigate, TapRoute } from './taps';

export interface NotificationServices extends Reminders {
  registerPushToken: RegisterPushToken;
  /** Open-app presentation and tap routing; gives the function that stops listening. */
  configureNotifications(navigate: Navigate): () => void;
  handleNotificationTap(notification: TappedNotification, navigate: Navigate): void;
}

/** Everything the app does with notifications, over one port; build it once at start. */
export function createNotificationServices(deps: {
  notifications: NotificationsPort;
  backend: BackendClient;
  now: () => number;
  random?: () => number;
  /**
   * Left out, push registration falls back to the logError of the backend error log; a missing
   * projectId is likewise read from the build settings.
   */
  logError?: (context: string, error: unknown) => void;
  projectId?: () => string;
}): NotificationServices {
  return {
    ...createReminders(deps),
    registerPushToken: createPushRegistration(deps),
    // The port is bound here, so a caller gives only navigate; handleNotificationTap takes no port
    // and is passed on as it is.
    configureNotifications: (navigate) => configureNotifications(deps.notifications, navigate),
    handleNotificationTap,
  };
}
