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
  /** The category (set up with setCategory) whose actions show as buttons under it. */
  category?: string;
  /**
   * Stays in the shade until dismissed by the app: the user cannot swipe it away and a tap
   * on it leaves it there (Android).
   */
  ongoing?: boolean;
}

export type NotificationTrigger =
  /** Shown at once; scheduling again under the identifier replaces what the shade shows. */
  | { kind: 'now' }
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
  /** Milliseconds, alternating wait and buzz, starting with a wait; null never vibrates. */
  vibrationPattern: number[] | null;
  /** null is silent. */
  sound: string | null;
}

/** A button under a notification. */
export interface NotificationAction {
  /** What the response to a press carries as its `action`. */
  id: string;
  title: string;
  /**
   * Whether pressing it brings the app to the foreground. Without that the app is told only
   * while its process lives: a press on the notification of a killed app reaches nobody.
   */
  opensApp: boolean;
}

/** A set of buttons that notifications name by `category`; setting it again replaces it. */
export interface NotificationCategory {
  /** Letters, digits and "_" only: the platform mishandles ":" and "-". */
  id: string;
  actions: NotificationAction[];
}

/** How a notification that arrives while the app is open is presented. */
export interface ForegroundPresentation {
  showAlert: boolean;
  playSound: boolean;
  setBadge: boolean;
}

/** The user's answer to a notification: a tap on it, or a press of one of its buttons. */
export interface TappedNotification {
  identifier: string;
  /** The pressed button's id, or null for a tap on the notification itself. */
  action: string | null;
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
  setCategory(category: NotificationCategory): Promise<void>;
  /** Cancels what is planned and not yet shown; cancelling an identifier that holds nothing is not an error. */
  cancel(identifier: string): Promise<void>;
  /** Takes a notification that is showing out of the shade; nothing showing is not an error. */
  dismiss(identifier: string): Promise<void>;
  cancelAll(): Promise<void>;
  setForegroundPresentation(presentation: ForegroundPresentation): void;
  /** Calls the listener for every tap on a notification or press of its buttons; gives the function that stops it. */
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
