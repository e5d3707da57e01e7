/*
 * Checks the endpoint that tells a caller which of the session ids they ask about are not stored
 * for them. The setup gives one user 700 sessions and another a single one, and the tests only ask
 * questions, so they can share that data in any order. Exact comparison of the lists covers order
 * and duplicates as well as content.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, buildTestApp, dialects, tokenFor, type TestApp } from '../test/helper.js';
import { MAX_IDS_PER_QUESTION, SESSIONS_MISSING_PATH } from './session-presence.js';

/**
 * Minutes past 59 roll over into hours in Date.UTC, so minute 699 is 17:39 the same day and each
 * held session gets its own instant.
 */
const session = (localId: string, minute: number) => ({
  localId,
  durationSeconds: 600,
  mode: 'stopwatch',
  createdAt: new Date(Date.UTC(2025, 0, 1, 6, minute)).toISOString(),
});

describe.each(dialects)('which local sessions the service lacks, on %s', (dialect) => {
  let t: TestApp;
  let ada: string;
  let bo: string;
  beforeAll(async () => {
    t = await buildTestApp(dialect);
    ada = (await tokenFor(t.app, 'ada')).token;
    bo = (await tokenFor(t.app, 'bo')).token;
    // Past one statement's worth of ids, so that the answer is put together from several.
    const held = Array.from({ length: 700 }, (_, i) => `held-${i}`);
    for (const [i, id] of held.entries()) {
      const res = await t.app.inject({
        method: 'POST',
        url: '/api/sessions.php',
        headers: bearer(ada),
        payload: session(id, i),
      });
      expect(res.statusCode).toBe(200);
    }
    await t.app.inject({
      method: 'POST',
      url: '/api/sessions.php',
      headers: bearer(bo),
      payload: session('bos-own', 0),
    });
  });
  afterAll(async () => t?.close());

  const ask = (token: string | null, body: unknown) =>
    t.app.inject({
      method: 'POST',
      url: SESSIONS_MISSING_PATH,
      headers: token ? bearer(token) : {},
      payload: body as object,
    });

  it('names the asked ids it lacks for the caller, in the order asked, once each', async () => {
    // bos-own is stored, but for the other user, so it counts as missing for ada; new-1 is asked
    // twice and named once.
    const localIds = ['new-1', 'held-3', 'bos-own', 'held-650', 'new-1', 'new-2', 'held-0'];
    const res = await ask(ada, { localIds });
    expect([res.statusCode, res.json()]).toEqual([200, { missing: ['new-1', 'bos-own', 'new-2'] }]);
  });

  it('answers a full question in one reply', async () => {
    // Even positions ask for unknown ids and odd ones for held ids, where i % 700 wraps: 701 asks
    // for held-1 again.
    const localIds = Array.from({ length: MAX_IDS_PER_QUESTION }, (_, i) => (i % 2 ? `held-${i % 700}` : `gone-${i}`));
    const res = await ask(ada, { localIds });
    expect(res.json().missing).toEqual(localIds.filter((id) => id.startsWith('gone-')));
  });

  // The first body is valid, so its 401 comes from the absent token alone.
  it.each([
    ['no token', null, { localIds: ['a'] }, 401],
    ['too many ids', 'ada', { localIds: Array.from({ length: MAX_IDS_PER_QUESTION + 1 }, (_, i) => `x${i}`) }, 400],
    ['an id no session can have', 'ada', { localIds: ['has space'] }, 400],
    ['no list', 'ada', {}, 400],
  ])('refuses a question with %s', async (_label, who, body, status) => {
    const res = await ask(who === 'ada' ? ada : null, body);
    expect(res.statusCode).toBe(status);
  });
});
