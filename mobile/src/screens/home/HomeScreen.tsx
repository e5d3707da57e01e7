import { useRouter, type Href } from 'expo-router';
import { useCallback, useMemo } from 'react';

import { useAuth } from '../../backend/AuthProvider';
import { getTodayDateString, getWeekDates, usePrayer } from '../../core';
import { HomeView, type HomeRoute } from './HomeView';

/** The home tab over the prayer store and the account session. */
export function HomeScreen() {
  const prayer = usePrayer();
  const { user } = useAuth();
  const router = useRouter();
  const today = getTodayDateString();
  // The week changes only when the day does; the store's refresh redraws on a new day.
  const weekDates = useMemo(() => getWeekDates(), [today]);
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
      }}
    />
  );
}

export default HomeScreen;
