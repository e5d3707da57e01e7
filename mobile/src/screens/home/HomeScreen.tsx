import { useRouter, type Href } from 'expo-router';
import { useCallback } from 'react';

import { useAuth } from '../../backend/AuthProvider';
import { getTodayDateString, getWeekDates, usePrayer } from '../../core';
import { HomeView, type HomeRoute } from './HomeView';

/** The home tab over the prayer store and the account session. */
export function HomeScreen() {
  const prayer = usePrayer();
  const { user } = useAuth();
  const router = useRouter();
  const navigate = useCallback((route: HomeRoute) => router.push(route as Href), [router]);
  return (
    <HomeView
      navigate={navigate}
      data={{
        sessions: prayer.sessions,
        todayStats: prayer.todayStats,
        streak: prayer.streak,
        lifetimeStats: prayer.lifetimeStats,
        isLoading: prayer.isLoading,
        getTargetForDate: prayer.getTargetForDate,
        user,
        weekDates: getWeekDates(),
        today: getTodayDateString(),
      }}
    />
  );
}

export default HomeScreen;
