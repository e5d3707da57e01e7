import type { RouteOptions } from 'fastify';
import fc from 'fast-check';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createPost } from '../staff/board.js';
import { bearer, buildTestApp, dialects, tokenFor, type TestApp } from '../test/helper.js';

// Every route that reads a body, given bodies fast-check makes up: shaped like the
// route's own schema (its field names, with values both plausible and hostile) or any
// JSON at all, or text that is not JSON. Whatever the body, the answer is never a 5xx,
// and a body the route refuses (4xx) leaves every table as it was.

const RUNS = Number(process.env.PROPERTY_RUNS ?? 100);

interface BodyRoute {
  method: string;
  url: string;
  fields: string[];
}

/** The field names a body schema names, through unions (a body that may be null or an object). */
function fieldsOf(schema: unknown): string[] {
  if (!schema || typeof schema !== 'object') return [];
  const s = schema as { properties?: Record<string, unknown>; anyOf?: unknown[] };
  return [...Object.keys(s.properties ?? {}), ...(s.anyOf ?? []).flatMap(fieldsOf)];
}

const hostileText = fc.oneof(
  fc.string({ unit: 'binary', maxLength: 24 }),
  fc.constantFrom(
    '',
    ' ',
    '\u0000',
    'a\ud800b',
    '\udfff',
    '2147483648',
    '9999999999999999',
    '-1',
    '1.5',
    ' 12 ',
    '__proto__',
    '<script>alert(1)</script>',
    "' or '1'='1",
    '2025-02-30T08:00:00Z',
    '2025-03-10T08:00:00',
    '9999-12-31T23:59:59.999Z',
    'x'.repeat(70_000),
  ),
);
const hostileNumber = fc.oneof(
  fc.integer(),
  fc.double({ noNaN: true }),
  fc.constantFrom(0, -1, 1.5, 2 ** 31 - 1, 2 ** 31, 2 ** 53, Number.MAX_SAFE_INTEGER + 2, 1e308, -1e308),
);
const hostileLeaf = fc.oneof(hostileText, hostileNumber, fc.boolean(), fc.constant(null));
const hostileValue = fc.oneof(
  { weight: 4, arbitrary: hostileLeaf },
  { weight: 1, arbitrary: fc.array(hostileLeaf, { maxLength: 4 }) },
  { weight: 1, arbitrary: fc.dictionary(fc.string({ maxLength: 8 }), hostileLeaf, { maxKeys: 3 }) },
);

describe.each(dialects)('generated request bodies on %s', (dialect) => {
  let t: TestApp;
  const routes: BodyRoute[] = [];
  let token: string;
  /** Values a route could accept, by field name, so that generated bodies also get past validation. */
  let plausible: Record<string, unknown[]>;
  /** A query each route needs before it reads its body. */
  let queries: Record<string, string>;

  beforeAll(async () => {
    t = await buildTestApp(
      dialect,
      {},
      {
        onRoute: (r: RouteOptions) => {
          if (!r.schema?.body) return;
          for (const method of [r.method].flat()) routes.push({ method, url: r.url, fields: fieldsOf(r.schema.body) });
        },
      },
    );
    const me = await tokenFor(t.app, 'generated');
    const partner = await tokenFor(t.app, 'partner');
    token = me.token;
    const call = async (method: 'POST' | 'PUT', url: string, payload: object, as = me.token) => {
      const res = await t.app.inject({ method, url, headers: bearer(as), payload });
      if (res.statusCode >= 300) throw new Error(`${method} ${url}: ${res.statusCode} ${res.body}`);
      return res.json() as Record<string, unknown>;
    };
    // A small world that the ids and names below refer to: a session, a goal, a group the
    // user runs with the partner in it, a partner request waiting, a notice-board post.
    await call('POST', '/api/sessions.php', {
      localId: 'kept',
      durationSeconds: 600,
      mode: 'stopwatch',
      createdAt: '2025-03-10T08:00:00.000Z',
    });
    await call('POST', '/api/goals.php', {
      id: 'kept',
      goalName: 'G',
      period: 'daily',
      targetHours: 1,
      isActive: true,
      createdAt: '2025-03-01T08:00:00.000Z',
      updatedAt: '2025-03-01T08:00:00.000Z',
    });
    const group = (await call('POST', '/api/groups-list.php', { name: 'Prayer group' })) as {
      group?: { id: string };
      id?: string;
    };
    const groupId = String(group.group?.id ?? group.id ?? '1');
    await call('POST', '/api/groups-members.php', { groupId, username: 'partner' });
    await call('POST', '/api/partners.php', { username: 'generated' }, partner.token);
    const postId = await createPost(t.app.db, { type: 'announcement', content: 'c', authorName: 'Staff' }, t.app.now());
    plausible = {
      localId: ['kept', 'new-one'],
      id: ['kept', 1, String(partner.userId)],
      durationSeconds: [600, 0],
      adjustedDurationSeconds: [null, 300],
      mode: ['stopwatch', 'countdown'],
      notes: ['', 'a note'],
      createdAt: ['2025-03-10T08:00:00.000Z', '2025-03-10T08:00:00+05:30'],
      updatedAt: ['2025-03-02T08:00:00.000Z'],
      fieldUpdatedAt: [{ theme: '2025-03-02T08:00:00.000Z' }, {}],
      deviceId: ['phone-a', 'phone-b'],
      startTime: [null, '2025-03-10T07:00:00.000Z'],
      endTime: [null, '2025-03-10T08:00:00.000Z'],
      goalName: ['Evening'],
      period: ['daily', 'weekly', 'monthly'],
      targetHours: [1, 2.5],
      isActive: [true, false],
      deleted: [false, true],
      timezone: ['Asia/Kolkata', 'UTC', 'Mars/Olympus'],
      name: ['Renamed', ''],
      church: ['Grace'],
      zone: ['Zone 1'],
      dailyPrayerTargetMinutes: [30, 0],
      requireAccountabilityApproval: [true, false],
      notifyPrayerReminders: [true],
      theme: ['dark'],
      defaultTimerMode: ['stopwatch'],
      expoPushToken: ['ExponentPushToken[generated]'],
      context: ['ctx'],
      message: ['boom'],
      stack: ['at x'],
      platform: ['android'],
      timestamp: ['2025-03-10T08:00:00.000Z'],
      username: ['partner', 'nobody', '@partner'],
      partnerId: [partner.userId, String(partner.userId)],
      groupId: [groupId, Number(groupId)],
      userId: [partner.userId, me.userId],
      demote: [true, false],
      type: ['partner', 'group'],
      action: ['accept', 'decline'],
      code: ['ABCDEFGH'],
      postId: [postId],
      localIds: [['kept', 'new-one'], []],
      accessToken: ['not-a-real-token'],
    };
    queries = {
      '/api/kc-callback.php': '?platform=android&source=generated',
      '/kingschat-standin': `?redirect_uri=${encodeURIComponent('http://127.0.0.1:8787/api/kc-callback.php')}`,
      '/kingschat-standin/': `?redirect_uri=${encodeURIComponent('http://127.0.0.1:8787/api/kc-callback.php')}`,
      '/api/groups-list.php': `?id=${groupId}`,
    };
  });
  afterAll(async () => t?.close());

  /** Every row of every table, as sorted texts: what a refused request must leave alone. */
  async function snapshot(): Promise<Record<string, string[]>> {
    const tables =
      dialect === 'postgres'
        ? await sql<{ name: string }>`select tablename as name from pg_tables where schemaname = 'public'`.execute(
            t.app.db,
          )
        : await sql<{ name: string }>`select name from sqlite_master where type = 'table'`.execute(t.app.db);
    const out: Record<string, string[]> = {};
    for (const { name } of tables.rows) {
      const rows = await sql<Record<string, unknown>>`select * from ${sql.table(name)}`.execute(t.app.db);
      out[name] = rows.rows.map((r) => JSON.stringify(r)).sort();
    }
    return out;
  }

  const bodyFor = (route: BodyRoute) => {
    const field = (name: string) =>
      plausible[name] ? fc.oneof(fc.constantFrom(...plausible[name]), hostileValue) : hostileValue;
    if (route.fields.length === 0) return fc.jsonValue({ maxDepth: 3 }).map((b) => JSON.stringify(b));
    const valid = fc.record(
      Object.fromEntries(route.fields.map((f) => [f, plausible[f] ? fc.constantFrom(...plausible[f]) : hostileValue])),
    );
    // A body that would pass but for one field, made hostile or left out.
    const oneOff = fc
      .tuple(valid, fc.constantFrom(...route.fields), hostileValue, fc.boolean())
      .map(([body, f, value, drop]) => {
        const b: Record<string, unknown> = { ...body, [f]: value };
        if (drop) delete b[f];
        return b;
      });
    const mixed = fc.record(Object.fromEntries(route.fields.map((f) => [f, field(f)])), { requiredKeys: [] });
    return fc.oneof(
      { weight: 2, arbitrary: valid.map((b) => JSON.stringify(b)) },
      { weight: 3, arbitrary: oneOff.map((b) => JSON.stringify(b)) },
      { weight: 3, arbitrary: mixed.map((b) => JSON.stringify(b)) },
      { weight: 2, arbitrary: fc.jsonValue({ maxDepth: 3 }).map((b) => JSON.stringify(b)) },
      { weight: 1, arbitrary: fc.string({ unit: 'binary', maxLength: 40 }) },
    );
  };

  it('never answer 5xx, and a refused body changes no table', async () => {
    expect(routes.length).toBeGreaterThan(0);
    let before = await snapshot();
    for (const route of routes) {
      await fc.assert(
        fc.asyncProperty(bodyFor(route), async (payload) => {
          const res = await t.app.inject({
            method: route.method as 'POST',
            url: `${route.url}${queries[route.url] ?? ''}`,
            headers: { ...bearer(token), 'content-type': 'application/json' },
            payload,
          });
          const label = `${route.method} ${route.url} with ${payload.slice(0, 300)}: ${res.statusCode} ${res.body.slice(0, 300)}`;
          expect(res.statusCode, label).toBeLessThan(500);
          const after = await snapshot();
          if (res.statusCode >= 400) expect(after, label).toEqual(before);
          before = after;
        }),
        { numRuns: RUNS },
      );
    }
  }, 120_000);
});
