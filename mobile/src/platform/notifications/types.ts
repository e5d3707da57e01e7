// The phone's local-notification scheduler and push service, as the app uses them.
// Everything here is addressed by identifiers chosen by the caller: scheduling under
// an identifier already in use replaces the earlier notification.

export type NotificationPriority = 'min' | 'low' | 'default' | 'high' | 'max';

export interface NotificationContent {
  title: string;
  body: string;
  /** "default" plays the platform's default sound; null is silent. */
  sound: 'default' | null;
  priority: NotificationPriority;
  /** Handed back unchanged when the user taps the notification. */
  data: Record<string, unknown>;
}

export type NotificationTrigger =
  /** Fires once, this many whole seconds from the moment it is scheduled (at least 1). */
  | { kind: 'after'; seconds: number }
  /** Fires every week; weekday counts 1 = Sunday … 7 = Saturday, as the scheduler does. */
  | { kind: 'weekly'; weekday: number; hour: number; minute: number };

export interface ScheduleRequest {
  identifier: string;
  /**
   * The alert channel (Android 8+) the notification is posted on; it must have been set up.
   * Without one, or naming a channel that does not exist, Android posts it on a generic
   * channel of default importance: no heads-up alert, no vibration pattern.
   */
  channel?: string;
  content: NotificationContent;
  trigger: NotificationTrigger;
}

export interface AlertChannel {
  id: string;
  name: string;
  importance: 'low' | 'default' | 'high' | 'max';
  /** Milliseconds, alternating wait and buzz, starting with a wait. */
  vibrationPattern: number[];
  sound: string;
}

/** How a notification that arrives while the app is open is presented. */
export interface ForegroundPresentation {
  showAlert: boolean;
  playSound: boolean;
  setBadge: boolean;
}

export interface TappedNotification {
  identifier: string;
  title: string | null;
  body: string | null;
  /** The payload the notification was scheduled or pushed with; null when it carried none. */
  data: Record<string, unknown> | null;
}

export type NotificationsAvailability = { supported: true } | { supported: false; reason: string };

export interface NotificationsPort {
  /** Whether this platform can show local notifications at all, and why not. */
  readonly availability: NotificationsAvailability;
  /** Whether notifications are allowed now, without asking. */
  isPermissionGranted(): Promise<boolean>;
  /** Asks the user (where the platform still may) and gives whether they are allowed. */
  requestPermission(): Promise<boolean>;
  setAlertChannel(channel: AlertChannel): Promise<void>;
  schedule(request: ScheduleRequest): Promise<void>;
  /** Cancelling an identifier that holds nothing is not an error. */
  cancel(identifier: string): Promise<void>;
  cancelAll(): Promise<void>;
  setForegroundPresentation(presentation: ForegroundPresentation): void;
  /** Calls the listener for every tap on a notification; gives the function that stops it. */
  addTapListener(listener: (notification: TappedNotification) => void): () => void;
  /** The device's push token from the platform's push service, for a project when one is given. */
  getPushToken(projectId: string | null): Promise<string>;
}

/** Thrown by an adapter for a capability its platform lacks. */
export class NotificationsUnavailableError extends Error {
  constructor(what: string, reason: string) {
    super(`${what} is unavailable: ${reason}`);
    this.name = 'NotificationsUnavailableError';
  }
}
