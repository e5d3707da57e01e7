import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { DayIndex, type PrayerSession } from '../../core';
import { createFakeAccessibility } from '../../platform/accessibility/fake';
import { AccessibilityProvider } from '../../shell/a11y/context';
import { standardPalette as palette } from '../../shell/palette';
import { renderScreen } from '../../test-utils/renderScreen';
import { HomeView, type HomeData } from './HomeView';

const WEEK = ['2026-04-26', '2026-04-27', '2026-04-28', '2026-04-29', '2026-04-30', '2026-05-01', '2026-05-02'];
const TODAY = '2026-05-01';

/**
 * The hour is local time on 1 May (month 4, counted from 0), so the times expected on screen hold
 * in any time zone. Start and end are the same instant; the length is given by durationSeconds, 15
 * minutes unless overridden.
 */
const session = (id: string, hour: number, overrides: Partial<PrayerSession> = {}): PrayerSession => {
  const at = new Date(2026, 4, 1, hour, 0).toISOString();
  return {
    id,
    startTime: at,
    endTime: at,
    durationSeconds: 900,
    adjustedDurationSeconds: null,
    mode: 'stopwatch',
    notes: '',
    createdAt: at,
    ...overrides,
  };
};

/**
 * The day totals are built from the sessions a test passes, so the week bars follow its list.
 * todayStats and lifetimeStats are not derived and stay at zero unless given.
 */
function data(overrides: Partial<HomeData> = {}): HomeData {
  return {
    sessions: [],
    dayTotals: DayIndex.fromSessions(overrides.sessions ?? []),
    todayStats: { totalSeconds: 0, sessionCount: 0, targetMet: false, targetMinutes: 60 },
    streak: 0,
    lifetimeStats: { totalSeconds: 0, totalSessions: 0 },
    isLoading: false,
    getTargetForDate: () => 60,
    user: null,
    weekDates: WEEK,
    today: TODAY,
    ...overrides,
  };
}

// The progress card and the recent rows are drawn for the eye and hidden from the reader,
// which hears each as one named button; what they draw is read with the hidden parts included.
const drawn = { includeHiddenElements: true } as const;
const drawnTestId = (testID: string) => screen.getByTestId(testID, drawn);
// The card's button lies over what it draws, empty: the drawn parts are read within its box.
const todayCard = () => within(drawnTestId('today-progress'));

const styleOf = (testID: string) => {
  const style = drawnTestId(testID).props.style;
  return Object.assign({}, ...[style].flat(Infinity).filter(Boolean));
};

describe('HomeScreen', () => {
  it('greets a guest and invites a first prayer when the log is empty', () => {
    const navigate = jest.fn();
    renderScreen(<HomeView data={data()} navigate={navigate} />);
    expect(screen.getByText('Hello')).toBeTruthy();
    expect(screen.queryByLabelText('Your picture')).toBeNull();
    expect(screen.getByTestId('home-avatar-placeholder')).toBeTruthy();
    expect(screen.getByText('Your Prayer Journey')).toBeTruthy();
    expect(todayCard().getByText("Today's Progress", drawn)).toBeTruthy();
    expect(todayCard().getByText('0s', drawn)).toBeTruthy();
    expect(todayCard().getByText('/ 1h', drawn)).toBeTruthy();
    expect(todayCard().getByText('0%', drawn)).toBeTruthy();
    expect(screen.getByText('Start praying', drawn)).toBeTruthy();
    expect(screen.getByTestId('figure-streak')).toHaveTextContent('0Streak', { exact: false });
    expect(screen.getByTestId('figure-total')).toHaveTextContent('0sTotal', { exact: false });
    for (const date of WEEK) {
      expect(styleOf(`week-bar-${date}`)).toMatchObject({ height: 4, backgroundColor: palette.borderLight });
    }
    expect(screen.queryByText('Recent')).toBeNull();
    expect(screen.getByText('Begin Your Journey')).toBeTruthy();
    expect(screen.getByText('Start your first prayer session and track your spiritual growth')).toBeTruthy();

    expect(
      screen.getByRole('button', { name: "Today's progress, 0 minutes of 1 hour, 0 percent. Start praying" }),
    ).toBeTruthy();
    fireEvent.press(screen.getByText('Start Praying'));
    fireEvent.press(screen.getByRole('button', { name: /^Today's progress/ }));
    expect(navigate.mock.calls).toEqual([['/(tabs)/pray'], ['/(tabs)/pray']]);
  });

  it('grows the bar to the capped share after its delay, and moves it when the share changes', () => {
    // Fake timers stand in for the delay and the growth of the bar, so the test can look at it
    // before and after without waiting.
    jest.useFakeTimers();
    try {
      const at = (totalSeconds: number) =>
        data({ todayStats: { totalSeconds, sessionCount: 1, targetMet: totalSeconds >= 3600, targetMinutes: 60 } });
      // 5400 seconds is 150% of the 60 minute target, yet the bar has to stop at 100%.
      const view = renderScreen(<HomeView data={at(5400)} navigate={jest.fn()} />);
      expect(styleOf('today-fill').width).toBe('0%');
      act(() => {
        jest.advanceTimersByTime(1200);
      });
      expect(styleOf('today-fill').width).toBe('100%');

      view.rerender(<HomeView data={at(900)} navigate={jest.fn()} />);
      act(() => {
        jest.advanceTimersByTime(1200);
      });
      // 900 of 3600 seconds. The bar has to shrink as well as grow when the view is given new
      // data.
      expect(styleOf('today-fill').width).toBe('25%');
    } finally {
      // In finally, so that a failed expectation does not leave the fake timers on for the tests
      // that follow.
      jest.useRealTimers();
    }
  });

  // The list is empty here too, so only isLoading keeps the invitation away; without that check it
  // would flash up before the log has been read.
  it('shows neither the list nor the invitation while the store is still loading', () => {
    renderScreen(<HomeView data={data({ isLoading: true })} navigate={jest.fn()} />);
    expect(screen.queryByText('Begin Your Journey')).toBeNull();
    expect(screen.queryByText('Recent')).toBeNull();
  });

  it('turns the card green once the target is met, and lists the three latest sessions', () => {
    const navigate = jest.fn();
    const sessions = [
      session('s4', 9, { notes: 'Isaiah 40' }),
      session('s3', 8, { notes: '  ' }),
      session('s2', 7, { mode: 'countdown', durationSeconds: 3600 }),
      session('s1', 6, { notes: 'the oldest' }),
    ];
    renderScreen(
      <HomeView
        navigate={navigate}
        data={data({
          sessions,
          todayStats: { totalSeconds: 5400, sessionCount: 4, targetMet: true, targetMinutes: 60 },
          streak: 3,
          lifetimeStats: { totalSeconds: 9000, totalSessions: 4 },
          user: { name: 'Ada', avatarUrl: 'https://example.test/ada.png' },
        })}
      />,
    );
    expect(screen.getByText('Hello, Ada')).toBeTruthy();
    expect(screen.getByLabelText('Your picture').props.source).toEqual({ uri: 'https://example.test/ada.png' });
    expect(todayCard().getByText('1h 30m', drawn)).toBeTruthy();
    expect(todayCard().getByText('150%', drawn)).toBeTruthy();
    expect(screen.getByText('Continue praying', drawn)).toBeTruthy();
    expect(styleOf('today-progress')).toMatchObject({ backgroundColor: palette.success });
    expect(screen.getByTestId('figure-total')).toHaveTextContent('2h 30mTotal', { exact: false });
    expect(styleOf(`week-bar-${TODAY}`)).toMatchObject({ height: 40, backgroundColor: palette.success });

    expect(screen.getByText('Recent')).toBeTruthy();
    expect(screen.queryByText(/06:00 AM/, drawn)).toBeNull();
    expect(screen.getByText('May 1 · 09:00 AM · Has notes', drawn)).toBeTruthy();
    expect(screen.getByText('May 1 · 08:00 AM')).toBeTruthy();

    // A row with notes is one button, said in words; the others are plain text.
    fireEvent.press(screen.getByRole('button', { name: '15 minutes, May 1, 09:00 AM, has notes' }));
    expect(screen.queryByRole('button', { name: /08:00 AM/ })).toBeNull();
    fireEvent.press(screen.getByText('May 1 · 08:00 AM')); // blank notes: nothing to open
    fireEvent.press(screen.getByText('View all'));
    expect(navigate.mock.calls).toEqual([
      [{ pathname: '/session-notes', params: { sessionId: 's4' } }],
      ['/(tabs)/prayer-sessions'],
    ]);
  });
});

describe('a long pull of the account’s log', () => {
  it('shows its count on Home while it lasts, and tells a screen reader once as it starts', () => {
    const accessibility = createFakeAccessibility();
    const at = (pull: HomeData['pull']) => (
      <AccessibilityProvider port={accessibility}>
        <HomeView data={data({ pull })} navigate={jest.fn()} />
      </AccessibilityProvider>
    );
    const view = renderScreen(at({ reading: false, received: 0 }));
    expect(screen.queryByTestId('home-pull-progress')).toBeNull();
    view.rerender(at({ reading: true, received: 500 }));
    expect(screen.getByText('Bringing your prayer log to this phone: 500 prayers so far')).toBeTruthy();
    view.rerender(at({ reading: true, received: 2500 }));
    expect(screen.getByText('Bringing your prayer log to this phone: 2,500 prayers so far')).toBeTruthy();
    view.rerender(at({ reading: false, received: 0 }));
    expect(screen.queryByTestId('home-pull-progress')).toBeNull();
    expect(accessibility.announcements).toEqual(['Bringing your prayer log to this phone']);
  });
});
