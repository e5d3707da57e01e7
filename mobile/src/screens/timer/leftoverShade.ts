// The start's clean-up of a prayer left in the notification shade by a run that was killed
// (shadeNotification.ts). The browser has its own file of this: it shows no such notification.
export { withdrawLeftoverPrayerNotification } from './shadeNotification';
