import { usePrayer, usePrayerStore } from '../../core';
import { PrayTimer } from './PrayTimer';
import { useTimerPorts } from './timerPorts';

/** The Pray tab: the timer over the prayer store, its timer record and the app-state signal. */
export function PrayScreen() {
  const { settings, isLoading, addSession } = usePrayer();
  const store = usePrayerStore();
  const ports = useTimerPorts();
  return (
    <PrayTimer
      initialMode={settings.defaultTimerMode === 'countdown' ? 'countdown' : 'stopwatch'}
      settingsReady={!isLoading}
      addSession={addSession}
      timerRecord={store.timerRecord}
      appState={ports.appState}
      now={ports.now}
    />
  );
}

export default PrayScreen;
