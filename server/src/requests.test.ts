import { readFileSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { InjectOptions } from 'fastify';
import { afterAll, describe, expect, it } from 'vitest';
import { loadConfig } from './config.js';
import { httpVerifier } from './kingschat/adapter.js';
import { createPost } from './staff/board.js';
import { buildTestApp, CALLBACK_URL, dialects, tokenFor, type TestApp } from './test/helper.js';

// What callers see of the infrastructure under the routes (cross-origin access, the
// settings reader, the KingsChat verification): every request of each scenario gives the
// statuses, headers and bodies recorded in the fixture, on either database. The fixture
// was recorded before that infrastructure moved to maintained packages, so a change of
// what callers see shows as a difference here. `WRITE_REQUESTS_FIXTURE=1` records it anew.

const FIXTURE = new URL('./__fixtures__/requests.json', import.meta.url);
const writing = process.env.WRITE_REQUESTS_FIXTURE === '1';
const recorded: Record<string, unknown> = writing ? {} : (JSON.parse(readFileSync(FIXTURE, 'utf8')) as never);

const APP = 'http://127.0.0.1:8080';
const OTHER_APP = 'https://app.example.org';
const EVIL = 'https://evil.example';
const KEPT_HEADERS = [
  'access-control-allow-origin',
  'access-control-allow-methods',
  'access-control-allow-headers',
  'access-control-allow-credentials',
  'access-control-expose-headers',
  'access-control-max-age',
  'vary',
  'content-type',
  'cache-control',
  'location',
  'content-security-policy',
  'retry-after',
];

/** Replaces the values that differ from run to run (tokens, nonces) by stable names. */
class Scrubber {
  private readonly secrets = new Map<string, string>();
  learn(text: string): void {
    for (const m of text.matchAll(/[?&](token|accessToken)=([^&#"'\s]+)/g)) {
      const [, name, encoded = ''] = m;
      const value = decodeURIComponent(encoded);
      if (!this.secrets.has(value)) this.secrets.set(value, `<${name}-${this.secrets.size + 1}>`);
    }
    // Invitation codes are drawn at random when a group is made.
    for (const [, name, code = ''] of text.matchAll(/"(inviteCode)":"([^"]+)"/g)) {
      if (!this.secrets.has(code)) this.secrets.set(code, `<${name}-${this.secrets.size + 1}>`);
    }
  }
  /** The real value a stable name stands for, percent-encoded for an address. */
  value(name: string): string {
    const found = [...this.secrets].find(([, n]) => n === name);
    if (!found) throw new Error(`nothing learnt as ${name}`);
    return encodeURIComponent(found[0]);
  }
  scrub(text: string): string {
    let out = text.replace(/nonce-[A-Za-z0-9+/=]+/g, 'nonce-<n>').replace(/nonce="[A-Za-z0-9+/=]+"/g, 'nonce="<n>"');
    for (const [value, name] of this.secrets) {
      out = out.replaceAll(value, name).replaceAll(encodeURIComponent(value), name);
    }
    return out;
  }
}

interface Step extends InjectOptions {
  name: string;
}

async function play(t: TestApp, steps: (Step | ((s: Scrubber) => Step))[]): Promise<unknown[]> {
  const scrubber = new Scrubber();
  const out: unknown[] = [];
  for (const make of steps) {
    const { name, ...request } = typeof make === 'function' ? make(scrubber) : make;
    const res = await t.app.inject(request);
    const headers: Record<string, string> = {};
    for (const h of KEPT_HEADERS) {
      const v = res.headers[h];
      if (v === undefined) continue;
      const text = Array.isArray(v) ? v.join(', ') : String(v);
      scrubber.learn(text);
      headers[h] = scrubber.scrub(text);
    }
    const type = String(res.headers['content-type'] ?? '');
    scrubber.learn(res.body);
    let body: unknown = scrubber.scrub(res.body);
    if (type.startsWith('application/json')) body = JSON.parse(body as string);
    // A page's head is its fixed style sheet; what it says is in its body.
    if (type.startsWith('text/html')) body = /<body>([\s\S]*)<\/body>/.exec(body as string)?.[1] ?? body;
    out.push({ name, status: res.statusCode, headers, body });
  }
  return out;
}

const preflight = (name: string, url: string, headers: Record<string, string>): Step => ({
  name,
  method: 'OPTIONS',
  url,
  headers,
});

const corsSteps = (token: string): Step[] => [
  preflight('preflight from the app', '/api/sessions.php', {
    origin: APP,
    'access-control-request-method': 'POST',
    'access-control-request-headers': 'authorization,content-type',
  }),
  preflight('preflight from the second app origin, other headers asked', '/api/goals.php', {
    origin: OTHER_APP,
    'access-control-request-method': 'DELETE',
    'access-control-request-headers': 'x-custom',
  }),
  preflight('preflight from another origin', '/api/sessions.php', {
    origin: EVIL,
    'access-control-request-method': 'POST',
  }),
  preflight('preflight from an origin spelt with a slash', '/api/sessions.php', {
    origin: `${APP}/`,
    'access-control-request-method': 'POST',
  }),
  preflight('preflight without an origin', '/api/sessions.php', { 'access-control-request-method': 'POST' }),
  preflight('OPTIONS from the app that is no preflight', '/api/sessions.php', { origin: APP }),
  preflight('preflight from the app to an unknown path', '/api/nothing.php', {
    origin: APP,
    'access-control-request-method': 'GET',
  }),
  { name: 'read from the app', method: 'GET', url: '/api/feature-flags.php', headers: { origin: APP } },
  { name: 'read from another origin', method: 'GET', url: '/api/feature-flags.php', headers: { origin: EVIL } },
  { name: 'read without an origin', method: 'GET', url: '/api/feature-flags.php' },
  { name: 'refused read from the app', method: 'GET', url: '/api/profile.php', headers: { origin: APP } },
  {
    name: 'signed-in read from the app',
    method: 'GET',
    url: '/api/sessions.php?limit=5',
    headers: { origin: OTHER_APP, authorization: `Bearer ${token}` },
  },
  {
    name: 'post from the app',
    method: 'POST',
    url: '/api/error-log.php',
    headers: { origin: APP },
    payload: { context: 'requests', message: 'm' },
  },
  { name: 'unknown path from the app', method: 'GET', url: '/api/nothing.php', headers: { origin: APP } },
];

const signInSteps: (Step | ((s: Scrubber) => Step))[] = [
  {
    name: 'stand-in login page',
    method: 'GET',
    url: `/kingschat-standin/?client_id=com.kingschat&post_redirect=true&redirect_uri=${encodeURIComponent(CALLBACK_URL)}`,
  },
  {
    name: 'stand-in login form',
    method: 'POST',
    url: `/kingschat-standin/?client_id=com.kingschat&post_redirect=true&redirect_uri=${encodeURIComponent(CALLBACK_URL)}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: 'username=ada&name=Ada%20Obi',
  },
  {
    name: 'stand-in form with a bad name',
    method: 'POST',
    url: `/kingschat-standin/?redirect_uri=${encodeURIComponent(CALLBACK_URL)}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: 'username=a%20b',
  },
  (s) => ({
    name: 'callback with the access token',
    method: 'GET',
    url: `/api/kc-callback.php?platform=android&source=test&accessToken=${s.value('<accessToken-1>')}`,
  }),
  (s) => ({
    name: 'hand-over page',
    method: 'GET',
    url: `/api/auth/login-success?token=${s.value('<token-2>')}`,
  }),
  (s) => ({
    name: 'profile with the new token',
    method: 'GET',
    url: '/api/profile.php',
    headers: { authorization: `Bearer ${s.value('<token-2>')}` },
  }),
  { name: 'callback with a made-up access token', method: 'GET', url: '/api/kc-callback.php?accessToken=made-up' },
  { name: 'callback without an access token', method: 'GET', url: '/api/kc-callback.php?platform=android' },
  {
    name: 'posted callback with a bad body',
    method: 'POST',
    url: '/api/kc-callback.php',
    headers: { 'content-type': 'application/json' },
    payload: '["x"]',
  },
  (s) => ({
    name: 'sign-out',
    method: 'POST',
    url: '/api/logout.php',
    headers: { authorization: `Bearer ${s.value('<token-2>')}` },
  }),
  (s) => ({
    name: 'profile after sign-out',
    method: 'GET',
    url: '/api/profile.php',
    headers: { authorization: `Bearer ${s.value('<token-2>')}` },
  }),
];

/** A KingsChat API that answers each access token as its name says. */
async function fakeKingsChat(): Promise<{ server: Server; base: string }> {
  const server = createServer((req, res) => {
    const token = /^Bearer (.+)$/.exec(req.headers.authorization ?? '')?.[1] ?? '';
    const json = (status: number, body: unknown) =>
      res.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(body));
    if (req.url !== '/api/users/me') return json(404, { error: 'no such path' });
    switch (token) {
      case 'tok-ok':
        return json(200, { id: 'kc-1', username: 'grace', name: 'Grace', avatar: 'https://img/g.png', email: 'g@x' });
      case 'tok-numeric':
        return json(200, { id: 42, username: 'num' });
      case 'tok-no-id':
        return json(200, { username: 'nobody' });
      case 'tok-garbled':
        return res.writeHead(200, { 'content-type': 'application/json' }).end('{not json');
      case 'tok-gone':
        return json(404, { error: 'user not found' });
      case 'tok-denied':
        return json(401, { error: 'invalid token' });
      case 'tok-forbidden':
        return json(403, { error: 'forbidden' });
      case 'tok-teapot':
        return json(418, {});
      case 'tok-broken':
        return json(500, { error: 'oops' });
      case 'tok-redirect':
        return res.writeHead(302, { location: 'http://127.0.0.1:9/elsewhere' }).end();
      case 'tok-hang':
        return; // never answered
      default:
        return json(401, {});
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { server, base: `http://127.0.0.1:${(server.address() as AddressInfo).port}` };
}

const KC_TOKENS = [
  'tok-ok',
  'tok-numeric',
  'tok-no-id',
  'tok-garbled',
  'tok-gone',
  'tok-denied',
  'tok-forbidden',
  'tok-teapot',
  'tok-broken',
  'tok-redirect',
];

const UPLOAD_KEY = '14:6d:e9:83:c5:73:06:50:d8:ee:b9:95:2f:34:fc:64:16:a0:83:42:e6:1d:be:a8:8a:04:96:b2:3f:cf:44:e5';

// Every route a phone calls, with the replies of success and of refusal: what the reply
// schemas let through must be what the handlers wrote.
const json = (name: string, method: InjectOptions['method'], url: string, token?: string, payload?: object): Step => ({
  name,
  method,
  url,
  headers: token ? { authorization: `Bearer ${token}` } : {},
  ...(payload === undefined ? {} : { payload }),
});

const personalSteps = (me: string): Step[] => [
  json('profile', 'GET', '/api/profile.php', me),
  json('profile change', 'PUT', '/api/profile.php', me, { timezone: 'Asia/Kolkata', name: ' Ada ', church: 'C' }),
  json('profile with an unknown zone', 'PUT', '/api/profile.php', me, { timezone: 'Mars/Base' }),
  json('profile after the change', 'GET', '/api/profile.php', me),
  json('session', 'POST', '/api/sessions.php', me, {
    localId: 's1',
    durationSeconds: 900,
    adjustedDurationSeconds: null,
    mode: 'stopwatch',
    notes: 'n',
    createdAt: '2025-03-10T08:00:00.000Z',
    startTime: '2025-03-10T07:45:00.000Z',
    endTime: '2025-03-10T08:00:00.000Z',
    source: 'timer',
    updatedAt: '2025-03-10T08:00:00.000Z',
    deviceId: 'phone-a',
  }),
  json('session without its times', 'POST', '/api/sessions.php', me, {
    localId: 's2',
    durationSeconds: 60,
    mode: 'countdown',
    createdAt: '2025-03-09T20:00:00.000Z',
  }),
  json('older edit of a session', 'POST', '/api/sessions.php', me, {
    localId: 's1',
    durationSeconds: 5,
    mode: 'stopwatch',
    createdAt: '2025-03-10T08:00:00.000Z',
    updatedAt: '2025-03-01T08:00:00.000Z',
    deviceId: 'phone-b',
  }),
  json('session with a missing field', 'POST', '/api/sessions.php', me, { localId: 's3' }),
  json('session with a bad instant', 'POST', '/api/sessions.php', me, {
    localId: 's3',
    durationSeconds: 1,
    mode: 'm',
    createdAt: 'yesterday',
  }),
  json('session correction', 'PUT', '/api/sessions.php', me, { localId: 's2', adjustedDurationSeconds: 120 }),
  json('correction of an unknown session', 'PUT', '/api/sessions.php', me, {
    localId: 'nope',
    adjustedDurationSeconds: 1,
  }),
  json('session list', 'GET', '/api/sessions.php?limit=5', me),
  json('session list with a bad limit', 'GET', '/api/sessions.php?limit=x', me),
  json('missing sessions', 'POST', '/api/sessions-missing.php', me, { localIds: ['s1', 'zz', 'zz'] }),
  json('goal', 'POST', '/api/goals.php', me, {
    id: 'g1',
    goalName: ' Mornings ',
    period: 'weekly',
    targetHours: 2.5,
    createdAt: '2025-03-01T00:00:00.000Z',
  }),
  json('goal change', 'PUT', '/api/goals.php', me, { localId: 'g1', isActive: false, targetHours: 3 }),
  json('change of an unknown goal', 'PUT', '/api/goals.php', me, { localId: 'g9', isActive: false }),
  json('goal deleted', 'POST', '/api/goals.php', me, {
    id: 'g2',
    goalName: 'Gone',
    period: 'daily',
    targetHours: 1,
    deleted: true,
  }),
  json('goal list', 'GET', '/api/goals.php', me),
  json('settings never stored', 'GET', '/api/settings.php', me),
  json('settings change', 'PUT', '/api/settings.php', me, {
    dailyPrayerTargetMinutes: 45,
    theme: 'dark',
    notifyPrayerReminders: false,
    fieldUpdatedAt: { theme: '2025-03-10T11:00:00.000Z' },
    deviceId: 'phone-a',
  }),
  json('older settings change', 'PUT', '/api/settings.php', me, {
    theme: 'light',
    defaultTimerMode: 'countdown',
    updatedAt: '2025-03-10T10:00:00.000Z',
  }),
  json('settings', 'GET', '/api/settings.php', me),
  json('change feed', 'GET', '/api/changes.php?since=0&limit=3', me),
  json('change feed, next page', 'GET', '/api/changes.php?since=3', me),
  json('change feed with a limit too high', 'GET', '/api/changes.php?limit=5000', me),
  json('push registration', 'POST', '/api/push-register.php', me, { expoPushToken: 'ExponentPushToken[abc]' }),
  json('push registration without a token', 'POST', '/api/push-register.php', me, {}),
  json('error report', 'POST', '/api/error-log.php', undefined, { context: 'c', message: 'm', extra: 'dropped' }),
  json('error report of the wrong type', 'POST', '/api/error-log.php', undefined, { message: 5 }),
  json('a read without a token', 'GET', '/api/sessions.php'),
  json('a read with an unknown token', 'GET', '/api/goals.php', 'not-a-token'),
  json('account deletion', 'DELETE', '/api/profile.php', me),
  json('profile of the deleted account', 'GET', '/api/profile.php', me),
];

const session = (localId: string, createdAt: string, seconds: number) => ({
  localId,
  durationSeconds: seconds,
  mode: 'stopwatch',
  createdAt,
});

const communitySteps = (ada: string, ben: string, cy: string): Step[] => [
  json('ben prays', 'POST', '/api/sessions.php', ben, session('b1', '2025-03-10T06:00:00.000Z', 3600)),
  json('ben prayed yesterday', 'POST', '/api/sessions.php', ben, session('b2', '2025-03-09T06:00:00.000Z', 600)),
  json('cy asks to approve', 'PUT', '/api/settings.php', cy, { requireAccountabilityApproval: true }),
  json('resolve a user', 'GET', '/api/resolve-user.php?username=%40ben', ada),
  json('resolve nobody', 'GET', '/api/resolve-user.php?username=nobody', ada),
  json('ben shares with ada', 'POST', '/api/partners.php', ben, { username: 'ada' }),
  json('ben shares with ada again', 'POST', '/api/partners.php', ben, { username: '@ada' }),
  json('ben shares with himself', 'POST', '/api/partners.php', ben, { username: 'ben' }),
  json('ben shares with nobody', 'POST', '/api/partners.php', ben, { username: 'nobody' }),
  json('ada shares with cy, who approves', 'POST', '/api/partners.php', ada, { username: 'cy' }),
  json('who shares with ada', 'GET', '/api/partners-sharing-with-me.php', ada),
  {
    ...json('who shares with ada, tag held', 'GET', '/api/partners-sharing-with-me.php', ada),
    headers: { authorization: `Bearer ${ada}`, 'if-none-match': '*' },
  },
  json('whom ben shares with', 'GET', '/api/partners-i-share-with.php', ben),
  json('what waits for cy', 'GET', '/api/pending-requests.php', cy),
  json('cy accepts', 'POST', '/api/pending-requests.php', cy, { type: 'partner', id: 2, action: 'accept' }),
  json('cy answers it again', 'POST', '/api/pending-requests.php', cy, { type: 'partner', id: '2', action: 'decline' }),
  json('cy answers with a bad action', 'POST', '/api/pending-requests.php', cy, {
    type: 'partner',
    id: 1,
    action: 'x',
  }),
  json('ada makes a group', 'POST', '/api/groups-list.php', ada, { name: ' Dawn ' }),
  json('ada makes a nameless group', 'POST', '/api/groups-list.php', ada, { name: '  ' }),
  json('ada adds ben', 'POST', '/api/groups-members.php', ada, { groupId: 1, username: 'ben' }),
  json('ada invites cy, who approves', 'POST', '/api/groups-members.php', ada, { groupId: '1', username: 'cy' }),
  json('what waits for cy now', 'GET', '/api/pending-requests.php', cy),
  json('cy accepts the invitation', 'POST', '/api/pending-requests.php', cy, {
    type: 'group',
    id: 1,
    action: 'accept',
  }),
  json('ada adds ben again', 'POST', '/api/groups-members.php', ada, { groupId: 1, username: 'ben' }),
  json('ben adds someone', 'POST', '/api/groups-members.php', ben, { groupId: 1, username: 'cy' }),
  json('ada lists her groups', 'GET', '/api/groups-list.php', ada),
  json('ben lists his groups', 'GET', '/api/groups-list.php', ben),
  {
    ...json('ben lists his groups, tag held', 'GET', '/api/groups-list.php', ben),
    headers: { authorization: `Bearer ${ben}`, 'if-none-match': '*' },
  },
  json('ada renames the group', 'PUT', '/api/groups-list.php?id=1', ada, { name: 'Dawn watch' }),
  json('ben renames the group', 'PUT', '/api/groups-list.php?id=1', ben, { name: 'Mine' }),
  json('ada renames a group she is not in', 'PUT', '/api/groups-list.php?id=99', ada, { name: 'X' }),
  json('ada promotes ben', 'POST', '/api/groups-promote.php', ada, { groupId: 1, userId: 2 }),
  json('ada demotes ben', 'POST', '/api/groups-promote.php', ada, { groupId: 1, userId: 2, demote: true }),
  json('ada demotes herself, the last admin', 'POST', '/api/groups-promote.php', ada, {
    groupId: 1,
    userId: 1,
    demote: true,
  }),
  json('the invitation code', 'POST', '/api/invite-link.php', ada, { groupId: 1 }),
  json('the code for a member who is no admin', 'POST', '/api/invite-link.php', ben, { groupId: 1 }),
  json('a join preview by a wrong code', 'GET', '/api/group-join.php?code=WRONG1', cy),
  json('a join by a wrong code', 'POST', '/api/group-join.php', cy, { code: 'WRONG1' }),
  json('a join without a code', 'POST', '/api/group-join.php', cy, {}),
  json('ada removes ben', 'DELETE', '/api/groups-members.php', ada, { groupId: 1, userId: 2 }),
  json('ada removes ben again', 'DELETE', '/api/groups-members.php', ada, { groupId: 1, userId: 2 }),
  json('ben ends his sharing with ada', 'DELETE', '/api/partners.php', ben, {
    partnerId: '1',
    direction: 'i_share_with',
  }),
  json('ben ends it again', 'DELETE', '/api/partners.php', ben, { partnerId: 1 }),
  json('ben ends a sharing with a bad id', 'DELETE', '/api/partners.php', ben, { partnerId: 'x' }),
  json('ada deletes the group', 'DELETE', '/api/groups-list.php?id=1', ada),
  json('ada deletes it again', 'DELETE', '/api/groups-list.php?id=1', ada),
  json('ada makes another group', 'POST', '/api/groups-list.php', ada, { name: 'Dusk' }),
  json('ada adds ben to it', 'POST', '/api/groups-members.php', ada, { groupId: 2, username: 'ben' }),
  json('ada leaves, the last admin with others in', 'DELETE', '/api/groups-members.php', ada, {
    groupId: 2,
    userId: 1,
  }),
  json('ben leaves', 'DELETE', '/api/groups-members.php', ben, { groupId: 2, userId: 2 }),
  json('ada leaves, the last one', 'DELETE', '/api/groups-members.php', ada, { groupId: 2, userId: 1 }),
];

type Scenario = [name: string, run: (dialect: 'sqlite' | 'postgres') => Promise<unknown>];

async function withApp<T>(
  dialect: 'sqlite' | 'postgres',
  env: Record<string, string>,
  run: (t: TestApp) => Promise<T>,
  options: Parameters<typeof buildTestApp>[2] = {},
): Promise<T> {
  const t = await buildTestApp(dialect, env, options);
  try {
    return await run(t);
  } finally {
    await t.close();
  }
}

const scenarios: Scenario[] = [
  [
    'cross-origin calls with two app origins',
    (dialect) =>
      withApp(dialect, { APP_WEB_ORIGINS: `${APP}, ${OTHER_APP}/` }, async (t) => {
        const { token } = await tokenFor(t.app, 'cors');
        return play(t, corsSteps(token));
      }),
  ],
  [
    'cross-origin calls with no app origin set',
    (dialect) =>
      withApp(dialect, {}, (t) =>
        play(t, [
          preflight('preflight from an origin', '/api/sessions.php', {
            origin: APP,
            'access-control-request-method': 'POST',
          }),
          { name: 'read from an origin', method: 'GET', url: '/api/feature-flags.php', headers: { origin: APP } },
        ]),
      ),
  ],
  [
    'routes the settings shape',
    (dialect) =>
      withApp(
        dialect,
        {
          APP_WEB_ORIGINS: APP,
          MAINTENANCE: 'On',
          MAINTENANCE_MESSAGE: '  Back at noon  ',
          MIN_VERSION: '1.4.0',
          UPDATE_MESSAGE: 'Please update',
          UPDATE_URL: 'market://details?id=com.solvane.app',
          NOTICE_BOARD_ENABLED: 'no',
          COMMUNITIES_ENABLED: 'YES',
          ANDROID_CERT_SHA256: UPLOAD_KEY,
          ANDROID_APP_PACKAGE: 'org.example.prayer',
        },
        (t) =>
          play(t, [
            { name: 'app configuration', method: 'GET', url: '/api/app-config.php' },
            { name: 'feature flags', method: 'GET', url: '/api/feature-flags.php' },
            { name: 'app links', method: 'GET', url: '/.well-known/assetlinks.json' },
            { name: 'give page', method: 'GET', url: '/give.php' },
            { name: 'privacy page', method: 'GET', url: '/privacy.php' },
          ]),
      ),
  ],
  [
    'routes under the default settings',
    (dialect) =>
      withApp(dialect, {}, (t) =>
        play(t, [
          { name: 'app configuration', method: 'GET', url: '/api/app-config.php' },
          { name: 'feature flags', method: 'GET', url: '/api/feature-flags.php' },
          { name: 'app links', method: 'GET', url: '/.well-known/assetlinks.json' },
          { name: 'give page', method: 'GET', url: '/give.php' },
        ]),
      ),
  ],
  [
    'sign-in through the stand-in',
    (dialect) => withApp(dialect, { APP_WEB_ORIGINS: APP }, (t) => play(t, signInSteps)),
  ],
  [
    'sign-in verified by KingsChat over HTTP',
    async (dialect) => {
      const kc = await fakeKingsChat();
      try {
        const verified = await withApp(dialect, { KINGSCHAT_STANDIN: 'false', KINGSCHAT_API_URL: `${kc.base}/` }, (t) =>
          play(
            t,
            KC_TOKENS.map((token) => ({
              name: token,
              method: 'GET',
              url: `/api/kc-callback.php?accessToken=${token}`,
            })),
          ),
        );
        // The time limit of the call, short here so that the script waits little.
        const timedOut = await withApp(
          dialect,
          {},
          (t) => play(t, [{ name: 'tok-hang', method: 'GET', url: '/api/kc-callback.php?accessToken=tok-hang' }]),
          { kingschat: httpVerifier(kc.base, (url, init) => fetch(url, { ...init, redirect: 'error' }), 300) },
        );
        return [...verified, ...timedOut];
      } finally {
        kc.server.closeAllConnections();
        kc.server.close();
      }
    },
  ],
  [
    'personal records',
    (dialect) =>
      withApp(dialect, {}, async (t) => {
        const { token } = await tokenFor(t.app, 'ada');
        return play(t, personalSteps(token));
      }),
  ],
  [
    'partners and groups',
    (dialect) =>
      withApp(dialect, {}, async (t) => {
        const [ada, ben, cy] = [
          await tokenFor(t.app, 'ada'),
          await tokenFor(t.app, 'ben'),
          await tokenFor(t.app, 'cy'),
        ];
        return play(t, communitySteps(ada.token, ben.token, cy.token));
      }),
  ],
  [
    'joining by code',
    (dialect) =>
      withApp(dialect, {}, async (t) => {
        const [ada, ben] = [await tokenFor(t.app, 'ada'), await tokenFor(t.app, 'ben')];
        const made = await t.app.inject(json('', 'POST', '/api/groups-list.php', ada.token, { name: 'Open' }));
        const code = (made.json() as { inviteCode: string }).inviteCode;
        const steps = [
          json('a join preview', 'GET', `/api/group-join.php?code=${code}`, ben.token),
          json('a join', 'POST', '/api/group-join.php', ben.token, { code }),
          json('a join as a member', 'POST', '/api/group-join.php', ben.token, { code }),
        ];
        return (await play(t, steps)).map((step) => JSON.parse(JSON.stringify(step).replaceAll(code, '<code>')));
      }),
  ],
  [
    'notice board and operations',
    (dialect) =>
      withApp(dialect, { METRICS_TOKEN: 'metrics-token-0123456789' }, async (t) => {
        const { token } = await tokenFor(t.app, 'ada');
        const now = t.app.now();
        await createPost(
          t.app.db,
          { type: 'announcement', content: 'Welcome', authorName: 'Staff', pinned: true },
          now,
        );
        await createPost(
          t.app.db,
          {
            type: 'prayer_call',
            content: 'Pray',
            authorName: 'Pastor',
            authorRole: 'pastor',
            authorChurch: 'C',
            authorAvatarUrl: 'https://img.example/p.png',
            imageUrl: 'https://img.example/i.png',
          },
          now,
        );
        return play(t, [
          json('the board for a guest', 'GET', '/api/notice-board.php'),
          json('a like', 'POST', '/api/board-like.php', token, { postId: 2 }),
          json('the board for the one who liked', 'GET', '/api/notice-board.php', token),
          json('the like taken back', 'POST', '/api/board-like.php', token, { postId: '2' }),
          json('a like of no post', 'POST', '/api/board-like.php', token, { postId: 99 }),
          json('the board with a stale token', 'GET', '/api/notice-board.php', 'stale'),
          json('health', 'GET', '/healthz'),
          json('readiness', 'GET', '/readyz'),
          json('terms page', 'GET', '/terms.php'),
          json('join page', 'GET', '/join.php?code=ABC123'),
          json('join page with a bad code', 'GET', '/join.php?code=%3Cb%3E'),
          json('the stand-in who-am-I without a token', 'GET', '/kingschat-standin/api/users/me'),
          json('metrics with the wrong token', 'GET', '/metrics', 'metrics-token-wrong'),
        ]);
      }),
  ],
];

const SETTINGS: Record<string, string>[] = [
  {},
  { KINGSCHAT_STANDIN: 'false' },
  { KINGSCHAT_STANDIN: 'false', KINGSCHAT_API_URL: 'https://connect.example.com//' },
  { KINGSCHAT_STANDIN: 'false', KINGSCHAT_API_URL: '   ' },
  { KINGSCHAT_STANDIN: 'maybe', KINGSCHAT_API_URL: 'https://kc.example' },
  { HOST: '::1', PORT: '9000' },
  { HOST: '0.0.0.0', PORT: '0', PUBLIC_URL: 'https://solvane.example.org/' },
  { PORT: ' 8080 ', LOG_LEVEL: 'WARN', SQLITE_SYNCHRONOUS: 'normal', DATA_DIR: '/var/lib/solvane' },
  { SQLITE_FILE: '/tmp/x.sqlite', DATA_DIR: '/ignored', SQLITE_BUSY_TIMEOUT_MS: '0' },
  { PORT: '', LOG_LEVEL: '  ', DATA_DIR: '' },
  { PORT: '+80' },
  { PORT: '8.5' },
  { PORT: '1e3' },
  { PORT: '0x10' },
  { PORT: '-1' },
  { PORT: '65536' },
  { PORT: '00080' },
  { DATABASE_URL: 'postgres://solvane:s3cret@db.internal:5432/solvane' },
  {
    DATABASE_URL: 'postgresql://db/solvane/',
    DATABASE_POOL_SIZE: '50',
    DATABASE_CONNECT_TIMEOUT_MS: '100',
    DATABASE_STATEMENT_TIMEOUT_MS: '3600000',
  },
  { DATABASE_URL: 'postgres://db/x', DATABASE_POOL_SIZE: '0', DATABASE_CONNECT_TIMEOUT_MS: '99' },
  { DATABASE_URL: 'mysql://root:hunter2@db/x' },
  { DATABASE_URL: 'not a url at all' },
  { DATABASE_URL: 'postgres://u:p@[bad' },
  { PUBLIC_URL: 'ftp://files.example' },
  { APP_WEB_ORIGINS: 'http://127.0.0.1:8080,https://app.example.org/, ,http://localhost:19006' },
  { APP_WEB_ORIGINS: 'https://app.example.org/path' },
  { APP_WEB_ORIGINS: 'app.example.org,ftp://x.example' },
  { APP_WEB_ORIGINS: 'HTTPS://App.Example.org' },
  { TRUST_PROXY: 'no' },
  { TRUST_PROXY: 'FALSE' },
  { TRUST_PROXY: '10.0.0.1,,192.168.0.0/16, ::1, linklocal,uniquelocal' },
  { TRUST_PROXY: ',' },
  { TRUST_PROXY: 'Loopback' },
  { TRUST_PROXY: '10.0.0.0/8/1' },
  { TRUST_PROXY: '::/129' },
  { TRUST_PROXY: '10.0.0.0/' },
  { REDIS_URL: 'rediss://:pw@cache.internal:6380/2', REDIS_PREFIX: 'staging:' },
  { REDIS_URL: 'redis://u:pw@cache/', REDIS_COMMAND_TIMEOUT_MS: '9', REDIS_BREAKER_MS: '600001' },
  {
    RATE_LIMIT_SIGNIN_MAX: '5',
    RATE_LIMIT_SIGNIN_WINDOW_MS: '1000',
    RATE_LIMIT_PUBLIC_MAX: '1000000',
    RATE_LIMIT_PUBLIC_WINDOW_MS: '86400000',
  },
  { RATE_LIMIT_ERROR_LOG_MAX: '1000001', RATE_LIMIT_ERROR_LOG_WINDOW_MS: '999' },
  {
    TOKEN_TTL_SECONDS: '60',
    TOKENS_PER_USER: '10000',
    TOKEN_PURGE_INTERVAL_MS: '1000',
    ZONE_CHANGES_PER_HOUR: '1000000',
  },
  { TOKEN_TTL_SECONDS: '59', TOKEN_PURGE_INTERVAL_MS: '86400001' },
  {
    BODY_LIMIT_BYTES: '1024',
    ERROR_LOG_BODY_LIMIT_BYTES: '1048576',
    ERROR_LOG_MAX_ROWS: '1',
    REQUEST_TIMEOUT_MS: '600000',
  },
  { BODY_LIMIT_BYTES: '1023', ERROR_LOG_MAX_ROWS: '0', REQUEST_TIMEOUT_MS: '999' },
  { MAINTENANCE: 'off', MIN_VERSION: '1.2.3.4', UPDATE_URL: 'https://play.example/app/' },
  { MIN_VERSION: '1.2.3.4.5' },
  { MIN_VERSION: '1..2' },
  { UPDATE_URL: 'javascript:alert(1)' },
  { NOTICE_BOARD_ENABLED: '1', COMMUNITIES_ENABLED: '0' },
  { COMMUNITIES_ENABLED: 'enabled' },
  { LOG_LEVEL: 'Silent' },
  { ANDROID_CERT_SHA256: `${UPLOAD_KEY}, ${UPLOAD_KEY.replaceAll(':', '').toUpperCase()}` },
  { ANDROID_CERT_SHA256: 'abc', ANDROID_APP_PACKAGE: '1com.x' },
  { PORT: 'x', LOG_LEVEL: 'loud', DATABASE_URL: 'mysql://a:b@c/d', TRUST_PROXY: 'true', MIN_VERSION: 'v1' },
];

function readSettings(env: Record<string, string>): unknown {
  try {
    return { config: loadConfig({ KINGSCHAT_STANDIN: 'true', ...env }) };
  } catch (err) {
    return { error: (err as Error).message };
  }
}

describe.each(dialects)('requests on %s give what they gave', (dialect) => {
  it.each(scenarios)('%s', async (name, run) => {
    const got = await run(dialect);
    if (writing) recorded[name] ??= got;
    else expect(got).toEqual(recorded[name]);
  });
});

describe('the settings read', () => {
  it('give the same settings, or the same refusal, for each environment', () => {
    // As the fixture holds it: JSON, where an absent field and an undefined one are alike.
    const got: unknown = JSON.parse(JSON.stringify(SETTINGS.map((env) => ({ env, ...(readSettings(env) as object) }))));
    if (writing) recorded.settings = got;
    else expect(got).toEqual(recorded.settings);
  });
});

afterAll(() => {
  if (writing) writeFileSync(FIXTURE, `${JSON.stringify(recorded, null, 2)}\n`);
});
