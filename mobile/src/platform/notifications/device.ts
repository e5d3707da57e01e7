/*
 * Turns the port's notification requests into expo-notifications calls, and the platform's answers
 * back into the port's own shapes. For scheduling, content and trigger are translated separately
 * and handed over together under the caller's identifier. Taps go the other way: each response is
 * flattened and its action and data normalised before the listener sees it. The port keeps no
 * state of its own; plans, channels and the foreground handler are held by the platform module,
 * and a rejection there reaches the caller.
 */
import * as Notifications from 'expo-notifications';

import type {
  AlertChannel,
  NotificationContent,
  NotificationPriority,
  NotificationsPort,
  NotificationTrigger,
  TappedNotification,
} from './types';

/**
 * The Record type makes the table complete: a priority added to the port's type does not compile
 * until it is mapped here.
 */
const PRIORITIES: Record<NotificationPriority, Notifications.AndroidNotificationPriority> = {
  min: Notifications.AndroidNotificationPriority.MIN,
  low: Notifications.AndroidNotificationPriority.LOW,
  default: Notifications.AndroidNotificationPriority.DEFAULT,
  high: Notifications.AndroidNotificationPriority.HIGH,
  max: Notifications.AndroidNotificationPriority.MAX,
};

const IMPORTANCES: Record<AlertChannel['importance'], Notifications.AndroidImportance> = {
  low: Notifications.AndroidImportance.LOW,
  default: Notifications.AndroidImportance.DEFAULT,
  high: Notifications.AndroidImportance.HIGH,
  max: Notifications.AndroidImportance.MAX,
};

// The channel travels in the trigger: that is where the native scheduler looks for it.
function toExpoTrigger(
  trigger: NotificationTrigger,
  channel: string | undefined,
): Notifications.NotificationTriggerInput {
  // Spreads to nothing when no channel is given, so the trigger then has no channelId key at all.
  const channelId = channel ? { channelId: channel } : {};
  switch (trigger.kind) {
    case 'now':
      // A null trigger means show at once. One holding only a channelId also shows at once, but on
      // that channel.
      return channel ? { channelId: channel } : null;
    case 'after':
      return {
        type: Notifications.SchedulableTriggerInputTypes.TIME_INTERVAL,
        seconds: trigger.seconds,
        repeats: false,
        ...channelId,
      };
    case 'weekly':
      // The weekday is passed through unchanged, with 1 as Sunday: weekday 1, hour 6, minute 5 is
      // each Sunday at 06:05.
      return {
        type: Notifications.SchedulableTriggerInputTypes.WEEKLY,
        weekday: trigger.weekday,
        hour: trigger.hour,
        minute: trigger.minute,
        ...channelId,
      };
  }
}

/**
 * typeof gives 'object' for null and for arrays too, so both are ruled out separately.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * A null sound becomes false, which asks for silence. The category and ongoing keys are added only
 * when set; an ongoing notification is sticky and also stays after a tap, which takes both flags.
 */
function toExpoContent(content: NotificationContent): Notifications.NotificationContentInput {
  return {
    title: content.title,
    body: content.body,
    sound: content.sound ?? false,
    priority: PRIORITIES[content.priority],
    data: content.data,
    ...(content.category ? { categoryIdentifier: content.category } : {}),
    ...(content.ongoing ? { sticky: true, autoDismiss: false } : {}),
  };
}

/**
 * A touch on the notification itself gives action null, while a button gives its own id, such as
 * 'pause'. A payload that is not a plain object becomes null.
 */
export function toTappedNotification(
  notification: Notifications.Notification,
  actionIdentifier: string,
): TappedNotification {
  const { identifier, content } = notification.request;
  return {
    identifier,
    action: actionIdentifier === Notifications.DEFAULT_ACTION_IDENTIFIER ? null : actionIdentifier,
    title: content.title ?? null,
    body: content.body ?? null,
    data: isRecord(content.data) ? content.data : null,
  };
}

/** The phone's notifications through expo-notifications (Android and iOS builds). */
export function createDeviceNotifications(): NotificationsPort {
  return {
    availability: { supported: true },
    isPermissionGranted: async () => (await Notifications.getPermissionsAsync()).granted,
    requestPermission: async () => (await Notifications.requestPermissionsAsync()).granted,
    // A null vibration pattern also switches vibration off explicitly.
    setAlertChannel: async (channel) => {
      await Notifications.setNotificationChannelAsync(channel.id, {
        name: channel.name,
        importance: IMPORTANCES[channel.importance],
        vibrationPattern: channel.vibrationPattern,
        ...(channel.vibrationPattern === null ? { enableVibrate: false } : {}),
        sound: channel.sound,
      });
    },
    setCategory: async ({ id, actions }) => {
      await Notifications.setNotificationCategoryAsync(
        id,
        actions.map((action) => ({
          identifier: action.id,
          buttonTitle: action.title,
          options: { opensAppToForeground: action.opensApp },
        })),
      );
    },
    schedule: async ({ identifier, channel, content, trigger }) => {
      await Notifications.scheduleNotificationAsync({
        identifier,
        content: toExpoContent(content),
        trigger: toExpoTrigger(trigger, channel),
      });
    },
    cancel: (identifier) => Notifications.cancelScheduledNotificationAsync(identifier),
    cancelAll: () => Notifications.cancelAllScheduledNotificationsAsync(),
    dismiss: (identifier) => Notifications.dismissNotificationAsync(identifier),
    // The flags are captured when this is called, and a later call replaces the handler and with
    // it the earlier choice.
    setForegroundPresentation: ({ showAlert, playSound, setBadge }) => {
      Notifications.setNotificationHandler({
        handleNotification: async () => ({
          shouldShowBanner: showAlert,
          shouldShowList: showAlert,
          shouldPlaySound: playSound,
          shouldSetBadge: setBadge,
        }),
      });
    },
    addTapListener: (listener) => {
      const subscription = Notifications.addNotificationResponseReceivedListener((response) => {
        listener(toTappedNotification(response.notification, response.actionIdentifier));
      });
      return () => subscription.remove();
    },
    getPushToken: async (projectId) => {
      const token = await Notifications.getExpoPushTokenAsync(projectId ? { projectId } : undefined);
      return token.data;
    },
  };
}
