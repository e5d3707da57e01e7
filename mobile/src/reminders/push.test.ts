/*
 * Checks the push registration from permission through alert channel and push token to the POST
 * that hands the token to the backend. `setup` joins the registration to a real backend client
 * over a fake HTTP client, and each test looks at three things: the value given back, the errors
 * reported with their context, and the requests sent. A failure reply from the backend still gives
 * the token, while a step that throws gives null.
 */
import { BackendClient } from '../backend/client';
import { FakeHttpClient } from '../platform/http/fake';
import { createFakeNotifications } from '../platform/notifications/fake';
import { createWebNotifications } from '../platform/notifications/web';
import type { NotificationsPort } from '../platform/notifications/types';
import { createPushRegistration } from './push';
import { present } from '../test-utils/present';

const BASE = 'http://127.0.0.1:8787';
const PATH = '/api/push-register.php';

/**
 * The defaults describe a device where everything works, and a test overrides just the part it
 * breaks. The parameter is typed as the port so that the web adapter fits as well as the fake.
 */
function setup({ projectId = 'proj-1', notifications = createFakeNotifications() as NotificationsPort } = {}) {
  const http = new FakeHttpClient().on('POST', PATH, { status: 200, json: { success: true } });
  const backend = new BackendClient({ http, baseUrl: () => BASE });
  const logError = jest.fn();
  const register = createPushRegistration({ notifications, backend, logError, projectId: () => projectId });
  // Reads the mock when called, so a test can take `reports` before registering and still see what
  // was logged afterwards.
  const reports = () => logError.mock.calls.map(([context, error]) => [context, (error as Error).message]);
  return { http, notifications, register, reports };
}

describe('registerPushToken', () => {
  it('sets up the alert channel and posts the token with the bearer token', async () => {
    const fake = createFakeNotifications();
    const { http, register, reports } = setup({ notifications: fake });
    await expect(register('tok-9')).resolves.toBe('ExponentPushToken[fake-device]');

    // The values are written out instead of imported from content.ts, so a change to the channel
    // there fails here.
    expect(fake.channels.get('default')).toEqual({
      id: 'default',
      name: 'Solvane',
      importance: 'high',
      vibrationPattern: [0, 250, 250, 250],
      sound: 'default',
    });
    expect(fake.calls.find((c) => c.method === 'getPushToken')).toEqual({ method: 'getPushToken', argument: 'proj-1' });
    const sent = present(http.sent('POST', PATH)[0], 'the push registration sent');
    expect(sent.url).toBe(BASE + PATH);
    // Two different tokens travel in one request: the account's in the Authorization header, the
    // device's in the body.
    expect(sent.headers).toEqual({ Authorization: 'Bearer tok-9', 'Content-Type': 'application/json' });
    expect(sent.json).toEqual({ expoPushToken: 'ExponentPushToken[fake-device]' });
    expect(reports()).toEqual([]);
  });

  it('asks for permission when not yet granted, and reports a refusal without asking the backend', async () => {
    const fake = createFakeNotifications();
    // Not granted yet, and refused when asked, so both permission calls are made.
    fake.permission = { granted: false, grantsWhenAsked: false };
    const { http, register, reports } = setup({ notifications: fake });
    await expect(register('tok')).resolves.toBeNull();
    expect(reports()).toEqual([['PushToken', 'Notification permission not granted']]);
    // The complete list of calls shows that a refusal ends the registration before the channel is
    // set up or a push token requested.
    expect(fake.calls.map((c) => c.method)).toEqual(['isPermissionGranted', 'requestPermission']);
    expect(http.requests).toEqual([]);
  });

  it('goes on without a project identifier, reporting that there is none', async () => {
    const fake = createFakeNotifications();
    // A project identifier of blanks counts as missing. That is reported but does not stop the
    // registration, which still posts the token.
    const { http, register, reports } = setup({ notifications: fake, projectId: '  ' });
    await expect(register('tok')).resolves.toBe(fake.pushToken);
    expect(reports()).toEqual([['PushToken', 'No project identifier found in the app configuration']]);
    // `toEqual` ignores undefined properties, so this holds whether the argument is left out or
    // recorded as undefined.
    expect(fake.calls.find((c) => c.method === 'getPushToken')).toEqual({ method: 'getPushToken' });
    expect(http.sent('POST', PATH)).toHaveLength(1);
  });

  it('an empty token is reported and never sent', async () => {
    const fake = createFakeNotifications();
    fake.pushToken = '';
    const { http, register, reports } = setup({ notifications: fake });
    await expect(register('tok')).resolves.toBeNull();
    // Reported under plain PushToken, as a refusal is; the PushToken:register context is for steps
    // that throw.
    expect(reports()).toEqual([['PushToken', 'The push token request gave an empty token']]);
    expect(http.requests).toEqual([]);
  });

  it('a failure reply is reported with its status and text, and the token is still given', async () => {
    const { http, register, reports } = setup();
    // Takes the place of the 200 reply from `setup`. The request did get an answer, so the context
    // is PushToken:backend and the token is kept, unlike the network failure in the table below,
    // which gives null.
    http.on('POST', PATH, { status: 503, text: 'down for upkeep' });
    await expect(register('tok')).resolves.toBe('ExponentPushToken[fake-device]');
    expect(reports()).toEqual([['PushToken:backend', 'HTTP 503: down for upkeep']]);
  });

  // One row for each step that can throw, in the order the steps run. `breakIt` gets both fakes
  // because the last row breaks the HTTP client and the others the notifications.
  it.each<[string, (fake: ReturnType<typeof createFakeNotifications>, http: FakeHttpClient) => void, string]>([
    [
      'the permission check',
      (fake) => fake.setBehaviour('isPermissionGranted', { behaviour: { kind: 'fail', error: new Error('perm') } }),
      'perm',
    ],
    [
      'the alert channel',
      (fake) => fake.setBehaviour('setAlertChannel', { behaviour: { kind: 'fail', error: new Error('chan') } }),
      'chan',
    ],
    [
      'the push service',
      (fake) => fake.setBehaviour('getPushToken', { behaviour: { kind: 'fail', error: new Error('fcm') } }),
      'fcm',
    ],
    ['the network', (_fake, http) => http.on('POST', PATH, { fail: 'network' }), 'Network request failed'],
  ])('a failure of %s is reported under PushToken:register and gives none', async (_label, breakIt, message) => {
    // A new fake for each row, since `breakIt` changes it and the failure would otherwise carry
    // over into the next row.
    const fake = createFakeNotifications();
    const { http, register, reports } = setup({ notifications: fake });
    breakIt(fake, http);
    await expect(register('tok')).resolves.toBeNull();
    expect(reports()).toEqual([['PushToken:register', message]]);
  });

  it('on the web build it gives none quietly', async () => {
    const { http, register, reports } = setup({ notifications: createWebNotifications() });
    await expect(register('tok')).resolves.toBeNull();
    // No report at all: a null token on the web is an expected outcome, unlike the refusal and the
    // empty token above, which give null too but are logged.
    expect(reports()).toEqual([]);
    expect(http.requests).toEqual([]);
  });
});
