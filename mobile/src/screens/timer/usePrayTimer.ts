import { useEffect, useState, useSyncExternalStore } from 'react';

import { createTimerMachine, type AppStatus, type TimerDeps, type TimerMachine, type TimerState } from './timerMachine';

/** Where the screen hears that the app went to the background or came back. */
export interface AppStatusSource {
  subscribe(listener: (status: AppStatus) => void): () => void;
}

/**
 * One timer for the life of the screen: created with the mode the settings hold at that
 * moment (later changes of the setting do not reach it), restored from storage once,
 * told of every app-state change, and stopped when the screen goes.
 */
export function usePrayTimer(
  deps: TimerDeps,
  appStatus: AppStatusSource,
): { machine: TimerMachine; state: TimerState } {
  const [machine] = useState(() => createTimerMachine(deps));
  const [source] = useState(() => appStatus);
  const state = useSyncExternalStore(machine.subscribe, machine.getState, machine.getState);

  useEffect(() => {
    const stop = source.subscribe((status) => machine.appStateChanged(status));
    void machine.restore();
    return () => {
      stop();
      machine.dispose();
    };
  }, [machine, source]);

  return { machine, state };
}
