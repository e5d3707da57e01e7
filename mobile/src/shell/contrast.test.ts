import { DEFAULTS } from '../core/__fixtures__/sessions';
import { settledLayout } from '../core/layout';
import { STORAGE_KEYS } from '../core/records';
import { createFakeContrast, type FakeContrast } from '../platform/contrast/fake';
import { createFakeRecordStore } from '../platform/records/fake';
import type { RecordChange } from '../platform/records/types';
import { createFakeStorage } from '../platform/storage/fake';
import { CONTRAST_START_LIMIT_MS, createContrast, readStoredHighContrast } from './contrast';

type Answer = boolean | 'hang' | 'fail';

function setup(opts: { setting?: Answer; system?: Answer; canRestart?: boolean; guest?: boolean } = {}) {
  const port: FakeContrast = createFakeContrast({ canRestart: opts.canRestart });
  port.answer = opts.system ?? false;
  const timers: { run: () => void; ms: number }[] = [];
  const chosen: boolean[] = [];
  const errors: string[] = [];
  const setting = opts.setting ?? false;
  const contrast = createContrast({
    port,
    readSetting: () =>
      setting === 'hang'
        ? new Promise<boolean>(() => undefined)
        : setting === 'fail'
          ? Promise.reject(new Error('storage locked'))
          : Promise.resolve(setting),
    isGuest: () => opts.guest ?? false,
    setTimer: (run, ms) => timers.push({ run, ms }),
    logError: (context) => errors.push(context),
    choose: (more) => chosen.push(more),
  });
  // The answers that come settle first; then the time limit ends those that never come.
  const runTimers = async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
    for (const t of timers.splice(0)) {
      expect(t.ms).toBe(CONTRAST_START_LIMIT_MS);
      t.run();
    }
  };
  return { port, contrast, chosen, errors, runTimers };
}

describe('the palette chosen at start', () => {
  it.each<[string, Answer, Answer, boolean, string[]]>([
    ['nobody asks', false, false, false, []],
    ['the setting is on', true, false, true, []],
    ['the device asks', false, true, true, []],
    ['both ask', true, true, true, []],
    ['the setting never answers', 'hang', true, true, []],
    ['the device never answers', true, 'hang', true, []],
    ['neither answers', 'hang', 'hang', false, []],
    ['the setting cannot be read', 'fail', false, false, ['contrast:setting']],
    ['the device query fails', false, 'fail', false, ['contrast:system']],
  ])('%s: high contrast %p', async (_label, setting, system, more, logged) => {
    const { contrast, chosen, errors, runTimers } = setup({ setting, system });
    await runTimers();
    await contrast.ready;
    expect(chosen).toEqual([more]);
    expect(contrast.view()).toEqual({ applied: more, systemWantsMore: system === true, pendingRestart: false });
    expect(errors).toEqual(logged);
  });

  it('draws nothing until both answers are in (or their time is up)', async () => {
    const { contrast, chosen, runTimers } = setup({ setting: 'hang', system: true });
    const seen: boolean[] = [];
    contrast.subscribe(() => seen.push(contrast.isReady()));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([contrast.isReady(), chosen]).toEqual([false, []]);
    await runTimers();
    await contrast.ready;
    expect([contrast.isReady(), chosen, seen]).toEqual([true, [true], [true]]);
  });
});

describe('a change of mind after the start', () => {
  async function started(opts: Parameters<typeof setup>[0]) {
    const s = setup(opts);
    await s.runTimers();
    await s.contrast.ready;
    return s;
  }

  it.each<[string, boolean, { asGuest: boolean }[]]>([
    ['a signed-in user', false, [{ asGuest: false }]],
    ['a guest', true, [{ asGuest: true }]],
  ])('restarts the app for %s who turns the setting on, where the platform can', async (_label, guest, restarts) => {
    const { port, contrast } = await started({ guest });
    contrast.settingChanged(false);
    expect(port.restarts).toEqual([]);
    contrast.settingChanged(true);
    expect(port.restarts).toEqual(restarts);
  });

  it('without a restart, says the change waits for the next start, and forgets it when taken back', async () => {
    const { port, contrast, chosen } = await started({ canRestart: false });
    const views: boolean[] = [];
    contrast.subscribe(() => views.push(contrast.view().pendingRestart));
    contrast.settingChanged(true);
    expect(contrast.view()).toEqual({ applied: false, systemWantsMore: false, pendingRestart: true });
    contrast.settingChanged(false);
    expect(contrast.view().pendingRestart).toBe(false);
    expect([views, chosen, port.restarts]).toEqual([[true, false], [false], []]);
  });

  it("follows the device's setting: a restart where possible, else the next start", async () => {
    const restarting = await started({ system: false });
    restarting.port.change(true);
    expect(restarting.port.restarts).toEqual([{ asGuest: false }]);

    const waiting = await started({ system: true, canRestart: false });
    waiting.contrast.settingChanged(true);
    expect(waiting.contrast.view().pendingRestart).toBe(false);
    waiting.port.change(false);
    // the setting alone still wants what is drawn
    expect(waiting.contrast.view()).toEqual({ applied: true, systemWantsMore: false, pendingRestart: false });
    waiting.contrast.settingChanged(false);
    expect(waiting.contrast.view().pendingRestart).toBe(true);
  });

  it('stops listening to the device when disposed', async () => {
    const { port, contrast } = await started({});
    contrast.dispose();
    port.change(true);
    expect(port.restarts).toEqual([]);
  });
});

describe('readStoredHighContrast', () => {
  const on = { ...DEFAULTS, highContrast: true };
  const settled = settledLayout();
  it.each<[string, Record<string, unknown>, RecordChange | null, boolean]>([
    ['turned on, in the rows', {}, { settings: on }, true],
    [
      'turned off in the rows, whatever an old key says',
      { [STORAGE_KEYS.settings]: on },
      { settings: DEFAULTS },
      false,
    ],
    ['turned on under the old key, not yet copied', { [STORAGE_KEYS.settings]: { highContrast: true } }, null, true],
    [
      'under an old key already copied (and so never read)',
      { [STORAGE_KEYS.settings]: on },
      { layout: settled },
      false,
    ],
    [
      'settings from before the setting existed',
      { [STORAGE_KEYS.settings]: { dailyPrayerTargetMinutes: 30 } },
      null,
      false,
    ],
    ['a value of another type', { [STORAGE_KEYS.settings]: { highContrast: 'yes' } }, null, false],
    ['nothing stored', {}, null, false],
  ])('%s', async (_label, keys, rows, expected) => {
    const storage = createFakeStorage(keys);
    const records = createFakeRecordStore({ kv: storage });
    if (rows) records.seed(rows);
    await expect(readStoredHighContrast(records, storage, 'UTC')).resolves.toBe(expected);
  });

  it('reads storage that fails as off', async () => {
    const storage = createFakeStorage({ [STORAGE_KEYS.settings]: { highContrast: true } });
    const records = createFakeRecordStore({ kv: storage });
    records.faults.failAlways('readSettings');
    await expect(readStoredHighContrast(records, storage, 'UTC')).resolves.toBe(false);
    jest.spyOn(storage, 'get').mockRejectedValue(new Error('disk gone'));
    records.faults.clear();
    await expect(readStoredHighContrast(records, storage, 'UTC')).resolves.toBe(false);
  });
});
