import { useMemo } from 'react';

import { logError } from '../../backend/errorLog';
import { usePrayer, usePrayerStore } from '../../core';
import { PrayTimer, type PrayTimerProps } from './PrayTimer';
import { useTimerPorts } from './timerPorts';

/**
 * The Pray tab: the timer over the prayer store, its timer record, the app-state signal and
 * the notification shade.
 */
export function PrayScreen() {
  const { settings, isLoading, addSession } = usePrayer();
  const store = usePrayerStore();
  const ports = useTimerPorts();
  const { notifications } = ports;
  const shade = useMemo<PrayTimerProps['shade']>(
    () => (notifications ? { notifications, logError } : undefined),
    [notifications],
  );
  return (
    <PrayTimer
      initialMode={settings.defaultTimerMode === 'countdown' ? 'countdown' : 'stopwatch'}
      settingsReady={!isLoading}
      addSession={addSession}
      timerRecord={store.timerRecord}
      appState={ports.appState}
      now={ports.now}
      shade={shade}
    />
  );
}

export default PrayScreen;
