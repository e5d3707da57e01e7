/*
 * Runs the Pray screen over a real prayer store built by the test harness, with fakes for haptics,
 * dialogs, app state and notifications. Each test opens the screen, lets the store settle so that
 * its stored data is read, then presses what a user would press and checks both the page and the
 * store. Time is Jest's fake clock, so a prayer lasts exactly as long as the test advances it.
 */
import { act, fireEvent, fireEventAsync, screen } from '@testing-library/react-native';

import { createHarness } from '../../test-utils/storeHarness';
import { PrayerProvider } from '../../core';
import { createFakeAppState, type FakeAppState } from '../../platform/app-state/fake';
import { DialogsProvider } from '../../platform/dialogs/context';
import { createFakeDialogs } from '../../platform/dialogs/fake';
import { HapticsProvider } from '../../platform/haptics/context';
import { createFakeHaptics } from '../../platform/haptics/fake';
import { createFakeNotifications, type FakeNotifications } from '../../platform/notifications/fake';
import { renderScreen } from '../../test-utils/renderScreen';
import { PrayScreen } from './PrayScreen';
import { PRAYER_NOTIFICATION_ID, SHADE_ACTIONS } from './shadeNotification';
import { TimerPortsProvider } from './timerPorts';

/**
 * Months count from 0, so this is 1 May, half past six local time; a prayer of a minute or two
 * stays far from local midnight and within one day's statistics.
 */
const T0 = new Date(2026, 4, 1, 6, 30);

beforeEach(() => {
  jest.useFakeTimers({ now: T0 });
});
afterEach(() => {
  jest.useRealTimers();
});

function openWithStore(
  storage: Record<string, unknown> = {},
  ports: { appState?: FakeAppState; notifications?: FakeNotifications } = {},
) {
  // The store's clock and the faked `Date.now()` read by the timer both start from T0, so the two
  // agree on the day.
  const harness = createHarness({ now: T0, storage });
  const appState = ports.appState ?? createFakeAppState();
  renderScreen(
    <PrayerProvider store={harness.store}>
      <HapticsProvider haptics={createFakeHaptics()}>
        <DialogsProvider dialogs={createFakeDialogs()}>
          <TimerPortsProvider ports={{ appState, now: () => Date.now(), notifications: ports.notifications }}>
            <PrayScreen />
          </TimerPortsProvider>
        </DialogsProvider>
      </HapticsProvider>
    </PrayerProvider>,
  );
  return harness;
}

describe('PrayScreen over the prayer store', () => {
  it('hands a saved prayer to the store, which logs it first and sends it', async () => {
    const harness = openWithStore();
    await act(() => harness.store.settled());
    fireEvent.press(screen.getByText('Begin Prayer'));
    act(() => {
      jest.advanceTimersByTime(90_000);
    });
    // The trailing space is deliberate: the saved session below must hold the trimmed 'Romans 8'.
    fireEvent.changeText(screen.getByLabelText('Notes & Revelations'), 'Romans 8 ');
    fireEvent.press(screen.getByLabelText('Stop'));
    await fireEventAsync.press(screen.getByText('Save Session'));
    await act(() => harness.store.settled());

    // The 90 seconds advanced come back as `durationSeconds`; the adjustment stays null because
    // its box was never opened.
    const [saved] = harness.store.getSnapshot().sessions;
    expect(saved).toMatchObject({
      id: 'id1',
      durationSeconds: 90,
      adjustedDurationSeconds: null,
      notes: 'Romans 8',
      mode: 'stopwatch',
    });
    expect(harness.stored<unknown[]>('prayer_sessions')).toHaveLength(1);
    expect(harness.names('syncSession')).toEqual(['syncSessionToBackend']);
    expect(harness.store.getSnapshot().todayStats).toMatchObject({ totalSeconds: 90, sessionCount: 1 });
  });

  it("takes the settings' mode once they are read, and keeps it through later changes", async () => {
    const harness = openWithStore({
      user_settings: {
        dailyPrayerTargetMinutes: 60,
        defaultTimerMode: 'countdown',
        theme: 'light',
        notifyPrayerReminders: true,
        requireAccountabilityApproval: false,
        timezone: 'UTC',
      },
    });
    await act(() => harness.store.settled());
    // The bare number is the countdown's length in minutes, which shows that the stored countdown
    // mode was taken; the daily target of 60 plays no part in it.
    expect(screen.getByText(/^\d+$/)).toHaveTextContent('30');
    await act(async () => {
      await harness.store.updateSettings({ defaultTimerMode: 'stopwatch' });
    });
    // This button belongs to the countdown, so finding it after the default became stopwatch
    // proves that the screen kept its mode.
    expect(screen.getByRole('button', { name: 'Add 5 minutes' })).toBeTruthy();
  });

  it('shows a prayer that leaves the foreground in the shade, whose Stop leads to the save choice and saving withdraws it', async () => {
    const appState = createFakeAppState();
    const notifications = createFakeNotifications();
    const harness = openWithStore({}, { appState, notifications });
    await act(() => harness.store.settled());
    fireEvent.press(screen.getByText('Begin Prayer'));
    act(() => {
      jest.advanceTimersByTime(60_000);
    });
    // The async act also waits for the store's pending work, so the notification has been shown
    // before it is looked up.
    await act(async () => {
      appState.set('background');
      await harness.store.settled();
    });
    expect(notifications.shown.get(PRAYER_NOTIFICATION_ID)?.content.title).toBe('Prayer in progress');

    // The shade's Stop and the return to the foreground happen in one act, as when the app is
    // opened by that action.
    act(() => {
      notifications.press(PRAYER_NOTIFICATION_ID, SHADE_ACTIONS.stop);
      appState.set('active');
    });
    expect(screen.getByText('Session Complete')).toBeTruthy();
    await fireEventAsync.press(screen.getByText('Save Session'));
    await act(() => harness.store.settled());
    expect(harness.store.getSnapshot().sessions).toHaveLength(1);
    expect(notifications.shown.size).toBe(0);
  });
});
