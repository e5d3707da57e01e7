/*
 * Mounts the statistics screen on a harness store with a fixed clock and stored sessions, then
 * reads its figures by test ID, role and text. Each test starts with `open`, which sets the
 * signed-in user, builds the store, renders and waits until the store has settled; a query made
 * before that could meet figures not yet loaded. The user sits in a module variable that the
 * mocked `useAuth` reads at each call, so one mock serves guests and flagged accounts alike.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { localIso } from '../../core/__fixtures__/sessions';
import { createHarness } from '../../test-utils/storeHarness';
import { PrayerProvider, STORAGE_KEYS } from '../../core';
import { renderScreen } from '../../test-utils/renderScreen';
import { StatsScreen } from './StatsScreen';

// The statistics tab over a real prayer store: its figures must follow the store, and the
// Insights view must follow the account's flag.

let mockUser: { insights: boolean } | null = null;
// Jest lifts this call above the imports and lets its factory name an outer variable only when
// that name begins with `mock`. The inner function reads it late, at render, so a value set in
// `open` is seen.
jest.mock('../../backend/AuthProvider', () => ({ useAuth: () => ({ user: mockUser }) }));

/**
 * Months here count from 1, unlike `new Date`. `length` is used as the minute of the end time, so
 * it must stay below 60; `createdAt` equals the end, which matters to figures that go by the hour
 * saved.
 */
const minutes = (id: string, month: number, day: number, hour: number, length: number) => ({
  id,
  startTime: localIso(2026, month, day, hour, 0),
  endTime: localIso(2026, month, day, hour, length),
  durationSeconds: length * 60,
  adjustedDurationSeconds: null,
  mode: 'stopwatch',
  notes: '',
  createdAt: localIso(2026, month, day, hour, length),
});

// Wednesday 20 May 2026; the week began on Sunday the 17th.
async function open(sessions: unknown[], user: { insights: boolean } | null = null) {
  mockUser = user;
  const h = createHarness({
    now: new Date(2026, 4, 20, 21, 0),
    storage: {
      [STORAGE_KEYS.sessions]: sessions,
      [STORAGE_KEYS.settings]: { dailyPrayerTargetMinutes: 30, notifyPrayerReminders: false },
    },
  });
  renderScreen(
    <PrayerProvider store={h.store}>
      <StatsScreen />
    </PrayerProvider>,
  );
  // Waiting inside `act` lets the renders caused by the store's loading finish before the first
  // assertion.
  await act(() => h.store.settled());
  return h;
}

const text = (id: string) => within(screen.getByTestId(id));
/**
 * A style may be one object or nested arrays with false entries. They are flattened, emptied of
 * falsy items and merged in order, so a later entry wins as it does in React Native.
 */
const heightOf = (id: string) =>
  (Object.assign({}, ...[screen.getByTestId(id).props.style].flat(Infinity).filter(Boolean)) as { height?: string })
    .height;

describe('StatsScreen over the prayer store', () => {
  it('shows zeros for an empty log, and three views to a guest', async () => {
    await open([]);
    expect(screen.getByText('Statistics')).toBeTruthy();
    expect(screen.queryByRole('tab', { name: 'Insights' })).toBeNull();
    expect(screen.getAllByRole('tab').map((tab) => within(tab).getByText(/./).props.children)).toEqual([
      'Stats',
      'Calendar',
      'Trend',
    ]);
    // `getByText` throws when nothing matches, so these bare calls are assertions in themselves.
    text('stats-days-met').getByText('0');
    text('stats-days-missed').getByText('0');
    text('stats-total').getByText('0s');
    text('stats-streak').getByText('0');
    text('stats-longest').getByText('0s');
    // A day without prayer keeps a 3% stub rather than an invisible bar.
    expect(heightOf('stats-bar-2026-05-17')).toBe('3%');
    for (const label of ['Morning', 'Afternoon', 'Evening', 'Night']) text(`stats-bucket-${label}`).getByText('0s');

    fireEvent.press(screen.getByRole('tab', { name: 'Trend' }));
    expect(screen.getByText('Last 30 Days')).toBeTruthy();
    // Thirty days that include today: ten from 21 to 30 April and twenty in May.
    expect(screen.getByTestId('trend-dot-2026-04-21')).toBeTruthy();
    expect(screen.getByTestId('trend-dot-2026-05-20')).toBeTruthy();
    // To a screen reader the drawing is one picture named by its summary, and each day is
    // reached at its dot by its own name (placed once the chart knows its width).
    expect(screen.getByRole('image', { name: /^30 days from April 21 to May 20\. / })).toBeTruthy();
    // No layout happens under test, and the chart places its day marks only for a width above 0,
    // so the event is fired by hand.
    fireEvent(screen.getByTestId('trend-chart'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 340, height: 280 } },
    });
    expect(screen.getByRole('image', { name: 'May 20, 0 minutes, target 30 minutes, below target' })).toBeTruthy();
    // One summary picture and thirty day marks.
    expect(screen.getAllByRole('image')).toHaveLength(31);
  });

  it('measures the chosen period, keeps it across views, and follows a session added elsewhere', async () => {
    const h = await open([
      minutes('a', 5, 19, 17, 40), // Tuesday, met, started 17:00
      minutes('b', 5, 10, 7, 10), // earlier this month, missed
      minutes('c', 4, 30, 22, 50), // last month
    ]);
    // Month: the 19th met, the 10th missed.
    text('stats-days-met').getByText('1');
    // Days without a session count as neither met nor missed, or this would be far above 1.
    text('stats-days-missed').getByText('1');
    text('stats-total').getByText('50m');
    text('stats-bucket-Afternoon').getByText('40m');

    fireEvent.press(screen.getByRole('radio', { name: 'All' }));
    text('stats-total').getByText('1h 40m');
    text('stats-bucket-Night').getByText('50m');
    fireEvent.press(screen.getByRole('radio', { name: 'Week' }));
    text('stats-total').getByText('40m');
    expect(heightOf('stats-bar-2026-05-19')).toBe('100%');

    fireEvent.press(screen.getByRole('tab', { name: 'Trend' }));
    const before = screen.getByTestId('trend-dot-2026-05-20').props;
    await act(async () => {
      await h.store.addSession({
        startTime: localIso(2026, 5, 20, 20, 0),
        endTime: localIso(2026, 5, 20, 20, 45),
        durationSeconds: 45 * 60,
        mode: 'stopwatch',
        notes: '',
      });
    });
    // The new 45 minutes must change how today's dot is drawn, without the view being reopened.
    expect(screen.getByTestId('trend-dot-2026-05-20').props).not.toEqual(before);

    fireEvent.press(screen.getByRole('tab', { name: 'Stats' }));
    // Still the week; today now has time and met its target.
    text('stats-total').getByText('1h 25m');
    // The 19th has 40 minutes and the 20th has 45, both over the target of 30.
    text('stats-days-met').getByText('2');
    expect(heightOf('stats-bar-2026-05-20')).toBe('100%');
  });

  it('offers Insights to an account with the flag, counting patterns by the hour saved', async () => {
    await open([minutes('a', 5, 20, 17, 30), minutes('b', 5, 19, 8, 20), minutes('c', 5, 18, 8, 20)], {
      insights: true,
    });
    fireEvent.press(screen.getByRole('tab', { name: 'Insights' }));
    expect(screen.getByText('Your Prayer Insights')).toBeTruthy();
    // Saved 18:00 (Evening), 08:20, 08:20; streak 1 of 7 days.
    text('insights-morning').getByText('2');
    text('insights-afternoon').getByText('0');
    text('insights-evening').getByText('1');
    // One day of seven is 14.3 percent, shown as a whole number.
    expect(screen.getByText('14%')).toBeTruthy();
    text('insights-total-sessions').getByText('3');
  });
});
