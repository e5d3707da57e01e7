import { act, fireEvent, screen } from '@testing-library/react-native';

import { createHarness } from '../../core/__fixtures__/storeHarness';
import { PrayerProvider } from '../../core';
import { createFakeAppState } from '../../platform/app-state/fake';
import { DialogsProvider } from '../../platform/dialogs/context';
import { createFakeDialogs } from '../../platform/dialogs/fake';
import { HapticsProvider } from '../../platform/haptics/context';
import { createFakeHaptics } from '../../platform/haptics/fake';
import { renderScreen } from '../../test-utils/renderScreen';
import { PrayScreen } from './PrayScreen';
import { TimerPortsProvider } from './timerPorts';

const T0 = new Date(2026, 4, 1, 6, 30);

beforeEach(() => {
  jest.useFakeTimers({ now: T0 });
});
afterEach(() => {
  jest.useRealTimers();
});

function renderWithStore(storage: Record<string, unknown> = {}) {
  const harness = createHarness({ now: T0, storage });
  renderScreen(
    <PrayerProvider store={harness.store}>
      <HapticsProvider haptics={createFakeHaptics()}>
        <DialogsProvider dialogs={createFakeDialogs()}>
          <TimerPortsProvider ports={{ appState: createFakeAppState(), now: () => Date.now() }}>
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
    const harness = renderWithStore();
    await act(() => harness.store.settled());
    fireEvent.press(screen.getByText('Begin Prayer'));
    act(() => {
      jest.advanceTimersByTime(90_000);
    });
    fireEvent.changeText(screen.getByTestId('timer-notes'), 'Romans 8 ');
    fireEvent.press(screen.getByLabelText('Stop'));
    await act(async () => {
      fireEvent.press(screen.getByText('Save Session'));
    });
    await act(() => harness.store.settled());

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
    const harness = renderWithStore({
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
    expect(screen.getByTestId('countdown-minutes')).toHaveTextContent('30');
    await act(async () => {
      await harness.store.updateSettings({ defaultTimerMode: 'stopwatch' });
    });
    expect(screen.getByTestId('countdown-minutes')).toBeTruthy();
  });
});
