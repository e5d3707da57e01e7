import { NotificationsUnavailableError, type NotificationsPort, type ScheduleRequest } from './types';

const REASON = 'the web build has no notification scheduler or push service';

/**
 * The web build's notifications: never allowed, so planners stop before scheduling.
 * Cancelling and dismissing are no-ops (nothing can have been shown), as is setting up a
 * category of buttons for notifications that never come, while scheduling and the
 * push token fail with a reason instead of pretending to succeed.
 */
export function createWebNotifications(): NotificationsPort {
  return {
    availability: { supported: false, reason: REASON },
    isPermissionGranted: async () => false,
    requestPermission: async () => false,
    setAlertChannel: async () => undefined,
    schedule: async (request: ScheduleRequest) => {
      throw new NotificationsUnavailableError(`Scheduling "${request.identifier}"`, REASON);
    },
    setCategory: async () => undefined,
    cancel: async () => undefined,
    cancelAll: async () => undefined,
    dismiss: async () => undefined,
    setForegroundPresentation: () => undefined,
    addTapListener: () => () => undefined,
    getPushToken: async () => {
      throw new NotificationsUnavailableError('A push token', REASON);
    },
  };
}
