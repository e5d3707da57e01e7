/*
 * Checks what each settings action does and in what order, by having store writes, haptics and the
 * editor's close append to one shared log. Comparing the whole array therefore catches a missing,
 * extra or misplaced effect. Dialogs are recorded apart, in their own fake. The saving, timer,
 * appearance and switch actions also run against a store that fails, where the log must end at the
 * attempted write. Logging out uses no store, just a dialog and a mock.
 */
import { createFakeDialogs } from '../../platform/dialogs/fake';
import {
  LOGOUT_MESSAGE,
  chooseAppearance,
  confirmLogout,
  flipDefaultTimer,
  saveProfile,
  saveTarget,
  storeSwitch,
} from './settingsActions';

/** The store's two operations, each writing or failing as told; every call and close in one log. */
function setup(fails = false) {
  const log: string[] = [];
  const dialogs = createFakeDialogs();
  const write = (what: string) => async (changes: object) => {
    // Logged before the throw, so a failed write still leaves its entry; what shows that the
    // action stopped is the absence of anything after it.
    log.push(`${what} ${JSON.stringify(changes)}`);
    if (fails) throw new Error('disk full');
  };
  const deps = {
    updateSettings: write('settings'),
    updateProfile: write('profile'),
    haptics: {
      // All three kinds of haptic are logged under their own names, so feedback of the wrong kind
      // fails a test as well.
      selection: () => log.push('selection'),
      impact: (strength: string) => log.push(`impact:${strength}`),
      notification: (kind: string) => log.push(`notification:${kind}`),
    },
    dialogs,
  };
  const close = () => log.push('close');
  return { deps, dialogs, log, close };
}

describe('saving an editor', () => {
  it.each<[string, string, string[]]>([
    ['45', '45', ['settings {"dailyPrayerTargetMinutes":45}', 'close', 'notification:success']],
    ['its leading digits', '90 min', ['settings {"dailyPrayerTargetMinutes":90}', 'close', 'notification:success']],
  ])('stores the target %s, then closes and is felt', async (_name, typed, expected) => {
    const { deps, log, close, dialogs } = setup();
    await saveTarget(deps, typed, close);
    // The write must come first: the editor may close and the phone may buzz only after the store
    // has succeeded.
    expect(log).toEqual(expected);
    expect(dialogs.shown).toEqual([]);
  });

  it.each(['0', '', 'abc'])('refuses the target %p with "Invalid", storing nothing and staying open', async (typed) => {
    const { deps, log, close, dialogs } = setup();
    await saveTarget(deps, typed, close);
    // "0" has digits but is below one minute, while the other two have none; each reads as null,
    // and the action returns before it reaches the store.
    expect(log).toEqual([]);
    expect(dialogs.shown).toEqual([
      expect.objectContaining({ title: 'Invalid', message: 'Please enter a valid number of minutes' }),
    ]);
  });

  it('stores the profile trimmed, then closes and is felt', async () => {
    const { deps, log, close } = setup();
    await saveProfile(deps, { name: ' Ada ', church: '' }, close);
    expect(log).toEqual(['profile {"name":"Ada","church":""}', 'close', 'notification:success']);
  });

  it('stays open, silent, when the store cannot write', async () => {
    const { deps, log, close, dialogs } = setup(true);
    await saveTarget(deps, '45', close);
    await saveProfile(deps, { name: 'Ada', church: 'Grace' }, close);
    // Two failed saves share this log and each adds just its write, with no close and no haptic.
    expect(log).toEqual(['settings {"dailyPrayerTargetMinutes":45}', 'profile {"name":"Ada","church":"Grace"}']);
    expect(dialogs.shown).toEqual([]);
  });
});

describe('the preferences', () => {
  it.each<[string, boolean, string[]]>([
    ['stopwatch', false, ['settings {"defaultTimerMode":"countdown"}', 'impact:light']],
    ['countdown', false, ['settings {"defaultTimerMode":"stopwatch"}', 'impact:light']],
    // Anything stored but "stopwatch" counts as a countdown.
    ['timer', false, ['settings {"defaultTimerMode":"stopwatch"}', 'impact:light']],
    ['stopwatch', true, ['settings {"defaultTimerMode":"countdown"}']],
  ])('flips the default timer from %p (store failing: %p), felt only once stored', async (mode, fails, expected) => {
    const { deps, log } = setup(fails);
    await flipDefaultTimer(deps, mode);
    // In the failing row the write rejects before the impact call is reached, so the log ends at
    // the write.
    expect(log).toEqual(expected);
  });

  it.each<[string, 'system' | 'light' | 'dark', boolean, string[]]>([
    ['another appearance', 'dark', false, ['settings {"appearance":"dark"}', 'selection']],
    ['the one already chosen', 'system', false, []],
    ['another, the store failing', 'light', true, ['settings {"appearance":"light"}']],
  ])('chooses %s', async (_name, chosen, fails, expected) => {
    const { deps, log } = setup(fails);
    // The current appearance is "system" in each row, so choosing "system" returns early and
    // leaves the log empty.
    await chooseAppearance(deps, 'system', chosen);
    expect(log).toEqual(expected);
  });

  it('keeps a switch that the store cannot write without a word or a throw', async () => {
    const { deps, log } = setup(true);
    // The rejection is turned into undefined inside storeSwitch, so a caller may ignore the
    // promise without causing an unhandled rejection.
    await expect(storeSwitch(deps, { highContrast: true })).resolves.toBeUndefined();
    expect(log).toEqual(['settings {"highContrast":true}']);
  });
});

describe('logging out', () => {
  it.each([
    ['Cancel', 0],
    ['Logout', 1],
  ] as const)('asks first; %s logs out %i times', (button, times) => {
    const dialogs = createFakeDialogs();
    const logout = jest.fn(async () => undefined);
    confirmLogout(dialogs, logout);
    // Buttons are matched in part, since the "Logout" one also carries its onPress handler.
    expect(dialogs.current()).toMatchObject({
      title: 'Logout',
      message: LOGOUT_MESSAGE,
      buttons: [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Logout', style: 'destructive' },
      ],
    });
    dialogs.pressButton(button);
    // "Cancel" has no handler, hence 0 calls; "Logout" calls the mock during the press itself, so
    // nothing has to be awaited.
    expect(logout).toHaveBeenCalledTimes(times);
  });
});
