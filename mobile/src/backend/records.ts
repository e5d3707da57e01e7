// The prayer records this module sends and merges.
export interface PrayerSession {
  id: string;
  startTime: string;
  endTime: string;
  durationSeconds: number;
  adjustedDurationSeconds: number | null;
  mode: 'stopwatch' | 'countdown';
  notes: string;
  createdAt: string;
}

export interface PrayerGoal {
  id: string;
  goalName: string;
  period: 'daily' | 'weekly' | 'monthly';
  targetHours: number;
  isActive: boolean;
  createdAt: string;
  updatedAt: string;
}

export interface UserSettings {
  dailyPrayerTargetMinutes: number;
  defaultTimerMode: 'stopwatch' | 'countdown';
  theme: string;
  notifyPrayerReminders: boolean;
  requireAccountabilityApproval: boolean;
  timezone: string;
  [field: string]: unknown;
}
