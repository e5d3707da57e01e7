/*
 * Runs the look holder over a fake contrast port, and the reading of the stored look settings over
 * fake storage. `setup` makes the stored setting and the device query answer, fail or hang as a
 * case asks, and collects the holder's timers instead of running them, so the start's time limit
 * passes only when `runTimers` is called. `started` does both and waits for `ready`; the tests
 * then drive the holder or the port and compare the view, the looks given to the window and the
 * logged contexts. The last group calls `readStoredLookSettings` directly, without a holder.
 */
import { DEFAULTS } from '../core/__fixtures__/sessions';
import { settledLayout } from '../core/layout';
import { STORAGE_KEYS } from '../core/records';
import { createFakeContrast, type FakeContrast } from '../platform/contrast/fake';
import { createFakeRecordStore } from '../platform/records/fake';
import type { RecordChange } from '../platform/records/types';
import { createFakeStorage } from '../platform/storage/fake';
import { CONTRAST_START_LIMIT_MS, createContrast, readStoredLookSettings, type LookSettings } from './contrast';
import { darkPalette, highContrastDarkPalette, highContrastPalette, standardPalette } from './palette';

type Answer<T> = T | 'hang' | 'fail';

/**
 * Equal to the defaults the holder falls back on, so it is also the expected result wherever
 * stored settings are missing or unreadable.
 */
const OFF: LookSettings = { highContrast: false, appearance: 'system' };

function setup(opts: { settings?: Answer<LookSettings>; system?: Answer<boolean>; scheme?: 'light' | 'dark' } = {}) {
  const port: FakeContrast = createFakeContrast();
  port.answer = opts.system ?? false;
  port.scheme = opts.scheme ?? 'light';
  const timers: { run: () => void; ms: number }[] = [];
  const errors: string[] = [];
  const settings = opts.settings ?? OFF;
  const contrast = createContrast({
    port,
    // A hanging read never settles, so only the time limit can end it; a failing one rejects,
    // which is logged and counted as the defaults without waiting for the limit.
    readSettings: () =>
      settings === 'hang'
        ? new Promise<LookSettings>(() => undefined)
        : settings === 'fail'
          ? Promise.reject(new Error('storage locked'))
          : Promise.resolve(settings),
    // `createContrast` begins its start at once, so the timers of both questions are already in
    // the list when `setup` returns.
    setTimer: (run, ms) => timers.push({ run, ms }),
    logError: (context) => errors.push(context),
  });
  // The answers that come settle first; then the time limit ends those that never come.
  const runTimers = async () => {
    // One real turn of the event loop lets the answers settle before the limits run. Without it
    // the limit would win each time, and a stored high contrast would come out as off.
    await new Promise((resolve) => setTimeout(resolve, 0));
    for (const t of timers.splice(0)) {
      expect(t.ms).toBe(CONTRAST_START_LIMIT_MS);
      t.run();
    }
  };
  return { port, contrast, errors, runTimers };
}

/**
 * The timers must run before `ready` is awaited: with a hanging answer it would otherwise never
 * settle.
 */
async function started(opts: Parameters<typeof setup>[0] = {}) {
  const s = setup(opts);
  await s.runTimers();
  await s.contrast.ready;
  return s;
}

describe('the look chosen at start', () => {
  // The columns after the label are the stored settings, the device's answer, whether high
  // contrast is drawn, and the contexts logged. A hang logs nothing, a failure logs its own
  // context. When the setting hangs and the device says true, the view is false || true, so high
  // contrast is drawn.
  it.each<[string, Answer<LookSettings>, Answer<boolean>, boolean, string[]]>([
    ['nobody asks', OFF, false, false, []],
    ['the setting is on', { ...OFF, highContrast: true }, false, true, []],
    ['the device asks', OFF, true, true, []],
    ['both ask', { ...OFF, highContrast: true }, true, true, []],
    ['the setting never answers', 'hang', true, true, []],
    ['the device never answers', { ...OFF, highContrast: true }, 'hang', true, []],
    ['neither answers', 'hang', 'hang', false, []],
    ['the setting cannot be read', 'fail', false, false, ['contrast:setting']],
    ['the device query fails', OFF, 'fail', false, ['contrast:system']],
  ])('%s: high contrast %p', async (_label, settings, system, more, logged) => {
    const { contrast, errors } = await started({ settings, system });
    // 'hang' and 'fail' both count as a device that does not ask, hence the strict comparison with
    // true.
    expect(contrast.view()).toMatchObject({ applied: more, systemWantsMore: system === true });
    expect(errors).toEqual(logged);
  });

  it.each<[string, LookSettings['appearance'], 'light' | 'dark', 'light' | 'dark']>([
    ['System on a light phone', 'system', 'light', 'light'],
    ['System on a dark phone', 'system', 'dark', 'dark'],
    ['Light on a dark phone', 'light', 'dark', 'light'],
    ['Dark on a light phone', 'dark', 'light', 'dark'],
  ])('%s draws %s', async (_label, appearance, phone, drawn) => {
    const { contrast, port } = await started({ settings: { ...OFF, appearance }, scheme: phone });
    expect(contrast.view()).toMatchObject({ appearance, systemScheme: phone, scheme: drawn });
    expect(port.looks.at(-1)).toMatchObject({ scheme: drawn, appearance });
  });

  it('draws nothing until both answers are in (or their time is up), and dresses the window once', async () => {
    // The device answers at once here, but the start waits for both questions, so the hanging
    // setting alone holds back the first look.
    const { contrast, port, runTimers } = setup({ settings: 'hang', system: true, scheme: 'dark' });
    const seen: boolean[] = [];
    contrast.subscribe(() => seen.push(contrast.isReady()));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([contrast.isReady(), port.looks]).toEqual([false, []]);
    await runTimers();
    await contrast.ready;
    // A single true shows that listeners are told once, and only after the holder has become
    // ready.
    expect([contrast.isReady(), seen]).toEqual([true, [true]]);
    // The high-contrast background comes from the device's wish alone, so the user's own setting
    // is still passed on as false.
    expect(port.looks).toEqual([
      {
        scheme: 'dark',
        background: highContrastDarkPalette.background,
        appearance: 'system',
        highContrastSetting: false,
      },
    ]);
  });
});

describe('a change after the start', () => {
  it('follows the settings at once, dressing the window in each new look', async () => {
    const { contrast, port } = await started();
    const views: string[] = [];
    contrast.subscribe(() => views.push(`${contrast.view().scheme}${contrast.view().applied ? '+' : ''}`));
    contrast.settingsChanged({ highContrast: false, appearance: 'dark' });
    contrast.settingsChanged({ highContrast: true, appearance: 'dark' });
    contrast.settingsChanged({ highContrast: true, appearance: 'light' });
    // The same settings again change neither the view nor what the window was given, so five calls
    // yield four views. The looks number five because the start's own comes first.
    contrast.settingsChanged({ highContrast: true, appearance: 'light' });
    contrast.settingsChanged(OFF);
    expect(views).toEqual(['dark', 'dark+', 'light+', 'light']);
    expect(port.looks.map((l) => l.background)).toEqual([
      standardPalette.background,
      darkPalette.background,
      highContrastDarkPalette.background,
      highContrastPalette.background,
      standardPalette.background,
    ]);
  });

  it("follows the device's contrast and appearance; the setting holds high contrast on", async () => {
    const { contrast, port } = await started({ settings: { highContrast: false, appearance: 'system' } });
    port.changeScheme('dark');
    expect(contrast.view()).toMatchObject({ scheme: 'dark', systemScheme: 'dark', applied: false });
    port.change(true);
    expect(contrast.view()).toMatchObject({ scheme: 'dark', applied: true, systemWantsMore: true });
    contrast.settingsChanged({ highContrast: true, appearance: 'light' });
    // The device stops asking, but the user's setting is on, so true || false keeps high contrast
    // drawn.
    port.change(false);
    port.changeScheme('light');
    port.changeScheme('dark');
    // Light is chosen, and the setting alone still wants high contrast.
    expect(contrast.view()).toMatchObject({ scheme: 'light', applied: true, systemWantsMore: false });
  });

  it('tells the window of a changed setting that changes nothing drawn, for the next start', async () => {
    const { contrast, port } = await started({ system: true });
    const emitted: number[] = [];
    contrast.subscribe(() => emitted.push(1));
    // High contrast is already drawn for the device's sake, so no field of the view changes and no
    // listener is called. The window is still told, because the settings are compared along with
    // the view.
    contrast.settingsChanged({ highContrast: true, appearance: 'system' });
    expect(emitted).toEqual([]);
    expect(port.looks.at(-1)).toMatchObject({ highContrastSetting: true });
  });

  it('keeps what the store says before the start has read the settings itself', async () => {
    const { contrast, runTimers } = setup({ settings: OFF });
    // Told before the start has finished, this is kept aside and wins over the stored OFF that the
    // start reads afterwards.
    contrast.settingsChanged({ highContrast: true, appearance: 'dark' });
    await runTimers();
    await contrast.ready;
    expect(contrast.view()).toMatchObject({ scheme: 'dark', applied: true });
  });

  it('logs a window that will not take the look, and goes on', async () => {
    const { contrast, port, errors } = await started();
    // Replaced only after the start, so the first look succeeds and the one logged failure belongs
    // to the change below.
    port.showLook = () => Promise.reject(new Error('no window'));
    contrast.settingsChanged({ ...OFF, appearance: 'dark' });
    // The rejection reaches the log in a later microtask, while the view has already changed
    // without waiting for the window.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(contrast.view().scheme).toBe('dark');
    expect(errors).toEqual(['contrast:showLook']);
  });

  it('stops listening to the device when disposed', async () => {
    const { contrast, port } = await started();
    contrast.dispose();
    port.change(true);
    port.changeScheme('dark');
    expect(contrast.view()).toMatchObject({ applied: false, scheme: 'light' });
  });
});

describe('readStoredLookSettings', () => {
  const chosen = { ...DEFAULTS, highContrast: true, appearance: 'dark' } as const;
  const settled = settledLayout();
  // The columns are the old key-value entries, the rows seeded in the record store (null for none)
  // and the look expected. Only the boolean true turns high contrast on, so 'yes' reads as off,
  // and the unknown appearance 'dim' reads as 'system'.
  it.each<[string, Record<string, unknown>, RecordChange | null, LookSettings]>([
    ['both chosen, in the rows', {}, { settings: chosen }, { highContrast: true, appearance: 'dark' }],
    [
      'the defaults in the rows, whatever an old key says',
      { [STORAGE_KEYS.settings]: chosen },
      { settings: DEFAULTS },
      OFF,
    ],
    [
      'chosen under the old key, not yet copied',
      { [STORAGE_KEYS.settings]: { highContrast: true, appearance: 'light' } },
      null,
      { highContrast: true, appearance: 'light' },
    ],
    [
      'under an old key already copied (and so never read)',
      { [STORAGE_KEYS.settings]: chosen },
      { layout: settled },
      OFF,
    ],
    ['settings from before either existed', { [STORAGE_KEYS.settings]: { dailyPrayerTargetMinutes: 30 } }, null, OFF],
    ['values of other types', { [STORAGE_KEYS.settings]: { highContrast: 'yes', appearance: 'dim' } }, null, OFF],
    ['nothing stored', {}, null, OFF],
  ])('%s', async (_label, keys, rows, look) => {
    const storage = createFakeStorage(keys);
    const records = createFakeRecordStore({ kv: storage });
    if (rows) records.seed(rows);
    await expect(readStoredLookSettings(records, storage, 'UTC')).resolves.toEqual(look);
  });

  it('reads storage that fails as the defaults', async () => {
    const storage = createFakeStorage({ [STORAGE_KEYS.settings]: { highContrast: true, appearance: 'dark' } });
    const records = createFakeRecordStore({ kv: storage });
    // The old key holds a dark, high-contrast choice, yet failing rows give the defaults and not
    // that choice. Further down the rows can be read again and the key-value store fails instead,
    // with the same result and no rejection.
    records.faults.failAlways('readSettings');
    await expect(readStoredLookSettings(records, storage, 'UTC')).resolves.toEqual(OFF);
    jest.spyOn(storage, 'get').mockRejectedValue(new Error('disk gone'));
    records.faults.clear();
    await expect(readStoredLookSettings(records, storage, 'UTC')).resolves.toEqual(OFF);
  });
});
