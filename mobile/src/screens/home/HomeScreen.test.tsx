import { act, screen, within } from '@testing-library/react-native';

import { localIso } from '../../core/__fixtures__/sessions';
import { createHarness } from '../../test-utils/storeHarness';
import { PrayerProvider, STORAGE_KEYS } from '../../core';
import { standardPalette as palette } from '../../shell/palette';
import { renderScreen } from '../../test-utils/renderScreen';
import { HomeScreen } from './HomeScreen';

// The home tab over a real prayer store: what it draws must follow what the store loads
// and the turn of the day, not only the changes of the log.

jest.mock('expo-router', () => ({ useRouter: () => ({ push: jest.fn() }) }));
jest.mock('../../backend/AuthProvider', () => ({ useAuth: () => ({ user: null }) }));

/**
 * Styles may be nested arrays with empty entries, so they are flattened and merged in order, later
 * values winning as they do on screen.
 */
const barColour = (date: string) => {
  const style = screen.getByTestId(`week-bar-${date}`).props.style;
  return (Object.assign({}, ...[style].flat(Infinity).filter(Boolean)) as { backgroundColor?: string }).backgroundColor;
};

const drawn = { includeHiddenElements: true } as const;
const card = () => within(screen.getByTestId('today-progress', drawn));

/**
 * localIso counts April as month 4, whereas the Date constructor used below counts it as 3.
 */
const fifteenMinutes = (id: string, day: number, hour: number) => ({
  id,
  startTime: localIso(2026, 4, day, hour, 0),
  endTime: localIso(2026, 4, day, hour, 15),
  durationSeconds: 900,
  adjustedDurationSeconds: null,
  mode: 'stopwatch',
  notes: '',
  createdAt: localIso(2026, 4, day, hour, 15),
});

describe('HomeScreen over the prayer store', () => {
  it('draws a past day as met by the target that held then, once the records have been read', async () => {
    const h = createHarness({
      now: new Date(2026, 3, 30, 9, 0),
      start: false,
      storage: {
        [STORAGE_KEYS.sessions]: [fifteenMinutes('s1', 28, 7)],
        [STORAGE_KEYS.settings]: { dailyPrayerTargetMinutes: 60, notifyPrayerReminders: false },
        [STORAGE_KEYS.targetHistory]: [{ date: '2026-04-01', targetMinutes: 10 }],
      },
    });
    // Home is drawn before the records arrive.
    h.records.faults.hang('read', undefined, 1);
    h.store.start();
    renderScreen(
      <PrayerProvider store={h.store}>
        <HomeScreen />
      </PrayerProvider>,
    );
    await act(async () => {
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(barColour('2026-04-28')).not.toBe(palette.success);

    await act(async () => {
      h.records.faults.releaseHung();
      await h.store.settled();
    });
    expect(barColour('2026-04-28')).toBe(palette.success);
  });

  it('moves to the new day at midnight while the app stays open', async () => {
    let fire: (() => void) | null = null;
    const h = createHarness({
      now: new Date(2026, 3, 30, 23, 58),
      storage: {
        [STORAGE_KEYS.sessions]: [fifteenMinutes('s1', 30, 23)],
        [STORAGE_KEYS.settings]: { dailyPrayerTargetMinutes: 20, notifyPrayerReminders: false },
      },
      overrides: {
        dayTimers: {
          setTimeout: (callback) => {
            fire = callback;
            return 1;
          },
          clearTimeout: () => undefined,
        },
      },
    });
    renderScreen(
      <PrayerProvider store={h.store}>
        <HomeScreen />
      </PrayerProvider>,
    );
    await act(() => h.store.settled());
    // the card draws its figures for the eye and is heard as one button
    expect(card().getByText('15m', drawn)).toBeTruthy();
    expect(card().getByText('75%', drawn)).toBeTruthy();
    expect(screen.getByRole('button', { name: /^Today's progress, 15 minutes of/ })).toBeTruthy();

    h.clock.set(new Date(2026, 4, 1, 0, 0, 1));
    act(() => fire?.());
    expect(card().getByText('0s', drawn)).toBeTruthy();
    expect(card().getByText('0%', drawn)).toBeTruthy();
    expect(screen.getByTestId('week-bar-2026-05-01')).toBeTruthy();
  });
});
