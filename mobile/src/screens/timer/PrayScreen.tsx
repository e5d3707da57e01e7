import { usePrayer, usePrayerStore } from '../../core';
import { PrayTimer } from './PrayTimer';
import { useTimerPorts } from './timerPorts';

/** The Pray tab: the timer over the prayer store and the phone's own storage and signals. */
export function PrayScreen() {
  const { settings, isLoading, addSession } = usePrayer();
  const store = usePrayerStore();
  const ports = useTimerPorts();
  return (
    <PrayTimer
      initialMode={settings.defaultTimerMode === 'countdown' ? 'countdown' : 'stopwatch'}
      settingsReady={!isLoading}
      addSession={addSession}
      storage={ports.storage}
      appState={ports.appState}
      now={ports.now}
      accountStillActive={() => !store.hasEnded()}
    />
  );
}

export default PrayScreen;
