import { createContext, useContext, useEffect, useMemo, useState, useSyncExternalStore, type ReactNode } from 'react';

import {
  createPrayerStore,
  type PrayerOperations,
  type PrayerSnapshot,
  type PrayerStore,
  type PrayerStoreDeps,
} from './store';

// The React side of the prayer store: it only creates the store, hands it down and redraws
// on every publish. Every rule lives in ./store.

const PrayerContext = createContext<PrayerStore | null>(null);

export type PrayerProviderProps = {
  children?: ReactNode;
} & ({ deps: PrayerStoreDeps; store?: undefined } | { store: PrayerStore; deps?: undefined });

/** Creates one store for its lifetime (or takes a given one), starts it, and ends it on unmount. */
export function PrayerProvider({ children, ...given }: PrayerProviderProps) {
  const [store] = useState<PrayerStore>(() => given.store ?? createPrayerStore(given.deps as PrayerStoreDeps));

  useEffect(() => {
    store.start();
    return () => store.dispose();
  }, [store]);

  return <PrayerContext.Provider value={store}>{children}</PrayerContext.Provider>;
}

export type PrayerValue = PrayerSnapshot & PrayerOperations;

/** The store's records, figures and operations; redraws the caller on every change. */
export function usePrayer(): PrayerValue {
  const store = useContext(PrayerContext);
  if (!store) throw new Error('usePrayer is used outside PrayerProvider');
  const snapshot = useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);
  return useMemo(() => ({ ...snapshot, ...operationsOf(store) }), [snapshot, store]);
}

function operationsOf(store: PrayerStore): PrayerOperations {
  return {
    addSession: store.addSession,
    updateSession: store.updateSession,
    addGoal: store.addGoal,
    updateGoal: store.updateGoal,
    deleteGoal: store.deleteGoal,
    addAlarm: store.addAlarm,
    updateAlarm: store.updateAlarm,
    deleteAlarm: store.deleteAlarm,
    updateSettings: store.updateSettings,
    updateProfile: store.updateProfile,
    restoreRecords: store.restoreRecords,
  };
}

/** The store itself, for code that reads it outside rendering. */
export function usePrayerStore(): PrayerStore {
  const store = useContext(PrayerContext);
  if (!store) throw new Error('usePrayerStore is used outside PrayerProvider');
  return store;
}
