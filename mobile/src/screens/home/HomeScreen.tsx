import { useRouter, type Href } from 'expo-router';
import { useCallback, useMemo } from 'react';

import { useAuth } from '../../backend/AuthProvider';
import { usePullProgress } from '../../backend/BackendProvider';
import { getWeekDates, parseLocalDate, usePrayer } from '../../core';
import { HomeView, type HomeRoute } from './HomeView';

/** The home tab over the prayer store and the account session. */
export function HomeScreen() {
  const prayer = usePrayer();
  const { user } = useAuth();
  const pull = usePullProgress();
  const router = useRouter();
  // The store's today, so the whole screen moves to a new day in the same redraw.
  const { today } = prayer;
  const weekDates = useMemo(() => {
    const { year, month, day } = parseLocalDate(today);
    return getWeekDates(new Date(year, month, day, 12));
  }, [today]);
  const navigate = useCallback((route: HomeRoute) => router.push(route as Href), [router]);
  return (
    <HomeView
      navigate={navigate}
      data={{
        sessions: prayer.sessions,
        dayTotals: prayer.dayTotals,
        todayStats: prayer.todayStats,
        streak: prayer.streak,
        lifetimeStats: prayer.lifetimeStats,
        isLoading: prayer.isLoading,
        getTargetForDate: prayer.getTargetForDate,
        user,
        weekDates,
        today,
        pull,
      }}
    />
  );
}

export default HomeScreen;
