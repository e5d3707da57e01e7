/*
 * Checks the settings rules, mostly as tables of input and expected result, since they are plain
 * functions that need no setup. Account deletion is the exception: it runs through a real
 * BackendClient over a fake HTTP client, so the tests see both the request as sent and how each
 * reply becomes true or false.
 */
import { BackendClient } from '../../backend/client';
import { FakeHttpClient } from '../../platform/http/fake';
import {
  isDeletionConfirmed,
  legalUrl,
  nextTimerMode,
  profileCard,
  profileFields,
  readTargetMinutes,
  requestAccountDeletion,
  timerModeLabel,
} from './settingsRules';

describe('readTargetMinutes', () => {
  it.each([
    ['45', 45],
    ['90', 90],
    ['45abc', 45],
    [' 30 ', 30],
    ['007', 7],
    ['1', 1],
    ['100000', 100000],
    ['0', null],
    ['', null],
    ['   ', null],
    ['abc', null],
    ['abc45', null],
    ['-5', null],
    ['.5', null],
  ])('reads %p as %p', (text, minutes) => {
    // Spaces in front are skipped and reading stops at the first non-digit, so " 30 " gives 30 and
    // "007" gives 7. "0" is read but is under one minute; "-5" and ".5" do not begin with a digit.
    expect(readTargetMinutes(text)).toBe(minutes);
  });
});

describe('default timer', () => {
  it.each([
    ['stopwatch', 'countdown', 'Stopwatch', 'SW'],
    ['countdown', 'stopwatch', 'Countdown', 'CD'],
    // An unknown stored mode counts as countdown, so the next tap gives stopwatch.
    ['pomodoro', 'stopwatch', 'Countdown', 'CD'],
  ])('%p flips to %p and reads %p / %p', (mode, next, row, button) => {
    expect(nextTimerMode(mode)).toBe(next);
    // Label and flip both rest on isCountdown, so they agree even for a mode neither knows.
    expect(timerModeLabel(mode)).toEqual({ row, button });
  });
});

describe('profileCard', () => {
  const none = { name: '', church: '' };
  it.each([
    [
      'account values win',
      { name: 'Ada', username: 'ada', church: 'Grace' },
      { name: 'Local', church: 'Here' },
      true,
      { name: 'Ada', handle: '@ada', church: 'Grace' },
    ],
    [
      'local values when the account has none',
      { name: '', username: '', church: '' },
      { name: 'Local', church: 'Here' },
      true,
      { name: 'Local', handle: '', church: 'Here' },
    ],
    [
      'signed in without any name',
      { name: '', username: 'x', church: '' },
      none,
      true,
      { name: 'Set your name', handle: '@x', church: '' },
    ],
    ['guest without a name', null, none, false, { name: 'Guest', handle: '', church: '' }],
    ['guest with a local name', null, { name: 'Lo', church: '' }, false, { name: 'Lo', handle: '', church: '' }],
  ])('%s', (_case, account, local, signedIn, card) => {
    // Each field falls back by itself, and an empty string counts as missing. The handle comes
    // from the account alone, and the placeholder name depends on being signed in.
    expect(profileCard(account, local, signedIn)).toEqual(card);
  });

  it('trims the fields it saves and allows empty ones', () => {
    // A church of one space is saved as empty, which is how a user clears it.
    expect(profileFields('  Ada  ', ' ')).toEqual({ name: 'Ada', church: '' });
  });
});

describe('small rules', () => {
  it('builds the legal addresses under the base', () => {
    expect(legalUrl('https://x.test', 'privacy')).toBe('https://x.test/privacy.php');
    expect(legalUrl('https://x.test', 'terms')).toBe('https://x.test/terms.php');
  });

  it.each([
    ['DELETE', true],
    ['delete', false],
    [' DELETE', false],
    ['', false],
  ])('confirms deletion for %p: %p', (typed, ok) => {
    // The comparison is exact: letter case and a leading space both count.
    expect(isDeletionConfirmed(typed)).toBe(ok);
  });
});

describe('requestAccountDeletion', () => {
  const setup = () => {
    const http = new FakeHttpClient();
    const client = new BackendClient({ http, baseUrl: () => 'https://api.test' });
    return { http, client };
  };

  it.each([
    [{ status: 200, json: { ok: true } }, true],
    [{ status: 204, text: '' }, true],
    [{ status: 401, json: { error: 'no' } }, false],
    [{ status: 404, json: {} }, false],
    [{ status: 500, text: 'down' }, false],
  ])('a reply %p counts as deleted: %p', async (reply, deleted) => {
    const { http, client } = setup();
    http.on('DELETE', '/api/profile.php', reply);
    // Error statuses resolve to false and do not reject, and a 204 counts as deleted though it has
    // no content.
    await expect(requestAccountDeletion(client, 'tok')).resolves.toBe(deleted);
    // One request even after a 500, so the deletion is not retried.
    expect(http.requests).toHaveLength(1);
    expect(http.requests[0]).toMatchObject({ method: 'DELETE', body: undefined });
    expect(http.requests[0]?.headers.Authorization).toBe('Bearer tok');
  });

  it('no reply does not count as deleted', async () => {
    const { http, client } = setup();
    http.on('DELETE', '/api/profile.php', { fail: 'network' });
    // A network failure also resolves to false, so the caller handles it like a refusal.
    await expect(requestAccountDeletion(client, 'tok')).resolves.toBe(false);
  });
});
