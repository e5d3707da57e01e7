// The prayer in progress, shown in the phone's notification shade once the app has left the
// foreground, with buttons that drive the timer machine; and a countdown's end announced
// while the app is out of sight. Plain module: the Pray tab connects it to its machine.

import { formatAlarmTime, formatTime } from '../../core/format';
import type {
  AlertChannel,
  NotificationCategory,
  NotificationContent,
  NotificationsPort,
  ScheduleRequest,
} from '../../platform/notifications/types';
import { ALERT_CHANNEL } from '../../reminders/content';
import { ROUTED_ACTIONS } from '../../reminders/taps';
import type { AppStatus, TimerMachine, TimerState } from './timerMachine';
import type { AppStatusSource } from './usePrayTimer';

export const PRAYER_NOTIFICATION_ID = 'prayer_in_progress';
export const COUNTDOWN_END_ID = 'prayer_countdown_end';

/** The payload's `screen`, which the app's tap routing leads to the Pray tab. */
export const TIMER_SCREEN = 'timer';

export const SHADE_ACTIONS = { pause: 'pause', resume: 'resume', stop: 'stop' } as const;

// Quiet: the notification is posted again on every pause and resume, and a channel that
// alerts would buzz and pop up each time.
export const PRAYER_CHANNEL: AlertChannel = {
  id: 'prayer_in_progress',
  name: 'Prayer in progress',
  importance: 'low',
  vibrationPattern: null,
  sound: null,
};

// Pause and resume are answered out of sight; stop brings the app up on the Pray tab (the
// app's tap routing leads it there), where the prayer waits to be saved or discarded.
const PAUSE = { id: SHADE_ACTIONS.pause, title: 'Pause', opensApp: false };
const RESUME = { id: SHADE_ACTIONS.resume, title: 'Resume', opensApp: false };
const STOP = { id: SHADE_ACTIONS.stop, title: 'Stop', opensApp: true };
export const RUNNING_CATEGORY: NotificationCategory = { id: 'prayer_running', actions: [PAUSE, STOP] };
export const PAUSED_CATEGORY: NotificationCategory = { id: 'prayer_paused', actions: [RESUME, STOP] };

/** What of the timer machine the shade reads and drives. */
export type ShadeMachine = Pick<
  TimerMachine,
  'getState' | 'subscribe' | 'timing' | 'timePrayedSeconds' | 'catchUp' | 'pause' | 'resume' | 'stop'
>;

export interface ShadeDeps {
  machine: ShadeMachine;
  notifications: NotificationsPort;
  /** The app-state signal; the app is taken to be in the foreground when this connects. */
  appState: AppStatusSource;
  now: () => number;
  logError: (context: string, error: unknown) => void;
}

/** "6:05 AM", local time. */
function clockText(ms: number): string {
  const at = new Date(ms);
  return formatAlarmTime(`${at.getHours()}:${String(at.getMinutes()).padStart(2, '0')}`);
}

interface Prayer {
  began: number;
  /** Carried in the payload, so a button of an earlier prayer's notification drives nothing. */
  key: string;
}

function ongoingContent(state: TimerState, machine: ShadeMachine, prayer: Prayer): NotificationContent {
  const { stretchStartMs, bankedSeconds } = machine.timing();
  const since = clockText(prayer.began);
  const data = { screen: TIMER_SCREEN, prayer: prayer.key, [ROUTED_ACTIONS]: [SHADE_ACTIONS.stop] };
  const base = { sound: null, priority: 'low' as const, data };
  const countdownSeconds = state.countdownMinutes * 60;
  switch (state.status) {
    case 'running': {
      const ends =
        state.mode === 'countdown' && stretchStartMs !== null
          ? ` · ends at ${clockText(stretchStartMs + (countdownSeconds - bankedSeconds) * 1000)}`
          : '';
      return {
        ...base,
        title: 'Prayer in progress',
        body: `Praying since ${since}${ends}`,
        category: RUNNING_CATEGORY.id,
        ongoing: true,
      };
    }
    case 'paused': {
      const figure =
        state.mode === 'countdown'
          ? `${formatTime(Math.max(0, countdownSeconds - bankedSeconds))} left`
          : `${formatTime(bankedSeconds)} prayed so far`;
      return {
        ...base,
        title: 'Prayer paused',
        body: `Begun at ${since} · ${figure}`,
        category: PAUSED_CATEGORY.id,
        ongoing: true,
      };
    }
    default:
      return {
        ...base,
        title: 'Prayer complete',
        body: `You prayed for ${formatTime(machine.timePrayedSeconds())}. Open the Pray tab to save or discard it.`,
        ongoing: true,
      };
  }
}

function countdownEndContent(minutes: number): NotificationContent {
  return {
    title: 'Prayer time complete',
    body: `Your ${minutes}-minute countdown has ended. Tap to save your prayer.`,
    sound: 'default',
    priority: 'high',
    data: { screen: TIMER_SCREEN },
  };
}

/**
 * Follows the machine from now on: once the app leaves the foreground with a prayer in
 * progress, the shade shows it (running, paused, or stopped and not yet saved) until it is
 * saved or discarded, in the foreground too, so that its buttons never drive a state it no
 * longer shows. While a countdown runs out of sight its end is planned as an alert; back in
 * the foreground the screen announces it instead. Does nothing where the platform has no
 * notifications. Gives the function that disconnects, which also withdraws what it showed.
 */
export function connectShadeNotification(deps: ShadeDeps): () => void {
  const { machine, notifications, now } = deps;
  if (!notifications.availability.supported) return () => undefined;

  let appStatus: AppStatus = 'active';
  let prayer: Prayer | null = null;
  /** The ongoing notification has been shown for this prayer. */
  let raised = false;
  let shownKey: string | null = null;
  /** The instant the end alert is planned for, while it is. */
  let plannedEnd: number | null = null;
  /** An end alert was planned for this prayer: it may be in the shade by now. */
  let announced = false;
  let disposed = false;

  // The port's calls must land in the order they were asked for: a withdrawal overtaken by
  // an earlier update would leave a finished prayer in the shade.
  let queue: Promise<void> = Promise.resolve();
  const enqueue = (context: string, op: () => Promise<void>) => {
    queue = queue.then(op).catch((error: unknown) => deps.logError(context, error));
  };

  // Made before the first showing and kept for the run; a failure is tried again next time
  // and does not hold the notification back (one without buttons still says what runs).
  let setup: Promise<void> | null = null;
  const ensureSetup = () => {
    setup ??= Promise.all([
      notifications.setAlertChannel(PRAYER_CHANNEL),
      notifications.setAlertChannel(ALERT_CHANNEL),
      notifications.setCategory(RUNNING_CATEGORY),
      notifications.setCategory(PAUSED_CATEGORY),
    ]).then(
      () => undefined,
      (error: unknown) => {
        setup = null;
        deps.logError('PrayerNotification:setup', error);
      },
    );
    return setup;
  };

  // Never asked here: a prayer is no moment for a permission prompt, and the reminders ask.
  const post = (context: string, request: ScheduleRequest) =>
    enqueue(context, async () => {
      if (!(await notifications.isPermissionGranted())) return;
      await ensureSetup();
      await notifications.schedule(request);
    });

  const withdraw = (hadShown: boolean, hadAnnounced: boolean) => {
    if (hadAnnounced) {
      enqueue('PrayerNotification:withdraw', () => notifications.cancel(COUNTDOWN_END_ID));
      enqueue('PrayerNotification:withdraw', () => notifications.dismiss(COUNTDOWN_END_ID));
    }
    if (hadShown) enqueue('PrayerNotification:withdraw', () => notifications.dismiss(PRAYER_NOTIFICATION_ID));
  };

  const endPrayer = () => {
    withdraw(raised, announced);
    prayer = null;
    raised = false;
    shownKey = null;
    plannedEnd = null;
    announced = false;
  };

  const planEnd = (state: TimerState) => {
    const { stretchStartMs, bankedSeconds } = machine.timing();
    const wanted =
      appStatus !== 'active' && state.status === 'running' && state.mode === 'countdown' && stretchStartMs !== null
        ? stretchStartMs + (state.countdownMinutes * 60 - bankedSeconds) * 1000
        : null;
    if (wanted === plannedEnd) return;
    plannedEnd = wanted;
    if (wanted === null) {
      enqueue('PrayerNotification:end', () => notifications.cancel(COUNTDOWN_END_ID));
      return;
    }
    announced = true;
    post('PrayerNotification:end', {
      identifier: COUNTDOWN_END_ID,
      channel: ALERT_CHANNEL.id,
      content: countdownEndContent(state.countdownMinutes),
      trigger: { kind: 'after', seconds: Math.max(1, Math.ceil((wanted - now()) / 1000)) },
    });
  };

  const sync = () => {
    if (disposed) return;
    const state = machine.getState();
    if (state.status === 'idle') {
      if (prayer) endPrayer();
      return;
    }
    if (!prayer) {
      // A prayer taken up paused from its record began, at the latest, its run before the pause.
      const { stretchStartMs, pausedAtMs, bankedSeconds } = machine.timing();
      const began = (stretchStartMs ?? pausedAtMs ?? now()) - bankedSeconds * 1000;
      prayer = { began, key: String(began) };
    }
    planEnd(state);
    if (appStatus === 'active' && !raised) return;
    const content = ongoingContent(state, machine, prayer);
    const key = JSON.stringify(content);
    if (key === shownKey) return;
    raised = true;
    shownKey = key;
    post('PrayerNotification:show', {
      identifier: PRAYER_NOTIFICATION_ID,
      channel: PRAYER_CHANNEL.id,
      content,
      trigger: { kind: 'now' },
    });
  };

  // Left by a run of the app that was killed while a prayer showed: its buttons reach nobody.
  if (machine.getState().status === 'idle') withdraw(true, true);

  const stopMachine = machine.subscribe(sync);
  const stopAppState = deps.appState.subscribe((status) => {
    appStatus = status;
    sync();
  });
  const stopResponses = notifications.addTapListener((response) => {
    if (disposed || response.action === null || response.identifier !== PRAYER_NOTIFICATION_ID) return;
    if (!prayer || response.data?.prayer !== prayer.key) return;
    switch (response.action) {
      case SHADE_ACTIONS.pause:
        machine.catchUp();
        machine.pause();
        break;
      case SHADE_ACTIONS.resume:
        machine.resume();
        break;
      case SHADE_ACTIONS.stop:
        // Stopped, not saved: the prayer waits on the Pray tab for its save or discard.
        machine.catchUp();
        machine.stop();
        break;
    }
  });
  sync();

  return () => {
    if (disposed) return;
    stopMachine();
    stopAppState();
    stopResponses();
    // Without the machine its buttons would drive nothing; a prayer still running is kept
    // by the timer's record and offered again by the next Pray tab.
    if (prayer) endPrayer();
    disposed = true;
  };
}

/** Takes a leftover prayer notification out of the shade at start, before any timer runs. */
export function withdrawLeftoverPrayerNotification(notifications: NotificationsPort): Promise<void> {
  return notifications.dismiss(PRAYER_NOTIFICATION_ID).catch(() => undefined);
}
