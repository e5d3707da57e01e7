// The phone's notification module cannot run under Node; this stand-in is written from its
// published interface and records what the adapter asks of it.
jest.mock('expo-notifications', () => ({
  DEFAULT_ACTION_IDENTIFIER: 'expo.modules.notifications.actions.DEFAULT',
  AndroidNotificationPriority: { MIN: 'min', LOW: 'low', DEFAULT: 'default', HIGH: 'high', MAX: 'max' },
  AndroidImportance: { LOW: 4, DEFAULT: 5, HIGH: 6, MAX: 7 },
  SchedulableTriggerInputTypes: { WEEKLY: 'weekly', TIME_INTERVAL: 'timeInterval' },
  getPermissionsAsync: jest.fn(async () => ({ granted: false, status: 'undetermined', canAskAgain: true })),
  requestPermissionsAsync: jest.fn(async () => ({ granted: true, status: 'granted', canAskAgain: true })),
  setNotificationChannelAsync: jest.fn(async () => null),
  scheduleNotificationAsync: jest.fn(async (request: { identifier: string }) => request.identifier),
  cancelScheduledNotificationAsync: jest.fn(async () => undefined),
  cancelAllScheduledNotificationsAsync: jest.fn(async () => undefined),
  dismissNotificationAsync: jest.fn(async () => undefined),
  setNotificationCategoryAsync: jest.fn(async (identifier: string, actions: unknown[]) => ({ identifier, actions })),
  setNotificationHandler: jest.fn(),
  addNotificationResponseReceivedListener: jest.fn(),
  getExpoPushTokenAsync: jest.fn(async () => ({ type: 'expo', data: 'ExponentPushToken[abc]' })),
}));

import * as Notifications from 'expo-notifications';

import { createDeviceNotifications } from './device';
import { present } from '../../test-utils/present';

/**
 * The same mocked module, typed so that the tests can read its recorded calls and change its
 * answers.
 */
const expo = jest.mocked(Notifications);
/**
 * One port serves every test, so a test that needs a special answer from the module sets it on the
 * mock, not on the port.
 */
const port = createDeviceNotifications();
const content = {
  title: 'T',
  body: 'B',
  sound: 'default' as const,
  priority: 'high' as const,
  data: { screen: 'pray' },
};

// Clears the recorded calls but keeps the default answers given in the mock factory. Tests that
// read `mock.calls[0]` rely on this: without it they would see a call from an earlier test.
beforeEach(() => jest.clearAllMocks());

describe('device notifications', () => {
  it('reads and requests permission', async () => {
    // The mock answers `granted: false` when read and `granted: true` when asked, so the two
    // results show which native call each method used.
    await expect(port.isPermissionGranted()).resolves.toBe(false);
    await expect(port.requestPermission()).resolves.toBe(true);
  });

  // Each row gives the port's trigger and the native trigger expected for it. For example, `after`
  // with 3600 seconds becomes a `timeInterval` that does not repeat, and `now` becomes a null
  // trigger.
  it.each([
    [
      'a one-time trigger',
      { kind: 'after' as const, seconds: 3600 },
      { type: 'timeInterval', seconds: 3600, repeats: false },
    ],
    [
      'a weekly trigger, weekday passed through as 1 = Sunday',
      { kind: 'weekly' as const, weekday: 1, hour: 6, minute: 5 },
      { type: 'weekly', weekday: 1, hour: 6, minute: 5 },
    ],
    ['a notification shown at once', { kind: 'now' as const }, null],
  ])('schedules %s under the identifier with the content', async (_label, trigger, expected) => {
    await port.schedule({ identifier: 'id-1', content, trigger });
    expect(expo.scheduleNotificationAsync).toHaveBeenCalledWith({
      identifier: 'id-1',
      content: { title: 'T', body: 'B', sound: 'default', priority: 'high', data: { screen: 'pray' } },
      trigger: expected,
    });
    // The native scheduler reads the channel from the trigger alone.
    await port.schedule({ identifier: 'id-2', channel: 'default', content, trigger });
    // Index 1 is the second `schedule` call of this test, the one with a channel. Spreading a null
    // `expected` adds nothing, so for `now` the trigger must be just `{ channelId: 'default' }`: a
    // channel turns the null trigger into an object.
    expect(expo.scheduleNotificationAsync.mock.calls[1]?.[0]?.trigger).toEqual({ ...expected, channelId: 'default' });
  });

  it('an ongoing notification with buttons is sticky, stays on a tap and names its category', async () => {
    await port.schedule({
      identifier: 'p',
      content: { ...content, category: 'prayer_running', ongoing: true },
      trigger: { kind: 'now' },
    });
    // `ongoing` maps to two native fields: `sticky` true and `autoDismiss` false. `toEqual` skips
    // undefined properties but would fail on an extra defined one, such as a leftover `ongoing` or
    // `category`.
    expect(expo.scheduleNotificationAsync.mock.calls[0]?.[0]?.content).toEqual({
      title: 'T',
      body: 'B',
      sound: 'default',
      priority: 'high',
      data: { screen: 'pray' },
      categoryIdentifier: 'prayer_running',
      sticky: true,
      autoDismiss: false,
    });
  });

  it('sets up a category of buttons, each saying whether it brings the app up', async () => {
    await port.setCategory({
      id: 'prayer_running',
      actions: [
        { id: 'pause', title: 'Pause', opensApp: false },
        { id: 'stop', title: 'Stop', opensApp: true },
      ],
    });
    // The port's `id`, `title` and `opensApp` are renamed for the native call, and the flag moves
    // into `options`. One button of each kind shows that the flag is carried over and not fixed.
    expect(expo.setNotificationCategoryAsync).toHaveBeenCalledWith('prayer_running', [
      { identifier: 'pause', buttonTitle: 'Pause', options: { opensAppToForeground: false } },
      { identifier: 'stop', buttonTitle: 'Stop', options: { opensAppToForeground: true } },
    ]);
  });

  it('dismisses what the shade shows, apart from cancelling what is planned', async () => {
    await port.dismiss('p');
    expect(expo.dismissNotificationAsync).toHaveBeenCalledWith('p');
    // Cancelling here as well would also drop a notification still planned under the same
    // identifier.
    expect(expo.cancelScheduledNotificationAsync).not.toHaveBeenCalled();
  });

  it('a silent notification asks for no sound', async () => {
    await port.schedule({
      identifier: 'q',
      content: { ...content, sound: null },
      trigger: { kind: 'after', seconds: 1 },
    });
    // The port says "no sound" with null, while the native content gets false; the channel test
    // below keeps null.
    expect(expo.scheduleNotificationAsync.mock.calls[0]?.[0]?.content.sound).toBe(false);
  });

  it('passes scheduling failures on', async () => {
    // Rejects the next call only, so later tests get the default answer again.
    expo.scheduleNotificationAsync.mockRejectedValueOnce(new Error('trigger out of range'));
    await expect(port.schedule({ identifier: 'x', content, trigger: { kind: 'after', seconds: 1 } })).rejects.toThrow(
      'trigger out of range',
    );
  });

  it('sets up a channel with the platform importance', async () => {
    await port.setAlertChannel({
      id: 'default',
      name: 'Solvane',
      importance: 'high',
      vibrationPattern: [0, 250],
      sound: 'default',
    });
    // The name 'high' is looked up in the module's importance table, where the mock has HIGH as 6.
    // The expected object has no `enableVibrate`, which appears only when the pattern is null.
    expect(expo.setNotificationChannelAsync).toHaveBeenCalledWith('default', {
      name: 'Solvane',
      importance: 6,
      vibrationPattern: [0, 250],
      sound: 'default',
    });
  });

  it('sets up a quiet channel that neither vibrates nor sounds', async () => {
    await port.setAlertChannel({ id: 'q', name: 'Q', importance: 'low', vibrationPattern: null, sound: null });
    // A null pattern is passed on and also adds `enableVibrate: false`; 'low' becomes 4 from the
    // mock's table.
    expect(expo.setNotificationChannelAsync).toHaveBeenCalledWith('q', {
      name: 'Q',
      importance: 4,
      vibrationPattern: null,
      enableVibrate: false,
      sound: null,
    });
  });

  it('answers open-app notifications with the chosen presentation', async () => {
    port.setForegroundPresentation({ showAlert: true, playSound: true, setBadge: false });
    // The adapter registers a handler with the module; the test takes it from the recorded call
    // and runs it as the platform would.
    const handler = present(expo.setNotificationHandler.mock.calls[0], 'the notification handler')[0];
    // The single `showAlert` choice drives both the banner and the list, while sound and badge map
    // one to one.
    await expect(handler?.handleNotification({} as Notifications.Notification)).resolves.toEqual({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: false,
    });
  });

  it('hands taps and button presses over with their payload and removes the subscription on stop', () => {
    const remove = jest.fn();
    // The factory's version returns undefined, so a subscription has to be supplied before
    // `addTapListener` runs; `stop` needs its `remove`.
    expo.addNotificationResponseReceivedListener.mockReturnValue({ remove });
    const listener = jest.fn();
    const stop = port.addTapListener(listener);
    // The callback the adapter gave to the module, called below to play the part of the platform.
    const deliver = present(expo.addNotificationResponseReceivedListener.mock.calls[0], 'the tap listener')[0];
    // The default action identifier stands for a touch on the notification itself, which the
    // listener gets as `action: null`; another identifier, such as 'pause', is passed on as it is.
    const tap = (data: unknown, actionIdentifier = 'expo.modules.notifications.actions.DEFAULT') =>
      deliver({
        actionIdentifier,
        notification: { request: { identifier: 'n1', content: { title: 'T', body: null, data } } },
      } as unknown as Notifications.NotificationResponse);

    tap({ screen: 'stats' });
    tap(undefined);
    tap('not an object');
    tap({ screen: 'timer' }, 'pause');
    // Data that is missing or not an object arrives as null, yet the listener is still called:
    // four deliveries give four calls, in order.
    expect(listener.mock.calls).toEqual([
      [{ identifier: 'n1', action: null, title: 'T', body: null, data: { screen: 'stats' } }],
      [{ identifier: 'n1', action: null, title: 'T', body: null, data: null }],
      [{ identifier: 'n1', action: null, title: 'T', body: null, data: null }],
      [{ identifier: 'n1', action: 'pause', title: 'T', body: null, data: { screen: 'timer' } }],
    ]);
    stop();
    expect(remove).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['with a project identifier', 'proj', { projectId: 'proj' }],
    ['without one', null, undefined],
  ])('asks for the push token %s', async (_label, projectId, options) => {
    // A null project identifier must reach the module as undefined options, not as an object
    // holding a null `projectId`.
    await expect(port.getPushToken(projectId)).resolves.toBe('ExponentPushToken[abc]');
    expect(expo.getExpoPushTokenAsync).toHaveBeenCalledWith(options);
  });
});
