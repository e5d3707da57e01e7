/*
 * Runs a real timer machine, on fake storage, haptics and dialogs, through whole prayers and
 * compares what the announcer received with an exact, ordered list. Advancing jest's timers moves
 * both the ticks and the clock the machine reads, so the expected durations are exact. Each test
 * gets its own machine and list from setup, with the announcer connected before the prayer begins.
 */
import { createFakeDialogs } from '../../platform/dialogs/fake';
import { createFakeHaptics } from '../../platform/haptics/fake';
import { createFakeStorage } from '../../platform/storage/fake';
import { createTimerRecordStore } from '../../core/timerRecord';
import { connectTimerAnnouncements } from './timerAnnouncements';
import { createTimerMachine, type TimedSession, type TimerMode } from './timerMachine';

// The timer's announcements over a real machine: what a screen reader hears for each change,
// with jest's fake timers moving the clock and the ticks.

const T0 = Date.parse('2026-03-02T08:00:00.000Z');

function setup(mode: TimerMode = 'stopwatch', addSession?: (s: TimedSession) => Promise<unknown>) {
  const machine = createTimerMachine({
    initialMode: mode,
    now: () => Date.now(),
    record: createTimerRecordStore(createFakeStorage(), () => true),
    haptics: createFakeHaptics(),
    dialogs: createFakeDialogs(),
    addSession: addSession ?? (async () => undefined),
  });
  const heard: string[] = [];
  const disconnect = connectTimerAnnouncements(machine, { announce: (message) => heard.push(message) });
  return { machine, heard, disconnect };
}

beforeEach(() => jest.useFakeTimers({ now: T0 }));
afterEach(() => jest.useRealTimers());

describe('timer announcements', () => {
  it('says each change of a stopwatch prayer once, nothing for its ticks, and the saved time', async () => {
    const { machine, heard } = setup();
    machine.begin();
    jest.advanceTimersByTime(90_000);
    machine.pause();
    jest.advanceTimersByTime(60_000);
    machine.resume();
    jest.advanceTimersByTime(30_000);
    machine.stop();
    await machine.save();
    // 90 s before the pause and 30 s after it make the 2 minutes; the 60 s spent paused are not
    // counted.
    expect(heard).toEqual([
      'Praying...',
      'Paused',
      'Praying...',
      'Session Complete · You prayed for 2 minutes',
      'Prayer saved, 2 minutes',
    ]);
  });

  it('counts a countdown down in words, and a save with an adjusted time says that time', async () => {
    const { machine, heard } = setup('countdown');
    machine.begin();
    jest.advanceTimersByTime(61_000);
    machine.stop();
    machine.toggleAdjust();
    machine.setAdjustText('25');
    await machine.save();
    // The 61 s timed are spoken at completion, while the adjusted 25 minutes replace them only in
    // the saved message.
    expect(heard).toEqual([
      'Praying... 30 minutes remaining',
      'Session Complete · You prayed for 1 minute 1 second',
      'Prayer saved, 25 minutes',
    ]);
  });

  // Both ways out go from completed to idle without a save pending in the state before, which is
  // what keeps the announcer silent.
  it.each([
    ['a discard', (m: ReturnType<typeof setup>['machine']) => m.discard()],
    ['a save of nothing', (m: ReturnType<typeof setup>['machine']) => void m.save()],
  ])('says nothing of %s after the completion', async (_name, end) => {
    const { machine, heard } = setup();
    machine.begin();
    machine.stop();
    end(machine);
    await Promise.resolve();
    expect(heard).toEqual(['Praying...', 'Session Complete · You prayed for 0 seconds']);
    // Shows that the machine did reach idle, so the silence is not just a prayer still waiting.
    expect(machine.getState().status).toBe('idle');
  });

  it('says nothing for a save the store refused, and the saved time once it takes it', async () => {
    let refuse = true;
    // The flag is read at each call, so the same prayer is refused first and taken on the second
    // save.
    const { machine, heard } = setup('stopwatch', async () => {
      if (refuse) throw new Error('disk full');
    });
    machine.begin();
    jest.advanceTimersByTime(5_000);
    machine.stop();
    await machine.save();
    refuse = false;
    await machine.save();
    // The slice drops the opening 'Praying...'; a message for the refused save would show up
    // between these two.
    expect(heard.slice(1)).toEqual(['Session Complete · You prayed for 5 seconds', 'Prayer saved, 5 seconds']);
  });

  it('stops listening once disconnected', () => {
    const { machine, heard, disconnect } = setup();
    disconnect();
    machine.begin();
    expect(heard).toEqual([]);
  });
});
