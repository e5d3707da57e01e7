/*
 * Mounts the whole screen and drives it by role, label and visible text, then checks what reached
 * the store, the device storage, the HTTP fake, the dialogs and the notifications. Every case goes
 * through open, which fills the shared auth mock, seeds the stored settings, renders inside the
 * providers and hands back the fakes to inspect. Saving and sending finish in later promise turns,
 * so a case that does either runs settle before it looks at the outcome. Cases that watch the look
 * of the screen build their own holder with startedContrast and pass it in.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { BackendClient } from '../../backend/client';
import { PrayerProvider, STORAGE_KEYS } from '../../core';
import { DAILY_TARGET_DIGITS, FIELD_LIMITS } from '../../core/fieldLimits';
import { createHarness } from '../../test-utils/storeHarness';
import { DialogsProvider } from '../../platform/dialogs';
import { createFakeDialogs } from '../../platform/dialogs/fake';
import { HapticsProvider } from '../../platform/haptics';
import { createFakeHaptics } from '../../platform/haptics/fake';
import { FakeHttpClient, type FakeBehaviour } from '../../platform/http/fake';
import { renderScreen } from '../../test-utils/renderScreen';
import { BackendProvider } from '../../backend/BackendProvider';
import { createFakeNotifications } from '../../platform/notifications/fake';
import { AlarmSchedulingProvider } from '../../reminders/AlarmSchedulingProvider';
import { createReminders } from '../../reminders/reminders';
import { createFakeContrast } from '../../platform/contrast/fake';
import { ContrastProvider, createContrast, LookFollowsStore, type Contrast } from '../../shell/contrast';
import { darkPalette, highContrastDarkPalette, standardPalette } from '../../shell/palette';
import { SettingsScreen } from './SettingsScreen';
import { present } from '../../test-utils/present';

// The settings screen over a real prayer store, with the session, alerts, haptics and HTTP as fakes.

jest.mock('../../backend/errorLog', () => ({ logError: jest.fn() }));

/**
 * One object serves all the cases and is changed in place, because the mocked hook hands out this
 * very object. The "mock" prefix matters: Jest lifts jest.mock above the imports and lets its
 * factory refer to outside variables only when they are named this way.
 */
const mockAuth = {
  user: null as null | { name: string; username: string; church: string; avatarUrl: string },
  token: null as string | null,
  isLoggedIn: false,
  logout: jest.fn(async () => undefined),
};
/**
 * Kept apart from logout so that a case can tell which of the two ways of ending the session was
 * taken.
 */
const mockSession = { endDeletedAccount: jest.fn(async () => undefined) };
// The hooks read the two objects when called, not when the factory runs, so the lifted factory
// does not touch the constants before they are set.
jest.mock('../../backend/AuthProvider', () => ({ useAuth: () => mockAuth, useAuthSession: () => mockSession }));

/**
 * Months count from 0, so 4 is May. Built from local parts, this is 10:00 on 12 May 2026 in
 * whatever time zone the tests run, which the target-history case relies on for its date.
 */
const DAY = new Date(2026, 4, 12, 10, 0);

/**
 * With no options this gives a guest with a 60-minute target, reminders off, and a 200 waiting for
 * a deletion. Settings passed in are spread last, so they win over those defaults.
 */
async function open(
  opts: { signedIn?: boolean; deleteReply?: FakeBehaviour; settings?: object; contrast?: Contrast } = {},
) {
  // All three fields are written on every call, so a signed-in case leaves nothing behind for a
  // guest case. This has to come before the render, which reads the token as a plain value.
  Object.assign(mockAuth, {
    user: opts.signedIn ? { name: '', username: 'ada', church: '', avatarUrl: '' } : null,
    token: opts.signedIn ? 'tok-S' : null,
    isLoggedIn: !!opts.signedIn,
  });
  // Call counts outlive a case; without clearing them, a count of one logout would include earlier
  // cases. mockClear keeps the implementation, so the mocks still resolve.
  mockAuth.logout.mockClear();
  mockSession.endDeletedAccount.mockClear();
  const h = createHarness({
    now: DAY,
    storage: {
      [STORAGE_KEYS.settings]: { dailyPrayerTargetMinutes: 60, notifyPrayerReminders: false, ...opts.settings },
    },
  });
  const http = new FakeHttpClient();
  http.on('DELETE', '/api/profile.php', opts.deleteReply ?? { status: 200, json: {} });
  const client = new BackendClient({ http, baseUrl: () => 'https://api.test' });
  const dialogs = createFakeDialogs();
  const haptics = createFakeHaptics();
  const notifications = createFakeNotifications();
  // The store, the backend services and the reminders all get the same fixed instant, so they
  // agree on what day it is.
  const reminders = createReminders({ notifications, now: () => DAY.getTime() });
  const contrast = opts.contrast ?? (await startedContrast()).contrast;
  renderScreen(
    <ContrastProvider contrast={contrast}>
      <PrayerProvider store={h.store}>
        <LookFollowsStore />
        <BackendProvider services={{ client, token: mockAuth.token, now: () => DAY.getTime() }}>
          <HapticsProvider haptics={haptics}>
            <DialogsProvider dialogs={dialogs}>
              <AlarmSchedulingProvider scheduling={reminders}>
                <SettingsScreen />
              </AlarmSchedulingProvider>
            </DialogsProvider>
          </HapticsProvider>
        </BackendProvider>
      </PrayerProvider>
    </ContrastProvider>,
  );
  // Lets the store finish its pending work inside act, so the caller's first query sees the loaded
  // settings and not a half-started screen.
  await act(() => h.settled());
  return { h, http, dialogs, haptics, notifications };
}

/** The look holder after a start at which nothing was stored. */
async function startedContrast(opts: { systemWantsMore?: boolean } = {}) {
  // The port's answer is set before the holder is created, so it is in place however early the
  // holder asks for it.
  const port = createFakeContrast();
  port.answer = opts.systemWantsMore ?? false;
  const contrast = createContrast({
    port,
    readSettings: async () => ({ highContrast: false, appearance: 'system' }),
    // The callback handed over is dropped, so nothing timed can run in the middle of a case.
    setTimer: () => undefined,
    logError: () => undefined,
  });
  // Waiting here means the first render already has the look the start settled on.
  await contrast.ready;
  return { port, contrast };
}

/**
 * The zero timer comes first: promise steps already queued run before it fires, which gives a
 * press time to reach the store. Only then is the store asked to settle. act applies the React
 * updates this causes before the next query.
 */
const settle = (h: { settled(): Promise<void> }) =>
  act(async () => {
    await new Promise((r) => setTimeout(r, 0));
    await h.settled();
  });

/**
 * Matched by its start only, because the row's name also takes in the value, which changes with
 * each save, such as from 1h to 45m.
 */
const targetRow = () => screen.getByRole('button', { name: /^Daily Target/ });
/**
 * A query and not a get, so null can stand for a closed editor.
 */
const targetField = () => screen.queryByLabelText('Daily target in minutes');
/**
 * Queries skip elements hidden from assistive technology unless told otherwise; this option
 * reaches text that is drawn but not announced.
 */
const drawn = { includeHiddenElements: true } as const;

/**
 * Pressing the row toggles the editor, so it is pressed only when the field is absent. A press on
 * an open editor would close it and lose the field.
 */
async function saveTarget(h: { settled(): Promise<void> }, text: string) {
  if (!targetField()) fireEvent.press(targetRow());
  fireEvent.changeText(screen.getByLabelText('Daily target in minutes'), text);
  fireEvent.press(screen.getByText('Save Target'));
  await settle(h);
}

describe('SettingsScreen', () => {
  it('shows a guest no profile editing, no logout and no account deletion', async () => {
    await open();
    expect(screen.getByText('Settings')).toBeTruthy();
    expect(screen.getByText('Guest')).toBeTruthy();
    for (const name of ['Edit', 'Logout', 'Delete Account']) expect(screen.queryByRole('button', { name })).toBeNull();
    expect(screen.getByText('App Version')).toBeTruthy();
  });

  // Each row gives the typed text, the minutes stored and the text shown. 90 minutes reads as 1h
  // 30m, and '45abc' counts as 45 because the leading digits are taken.
  it.each([
    ['45', 45, '45m'],
    ['90', 90, '1h 30m'],
    ['45abc', 45, '45m'],
  ])('saves the target %p as %p minutes, reading %p', async (text, minutes, shown) => {
    const { h, haptics } = await open();
    expect(within(targetRow()).getByText('1h')).toBeTruthy();
    await saveTarget(h, text);
    expect(within(targetRow()).getByText(shown)).toBeTruthy();
    // The section closes its editor only from the callback it hands to the save, so a missing
    // field shows that the save reported success.
    expect(targetField()).toBeNull();
    expect(h.store.getSnapshot().settings.dailyPrayerTargetMinutes).toBe(minutes);
    expect(haptics.names()).toContain('notification:success');
  });

  // None of the three texts gives a number above zero. The stored target must still be the seeded
  // 60, and the open field lets the user correct the entry.
  it.each(['0', '', 'abc'])('refuses the target %p and keeps the editor open', async (text) => {
    const { h, dialogs } = await open();
    await saveTarget(h, text);
    expect(dialogs.shown.at(-1)).toMatchObject({ title: 'Invalid', message: 'Please enter a valid number of minutes' });
    expect(targetField()).toBeTruthy();
    expect(h.store.getSnapshot().settings.dailyPrayerTargetMinutes).toBe(60);
  });

  // The first save closes the editor and the second opens it again. The entry of 30 must give way
  // to 40 and not stand beside it, so the filtered list has exactly one member.
  it('keeps one target-history entry for today when the target is saved twice', async () => {
    const { h } = await open();
    await saveTarget(h, '30');
    await saveTarget(h, '40');
    const today = h.store.getSnapshot().targetHistory.filter((e) => e.date === '2026-05-12');
    expect(today).toEqual([expect.objectContaining({ targetMinutes: 40 })]);
  });

  // Each row names the starting mode with its button and row texts, then the same three after one
  // press. Both directions are run, so a press that could only switch one way would fail.
  it.each([
    ['stopwatch', 'SW', 'Stopwatch', 'countdown', 'CD', 'Countdown'],
    ['countdown', 'CD', 'Countdown', 'stopwatch', 'SW', 'Stopwatch'],
  ])('flips the default timer from %p', async (from, button, row, to, nextButton, nextRow) => {
    const { h, haptics } = await open({ settings: { defaultTimerMode: from } });
    // drawn as "Stopwatch" with an "SW" button; heard as one button, "Default timer, Stopwatch"
    expect(screen.getByText(button, drawn)).toBeTruthy();
    expect(screen.getByText(row, drawn)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: `Default timer, ${row}` }));
    await settle(h);
    expect(h.store.getSnapshot().settings.defaultTimerMode).toBe(to);
    expect(screen.getByText(nextButton, drawn)).toBeTruthy();
    expect(screen.getByText(nextRow, drawn)).toBeTruthy();
    // Asked with hidden elements included; otherwise null would also come back if the old text
    // were still drawn but merely not announced.
    expect(screen.queryByText(row, drawn)).toBeNull();
    expect(screen.getByRole('button', { name: `Default timer, ${nextRow}` })).toBeTruthy();
    expect(haptics.names()).toContain('impact:light');
  });

  it('shows "Set your name", drops typed text on Cancel and saves the trimmed profile', async () => {
    const { h } = await open({ signedIn: true });
    expect(screen.getByText('Set your name')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Edit' }));
    fireEvent.changeText(screen.getByLabelText('Full Name'), 'Typed');
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    fireEvent.press(screen.getByRole('button', { name: 'Edit' }));
    // The reopened field starts from the saved name, which is still empty, and not from the
    // 'Typed' left at Cancel.
    expect(screen.getByLabelText('Full Name').props.value).toBe('');
    // The spaces around both texts are there to be trimmed: '  Ada Obi ' must be stored as 'Ada
    // Obi', with the inner space kept.
    fireEvent.changeText(screen.getByLabelText('Full Name'), '  Ada Obi ');
    fireEvent.changeText(screen.getByLabelText('Church'), ' Grace ');
    fireEvent.press(screen.getByText('Save Profile'));
    await settle(h);
    expect(h.store.getSnapshot().profile).toMatchObject({ name: 'Ada Obi', church: 'Grace' });
    expect(screen.queryByLabelText('Full Name')).toBeNull();
    expect(screen.getByText('Ada Obi')).toBeTruthy();
  });

  // The limits are compared with the shared constants and not with written numbers, so changing a
  // limit in one place keeps this case true.
  it('stops the profile fields and the target field at what the service takes', async () => {
    await open({ signedIn: true });
    fireEvent.press(screen.getByText('Edit'));
    expect(screen.getByLabelText('Full Name').props.maxLength).toBe(FIELD_LIMITS.profileName);
    expect(screen.getByLabelText('Church').props.maxLength).toBe(FIELD_LIMITS.church);
    fireEvent.press(targetRow());
    expect(targetField()?.props.maxLength).toBe(DAILY_TARGET_DIGITS);
  });

  // Cancel and confirm run in one case, so the single call counted at the end can only belong to
  // the second round.
  it('logs out only after the confirmation', async () => {
    const { dialogs } = await open({ signedIn: true });
    fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
    dialogs.pressButton('Cancel');
    expect(mockAuth.logout).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
    expect(dialogs.current()?.title).toBe('Logout');
    dialogs.pressButton('Logout');
    expect(mockAuth.logout).toHaveBeenCalledTimes(1);
  });

  // The flag in each row says whether the session should end. Only the 2xx ends it; a server error
  // and a lost connection both leave the user signed in.
  it.each<[string, FakeBehaviour, boolean]>([
    ['a 2xx', { status: 200, json: {} }, true],
    ['a 500', { status: 500, text: 'down' }, false],
    ['no reply', { fail: 'network' }, false],
  ])('after %s from the deletion, signs out without the logout upload: %p', async (_case, reply, signedOut) => {
    const { h, http, dialogs } = await open({ signedIn: true, deleteReply: reply });
    fireEvent.press(screen.getByRole('button', { name: 'Delete Account' }));
    // This press opens the second dialog, so the order of the two presses is fixed. The next one
    // passes the typed word along with the button.
    dialogs.pressButton('Delete My Account');
    dialogs.pressButton('Delete', 'DELETE');
    await settle(h);
    // The whole request list is compared, so an upload made on the way out would fail the case as
    // surely as a missing deletion.
    expect(http.requests.map((r) => [r.method, r.path, r.headers.Authorization])).toEqual([
      ['DELETE', '/api/profile.php', 'Bearer tok-S'],
    ]);
    expect(mockSession.endDeletedAccount).toHaveBeenCalledTimes(signedOut ? 1 : 0);
    expect(mockAuth.logout).not.toHaveBeenCalled();
    expect(dialogs.current()?.title).toBe(signedOut ? undefined : 'Account Not Deleted');
  });

  it("adds a reminder through the sheet, lists it, and keeps a cancelled sheet's texts for the next opening", async () => {
    const { h, dialogs, notifications } = await open();
    fireEvent.press(screen.getByRole('button', { name: 'Add Reminder' }));
    fireEvent.changeText(screen.getByLabelText('Label'), 'Evening watch');
    fireEvent.press(screen.getByText('Cancel'));
    fireEvent.press(screen.getByRole('button', { name: 'Add Reminder' }));
    expect(screen.getByLabelText('Label').props.value).toBe('Evening watch');

    fireEvent.changeText(screen.getByLabelText('Time'), '21:15');
    // These five presses clear their days and leave Monday and Friday, hence "MF" in the list and
    // the notification days 1 and 5.
    for (const name of ['Sunday', 'Tuesday', 'Wednesday', 'Thursday', 'Saturday'])
      fireEvent.press(screen.getByRole('checkbox', { name }));
    fireEvent.press(screen.getByRole('button', { name: 'Save Reminder' }));
    await settle(h);

    expect(dialogs.current()?.title).toBe('Reminder Set');
    expect(screen.getByText('9:15 PM')).toBeTruthy();
    expect(screen.getByText('Evening watch · MF')).toBeTruthy();
    // The id is made during the save, so the expected notification identifiers are built from the
    // stored alarm.
    const alarm = present(h.store.getSnapshot().alarms[0], 'the alarm saved');
    expect(notifications.identifiers()).toEqual([`alarm-${alarm.id}-day-1`, `alarm-${alarm.id}-day-5`]);
    // Saved, the sheet starts afresh.
    fireEvent.press(screen.getByRole('button', { name: 'Add Reminder' }));
    expect(screen.getByLabelText('Label').props.value).toBe('Prayer Time');
    expect(screen.getByLabelText('Time').props.value).toBe('06:00');
  });

  it('draws a chosen Appearance and High Contrast at once, the screen as it was, and keeps both on the device', async () => {
    const { port, contrast } = await startedContrast();
    const { h } = await open({ contrast });
    // The style is flattened because it may be a nested list, and read afresh on each call so that
    // it follows a redraw.
    const ground = () => StyleSheet.flatten(screen.getByTestId('settings-screen').props.style).backgroundColor;
    // Gives the names of all the checked choices, so comparing with a list of one also proves that
    // the other two are off.
    const checked = () =>
      ['System', 'Light', 'Dark'].filter((name) => screen.queryByRole('radio', { name, checked: true }));
    expect([ground(), checked()]).toEqual([standardPalette.background, ['System']]);
    // Something of the screen's own state, which a redraw in place keeps.
    fireEvent.press(targetRow());
    // This text is never saved and lives only in the target section's state. If changing the look
    // remounted the screen, the editor would close and the 45 would be gone.
    fireEvent.changeText(screen.getByLabelText('Daily target in minutes'), '45');

    fireEvent.press(screen.getByRole('radio', { name: 'Dark' }));
    await settle(h);
    expect([ground(), checked()]).toEqual([darkPalette.background, ['Dark']]);
    fireEvent(screen.getByRole('switch', { name: 'High Contrast' }), 'valueChange', true);
    await settle(h);
    expect(ground()).toBe(highContrastDarkPalette.background);
    expect(targetField()?.props.value).toBe('45');

    expect(h.stored(STORAGE_KEYS.settings)).toMatchObject({ highContrast: true, appearance: 'dark' });
    expect(port.looks.at(-1)).toMatchObject({ appearance: 'dark', highContrastSetting: true });
    // Both choices belong to the device, so no settings upload may carry either key, whatever its
    // value.
    const sent = h.calls.filter((c) => c[0] === 'syncSettingsToBackend').map((c) => c[1]);
    expect(sent).not.toContainEqual(expect.objectContaining({ highContrast: expect.anything() }));
    expect(sent).not.toContainEqual(expect.objectContaining({ appearance: expect.anything() }));
  });

  // Each row gives the device's answer, whether the user turns the switch on, and the line
  // expected, with null for no line.
  it.each<[string, { systemWantsMore?: boolean }, boolean, string | null]>([
    ['nothing to say with the switch as drawn', {}, false, null],
    ['nothing to say once turned on', {}, true, null],
    ["the device's request", { systemWantsMore: true }, false, 'On while your device asks for more contrast'],
    [
      "the device's request, the switch turned on too",
      { systemWantsMore: true },
      true,
      'On while your device asks for more contrast',
    ],
  ])('the line under High Contrast: %s', async (_label, device, turnOn, note) => {
    const { contrast } = await startedContrast(device);
    const { h } = await open({ contrast });
    if (turnOn) {
      fireEvent(screen.getByRole('switch', { name: 'High Contrast' }), 'valueChange', true);
      await settle(h);
    }
    // The switch shows the user's own setting and not the device's request: in the third row the
    // device asks for more contrast, yet the switch stays off.
    expect(screen.getByRole('switch', { name: 'High Contrast', checked: turnOn })).toBeTruthy();
    expect(screen.queryByText(/^On while /)?.props.children ?? null).toBe(note);
  });

  // The reminders setting is seeded as false, so a stored true can only come from the switch.
  it('turns the daily reminders on through the store', async () => {
    const { h } = await open();
    fireEvent(screen.getByRole('switch', { name: 'Daily Reminders' }), 'valueChange', true);
    await settle(h);
    expect(h.store.getSnapshot().settings.notifyPrayerReminders).toBe(true);
  });
});
