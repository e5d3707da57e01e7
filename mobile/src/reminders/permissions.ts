import type { NotificationsPort } from '../platform/notifications/types';

/** True when notifications are allowed: at once if already granted, else after asking the user. */
export async function ensureNotificationPermission(notifications: NotificationsPort): Promise<boolean> {
  if (await notifications.isPermissionGranted()) return true;
  return notifications.requestPermission();
}
