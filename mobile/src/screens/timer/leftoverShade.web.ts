import type { NotificationsPort } from '../../platform/notifications/types';

// A browser never shows the prayer in a notification (platform/notifications/web.ts cannot
// show one), so there is nothing to withdraw at start; this file keeps shadeNotification.ts
// out of the sign-in screen's first load. The timer's own chunk still has it.
export function withdrawLeftoverPrayerNotification(_notifications: NotificationsPort): Promise<void> {
  return Promise.resolve();
}
