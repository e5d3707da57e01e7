/*
 * Checks where a notification leads, first as a table of payloads and expected routes, then
 * through the listener that `configureNotifications` registers on a fake port. In the second part
 * taps go in at the port and the calls to `navigate` come out, so the filter on button presses is
 * covered as well.
 */
import { createFakeNotifications } from '../platform/notifications/fake';
import { ROUTED_ACTIONS, configureNotifications, routeForPayload, type TapRoute } from './taps';

describe('routeForPayload', () => {
  it.each<[string, Record<string, unknown> | null, TapRoute | null]>([
    ['home', { screen: 'home' }, { pathname: '/(tabs)/' }],
    ['pray', { screen: 'pray' }, { pathname: '/prayer-prompt' }],
    ['goals', { screen: 'goals' }, { pathname: '/(tabs)/goals' }],
    ['stats', { screen: 'stats' }, { pathname: '/(tabs)/stats' }],
    ['partners', { screen: 'partners' }, { pathname: '/(tabs)/community' }],
    ['board', { screen: 'board' }, { pathname: '/(tabs)/board' }],
    ['give', { screen: 'give' }, { pathname: '/(tabs)/give' }],
    ['settings', { screen: 'settings' }, { pathname: '/(tabs)/settings' }],
    ['more', { screen: 'more' }, { pathname: '/(tabs)/more' }],
    ['the prayer in progress', { screen: 'timer' }, { pathname: '/(tabs)/pray' }],
    ['an invitation wins over screen', { url: 'https://site/join/ABC123', screen: 'home' }, groupJoin('ABC123')],
    ['only the part before a second /join/', { url: 'https://x/join/AB/join/CD' }, groupJoin('AB')],
    ['nothing else is cut from the code', { url: 'https://x/join/AB?ref=1' }, groupJoin('AB?ref=1')],
    [
      'an empty code falls through to screen',
      { url: 'https://site/join/', screen: 'stats' },
      { pathname: '/(tabs)/stats' },
    ],
    [
      'a url without /join/ falls through',
      { url: 'https://site/give.php', screen: 'give' },
      { pathname: '/(tabs)/give' },
    ],
    ['a url that is not text is ignored', { url: 42, screen: 'more' }, { pathname: '/(tabs)/more' }],
    ['an unknown screen', { screen: 'nowhere' }, null],
    ['a screen that names an object property', { screen: 'constructor' }, null],
    ['a screen that is not text', { screen: ['home'] }, null],
    ['a screen in other letters', { screen: 'Home' }, null],
    ['an empty payload', {}, null],
    ['no payload', null, null],
  ])('%s', (_label, data, route) => {
    expect(routeForPayload(data)).toEqual(route);
  });
});

/**
 * Has to be a hoisted function declaration, because the table above calls it while the first
 * `describe` is being run, before this line is reached.
 */
function groupJoin(code: string): TapRoute {
  return { pathname: '/group-join', params: { code } };
}

describe('configureNotifications', () => {
  it('presents open-app notifications as alerts with sound, routes taps and stops on request', () => {
    const notifications = createFakeNotifications();
    const navigate = jest.fn();
    const stop = configureNotifications(notifications, navigate);

    expect(notifications.presentation).toEqual({ showAlert: true, playSound: true, setBadge: false });
    notifications.tap({ data: { screen: 'goals' } });
    // An unknown screen or a missing payload gives a null route, and `navigate` is not called.
    notifications.tap({ data: { screen: 'unknown' } });
    notifications.tap({ data: null });
    // A button's press belongs to whoever set the buttons up, unless the payload routes it.
    notifications.tap({ action: 'pause', data: { screen: 'timer' } });
    // The list names only "stop", so a press of "pause" is not routed.
    notifications.tap({ action: 'pause', data: { screen: 'timer', [ROUTED_ACTIONS]: ['stop'] } });
    // A bare string is refused although `'stop'.includes('stop')` would be true; the value has to
    // be an array.
    notifications.tap({ action: 'stop', data: { screen: 'timer', [ROUTED_ACTIONS]: 'stop' } });
    notifications.tap({ action: 'stop', data: { screen: 'timer', [ROUTED_ACTIONS]: ['stop'] } });
    // Of the seven taps only two navigate: the plain one to goals and the "stop" press listed in
    // its payload.
    expect(navigate.mock.calls).toEqual([[{ pathname: '/(tabs)/goals' }], [{ pathname: '/(tabs)/pray' }]]);

    stop();
    expect(notifications.listenerCount).toBe(0);
    notifications.tap({ data: { screen: 'home' } });
    // Still the two earlier calls, so the tap after `stop` had no effect.
    expect(navigate).toHaveBeenCalledTimes(2);
  });
});
