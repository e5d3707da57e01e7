import { useEffect, useRef } from 'react';

import { useDialogs } from '../../platform/dialogs/context';
import { useHaptics } from '../../platform/haptics/context';
import { useAnnouncer } from '../../shell/a11y/context';
import type { TimerRecordStore } from '../../core/timerRecord';
import { PrayTimerView } from './PrayTimerView';
import { connectShadeNotification, type ShadeDeps } from './shadeNotification';
import { connectTimerAnnouncements } from './timerAnnouncements';
import type { TimedSession, TimerMode } from './timerMachine';
import { usePrayTimer, type AppStatusSource } from './usePrayTimer';

export interface PrayTimerProps {
  /** The settings' default mode when the screen is created; later changes do not reach it. */
  initialMode: TimerMode;
  /**
   * False while the settings are still being read: `initialMode` is then only the
   * default, and the settings' own mode is taken once they are in.
   */
  settingsReady?: boolean;
  addSession: (session: TimedSession) => Promise<unknown>;
  /** The record of a running prayer, kept for the account the timer runs for. */
  timerRecord: TimerRecordStore;
  appState: AppStatusSource;
  now?: () => number;
  /** The notification shade's side of a prayer in progress; none is shown without it. */
  shade?: Pick<ShadeDeps, 'notifications' | 'logError'>;
}

/** The Pray tab over explicit collaborators; PrayScreen gives it the app's own. */
export function PrayTimer({
  initialMode,
  settingsReady = true,
  addSession,
  timerRecord,
  appState,
  now,
  shade,
}: PrayTimerProps) {
  const haptics = useHaptics();
  const dialogs = useDialogs();
  const announcer = useAnnouncer();
  // The store's operation may be a new function after each change; the timer always
  // calls the latest one.
  const latestAdd = useRef(addSession);
  latestAdd.current = addSession;
  const { machine, state } = usePrayTimer(
    {
      initialMode,
      now: now ?? Date.now,
      record: timerRecord,
      haptics,
      dialogs,
      addSession: (session) => latestAdd.current(session),
    },
    appState,
  );
  const awaitingSettings = useRef(!settingsReady);
  useEffect(() => {
    if (!awaitingSettings.current || !settingsReady) return;
    awaitingSettings.current = false;
    machine.adoptDefaultMode(initialMode);
  }, [settingsReady, initialMode, machine]);

  useEffect(() => connectTimerAnnouncements(machine, announcer), [machine, announcer]);

  // Connected once for the machine's life; what it calls later is always the latest.
  const latestShade = useRef(shade);
  latestShade.current = shade;
  const notifications = shade?.notifications;
  const clock = now ?? Date.now;
  const latestClock = useRef(clock);
  latestClock.current = clock;
  useEffect(() => {
    if (!notifications) return undefined;
    return connectShadeNotification({
      machine,
      notifications,
      appState,
      now: () => latestClock.current(),
      logError: (context, error) => latestShade.current?.logError(context, error),
    });
  }, [machine, notifications, appState]);

  return <PrayTimerView machine={machine} state={state} />;
}
