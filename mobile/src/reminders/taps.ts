import type { NotificationsPort, TappedNotification } from '../platform/notifications/types';

export interface TapRoute {
  pathname: string;
  params?: Record<string, string>;
}

/** Where a notification's `screen` leads. */
export const TAP_ROUTES: Readonly<Record<string, string>> = Object.freeze({
  home: '/(tabs)/',
  pray: '/prayer-prompt',
  goals: '/(tabs)/goals',
  stats: '/(tabs)/stats',
  partners: '/(tabs)/community',
  board: '/(tabs)/board',
  give: '/(tabs)/give',
  settings: '/(tabs)/settings',
  more: '/(tabs)/more',
  /** The notification of a prayer in progress leads back to its timer. */
  timer: '/(tabs)/pray',
});

const JOIN = '/join/';

/**
 * The route a notification payload asks for, or null. A group invitation address in `url`
 * wins over `screen`; the code is everything after the first "/join/" up to a second one.
 */
export function routeForPayload(data: Record<string, unknown> | null | undefined): TapRoute | null {
  if (!data) return null;
  const { url, screen } = data;
  if (typeof url === 'string' && url.includes(JOIN)) {
    const code = url.split(JOIN)[1];
    if (code) return { pathname: '/group-join', params: { code } };
  }
  // Own keys only: "constructor" or "__proto__" sent as a screen must not reach the prototype.
  if (typeof screen === 'string' && Object.prototype.hasOwnProperty.call(TAP_ROUTES, screen)) {
    const pathname = TAP_ROUTES[screen];
    if (pathname !== undefined) return { pathname };
  }
  return null;
}

export type Navigate = (route: TapRoute) => void;

/**
 * The payload's list of buttons whose press leads where a tap does: buttons that bring the
 * app up. Routed here, they lead there even when the press started the app.
 */
export const ROUTED_ACTIONS = 'routedActions';

function leadsToRoute(notification: TappedNotification): boolean {
  if (notification.action === null) return true;
  const routed = notification.data?.[ROUTED_ACTIONS];
  return Array.isArray(routed) && routed.includes(notification.action);
}

/**
 * Opens (pushes) the route the tapped notification's payload asks for, if any. The press of
 * a button is left to whoever set the buttons up, unless the payload routes it.
 */
export function handleNotificationTap(notification: TappedNotification, navigate: Navigate): void {
  if (!leadsToRoute(notification)) return;
  const route = routeForPayload(notification.data);
  if (route) navigate(route);
}

/**
 * Shows notifications that arrive while the app is open as an alert with sound, leaving
 * the badge alone, and routes every tap; gives the function that stops listening.
 */
export function configureNotifications(notifications: NotificationsPort, navigate: Navigate): () => void {
  notifications.setForegroundPresentation({ showAlert: true, playSound: true, setBadge: false });
  return notifications.addTapListener((notification) => handleNotificationTap(notification, navigate));
}
