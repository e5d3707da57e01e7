import { NotificationsUnavailableError, type NotificationsPort, type ScheduleRequest } from './types';

const REASON = 'the web build has no notification scheduler or push service';

/**
 * The web build's notifications: never allowed, so planners stop before scheduling.
 * Cancelling is a no-op (nothing can have been scheduled), while scheduling and the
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
    cancel: async () => undefined,
    cancelAll: async () => undefined,
    setForegroundPresentation: () => undefined,
    addTapListener: () => () => undefined,
    getPushToken: async () => {
      throw new NotificationsUnavailableError('A push token', REASON);
    },
  };
}
