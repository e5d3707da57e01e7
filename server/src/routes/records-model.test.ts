import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { INSTANTS_FROM, INSTANTS_UNTIL, localDate } from '../dates.js';
import { dayTotalsOf, effectiveSeconds } from '../figures/__fixtures__/day-totals.js';
import { dialects, sortedByDay, storedDayTotals } from '../test/helper.js';
import { callService, serviceOn, signInTo, type ServiceOnDatabase, type ServiceReply } from '../test/process.js';

// Random sequences of one user's requests of the kinds the app sends (instants at and past
// the edges of the range the service takes, the longest durations, names and ids it
// allows, zones far apart), checked against a model of what the service keeps: the
// sessions, their day totals in the current zone, the goals, the name and today's figures
// as a partner sees them. Beside every request a second user reads their own sessions,
// and both must be answered. The service runs in a process of its own, so that a request
// that never ends fails its time limit instead of holding up the test.

const DAY_MS = 86_400_000;
const FROM = Date.parse(INSTANTS_FROM);
const UNTIL = Date.parse(INSTANTS_UNTIL);
const NOW = Date.now();

interface StoredSession {
  createdAt: string;
  durationSeconds: number;
  adjustedDurationSeconds: number | null;
  notes: string;
}

interface Model {
  sessions: Map<string, StoredSession>;
  goals: Map<string, { goalName: string; createdAt: string }>;
  zone: string;
  name: string;
}

interface Real {
  token: string;
  id: number;
}

interface Context {
  live: ServiceOnDatabase;
  bystander: string;
}

/** An instant as a phone may write it: with `Z` or an offset, and the instant it names. */
interface SentInstant {
  ms: number;
  text: string;
}

function written(ms: number, offsetMinutes: number): string {
  const wall = new Date(ms + offsetMinutes * 60_000).toISOString();
  if (offsetMinutes === 0) return wall;
  const a = Math.abs(offsetMinutes);
  const offset = `${offsetMinutes < 0 ? '-' : '+'}${String(Math.floor(a / 60)).padStart(2, '0')}:${String(a % 60).padStart(2, '0')}`;
  return wall.slice(0, -1) + offset;
}

const instantArb: fc.Arbitrary<SentInstant> = fc
  .tuple(
    fc.oneof(
      { weight: 2, arbitrary: fc.integer({ min: FROM - 2 * DAY_MS, max: FROM + 2 * DAY_MS }) },
      { weight: 2, arbitrary: fc.integer({ min: UNTIL - 2 * DAY_MS, max: UNTIL + 2 * DAY_MS }) },
      // Today and the days around it, which the figures show.
      { weight: 2, arbitrary: fc.integer({ min: NOW - 2 * DAY_MS, max: NOW + DAY_MS }) },
      { weight: 2, arbitrary: fc.integer({ min: FROM, max: UNTIL - 1 }) },
      // Any four-digit year, and the instant that once stopped the service.
      { weight: 1, arbitrary: fc.integer({ min: Date.UTC(1900, 0, 1), max: Date.UTC(9999, 11, 31, 23, 59, 59, 999) }) },
      { weight: 1, arbitrary: fc.constant(Date.parse('9999-06-15T12:00:00Z')) },
    ),
    fc.constantFrom(0, 60, -60, 330, 345, -210, 765, 840, -720),
  )
  .map(([ms, offset]) => ({ ms, text: written(ms, offset) }));

const taken = (i: SentInstant) => i.ms >= FROM && i.ms < UNTIL;
const stored = (i: SentInstant) => new Date(i.ms).toISOString();

const secondsArb = fc.oneof(fc.constantFrom(0, 1, 10_000_000), fc.integer({ min: 0, max: 10_000_000 }));
const localIdArb = fc.constantFrom('a', 'b', 'c', '~!{}', 'x'.repeat(128));
const charArb = fc.constantFrom('a', 'Z', ' ', 'é', 'ß', '😀', '\n', '"', '\\', '\u200b', '\u00a0');
const textArb = (max: number) =>
  fc.oneof(fc.string({ unit: charArb, maxLength: max }), fc.string({ unit: charArb, minLength: max, maxLength: max }));
const zoneArb = fc.constantFrom(
  'UTC',
  'Europe/London',
  'Pacific/Kiritimati',
  'Pacific/Pago_Pago',
  'America/St_Johns',
  'Australia/Lord_Howe',
  'Asia/Kathmandu',
  'Pacific/Apia',
  'Africa/Casablanca',
  'America/Sao_Paulo',
);

type Step = fc.AsyncCommand<Model, Real>;

function commandsFor(ctx: Context): fc.Arbitrary<Step>[] {
  const call = (token: string, method: string, path: string, body?: unknown) =>
    callService(ctx.live.service.base, token, method, path, body);

  /** One request of the user with a read of the bystander's beside it: both must be answered. */
  async function beside(request: Promise<ServiceReply>): Promise<ServiceReply> {
    const [reply, read] = await Promise.all([request, call(ctx.bystander, 'GET', '/api/sessions.php?limit=20')]);
    expect(read.status).toBe(200);
    return reply;
  }

  async function expectTotals(m: Model, r: Real) {
    const log = [...m.sessions.values()];
    expect(await storedDayTotals(ctx.live.handle.db, r.id), m.zone).toEqual(sortedByDay(dayTotalsOf(log, m.zone)));
  }

  // Every request may be sent in any state: a refusal is part of what the model predicts.
  const command = (label: string, run: Step['run']): Step => ({ check: () => true, run, toString: () => label });

  const send = fc
    .record({
      localId: localIdArb,
      at: instantArb,
      durationSeconds: secondsArb,
      adjustedDurationSeconds: fc.option(secondsArb),
      notes: textArb(300),
    })
    .map(({ at, ...s }) =>
      command(`send ${s.localId} at ${at.text} (${s.durationSeconds}s)`, async (m, r) => {
        const body = { ...s, createdAt: at.text, mode: 'stopwatch' };
        const reply = await beside(call(r.token, 'POST', '/api/sessions.php', body));
        expect(reply.status, JSON.stringify(reply.body)).toBe(taken(at) ? 200 : 400);
        if (reply.status === 200) {
          m.sessions.set(s.localId, {
            createdAt: stored(at),
            durationSeconds: s.durationSeconds,
            adjustedDurationSeconds: s.adjustedDurationSeconds,
            notes: s.notes,
          });
        }
        await expectTotals(m, r);
      }),
    );

  return [
    // Sending sessions twice as often as anything else, so that logs grow.
    send,
    send,
    fc.tuple(localIdArb, fc.option(secondsArb)).map(([localId, adjusted]) =>
      command(`correct ${localId} to ${adjusted}`, async (m, r) => {
        const body = { localId, adjustedDurationSeconds: adjusted };
        const reply = await beside(call(r.token, 'PUT', '/api/sessions.php', body));
        const held = m.sessions.get(localId);
        expect(reply.status).toBe(held ? 200 : 404);
        if (held) held.adjustedDurationSeconds = adjusted;
        await expectTotals(m, r);
      }),
    ),
    zoneArb.map((zone) =>
      command(`zone ${zone}`, async (m, r) => {
        expect((await beside(call(r.token, 'PUT', '/api/profile.php', { timezone: zone }))).status).toBe(200);
        m.zone = zone;
        await expectTotals(m, r);
      }),
    ),
    fc.constant(
      command('list sessions', async (m, r) => {
        const reply = await beside(call(r.token, 'GET', '/api/sessions.php?limit=1000'));
        const listed = reply.body as (StoredSession & { localId: string })[];
        const got = new Map(listed.map((s) => [s.localId, s]));
        expect(got.size).toBe(m.sessions.size);
        for (const [localId, s] of m.sessions) expect(got.get(localId), localId).toMatchObject(s);
        const order = listed.map((s) => s.createdAt);
        expect(order).toEqual([...order].sort().reverse());
      }),
    ),
    fc
      .record({
        id: localIdArb,
        goalName: textArb(200),
        targetHours: fc.double({ min: 0.01, max: 100_000 }),
        at: instantArb,
      })
      .map((g) =>
        command(`goal ${g.id} from ${g.at.text}`, async (m, r) => {
          const body = {
            id: g.id,
            goalName: g.goalName,
            period: 'weekly',
            targetHours: g.targetHours,
            createdAt: g.at.text,
          };
          const reply = await beside(call(r.token, 'POST', '/api/goals.php', body));
          expect(reply.status, JSON.stringify(reply.body)).toBe(taken(g.at) ? 200 : 400);
          if (reply.status === 200) m.goals.set(g.id, { goalName: g.goalName.trim(), createdAt: stored(g.at) });
        }),
      ),
    fc.constant(
      command('list goals', async (m, r) => {
        const reply = await beside(call(r.token, 'GET', '/api/goals.php'));
        const listed = reply.body as { id: string; goalName: string; createdAt: string }[];
        expect(new Map(listed.map((g) => [g.id, { goalName: g.goalName, createdAt: g.createdAt }]))).toEqual(m.goals);
      }),
    ),
    textArb(200).map((name) =>
      command(`name ${JSON.stringify(name)}`, async (m, r) => {
        expect((await beside(call(r.token, 'PUT', '/api/profile.php', { name }))).status).toBe(200);
        m.name = name.trim();
      }),
    ),
    fc.constant(
      command('figures as the partner sees them', async (m, r) => {
        const before = localDate(Date.now(), m.zone);
        const reply = await call(ctx.bystander, 'GET', '/api/partners-sharing-with-me.php');
        const after = localDate(Date.now(), m.zone);
        expect(reply.status).toBe(200);
        const seen = (reply.body as { id: string; name: string; todayPrayedSeconds: number }[]).find(
          (p) => p.id === String(r.id),
        );
        expect(seen?.name).toBe(m.name);
        // Unless the day turned while the figures were read.
        if (before === after) {
          const today = [...m.sessions.values()]
            .filter((s) => localDate(Date.parse(s.createdAt), m.zone) === before)
            .reduce((sum, s) => sum + effectiveSeconds(s), 0);
          expect(seen?.todayPrayedSeconds).toBe(today);
        }
      }),
    ),
  ];
}

describe.each(dialects)('one user’s requests against a model, beside another user, on %s', (dialect) => {
  const ctx = {} as Context;
  beforeAll(async () => {
    ctx.live = await serviceOn(dialect, {
      ZONE_CHANGES_PER_HOUR: '1000000',
      RATE_LIMIT_PUBLIC_MAX: '1000000',
      RATE_LIMIT_SIGNIN_MAX: '1000000',
    });
    ctx.bystander = await signInTo(ctx.live.service.base, 'bystander');
  });
  afterAll(async () => ctx.live?.close());

  it('keeps what the model keeps, and answers the other user throughout', async () => {
    let runs = 0;
    await fc.assert(
      fc.asyncProperty(fc.commands(commandsFor(ctx), { maxCommands: 25, size: 'max' }), async (steps) => {
        const username = `modelled${++runs}`;
        const token = await signInTo(ctx.live.service.base, username);
        const base = ctx.live.service.base;
        const profile = await callService(base, token, 'GET', '/api/profile.php');
        const id = (profile.body as { id: number }).id;
        // Shared with the bystander, who reads the figures.
        expect((await callService(base, token, 'POST', '/api/partners.php', { username: 'bystander' })).status).toBe(
          200,
        );
        const model: Model = { sessions: new Map(), goals: new Map(), zone: 'UTC', name: username };
        await fc.asyncModelRun(() => ({ model, real: { token, id } }), steps);
      }),
      // A request that never ends may leave the service stuck, and shrinking against it
      // would only wait for more: the first failing sequence is reported as found.
      { numRuns: 60, endOnFailure: true },
    );
  }, 120_000);
});
