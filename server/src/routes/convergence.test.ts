import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OUTBOX_KEY } from '../../../mobile/src/backend/outbox.js';
import { getLocalDateString } from '../../../mobile/src/core/dates.js';
import { bearer, buildTestApp, dialects, tokenFor, type TestApp } from '../test/helper.js';
import { recentErrorLines, SimulatedPhone, type CarriedEdit } from '../test/phones.js';

// Two or three phones of one account, each the app's own store, sync and session over
// device storage that survives a restart, against one real service on loopback. Random
// interleavings of saves, corrections, goal edits and deletions, target and timer-mode
// changes, lost networks, returns to the foreground, restarts and sign-outs; then every phone
// comes online, signs in and comes to the foreground (its sends and pulls) until nothing
// more moves. At the end all phones and the service hold the
// same records, and each record (each settings field) holds its latest edit: the one with
// the greatest (edit time, device id) among the edits that reached the service or are still
// on a phone. The only edits allowed to vanish are those a phone still held unsent when it
// signed out without a network.

const RUNS = Number(process.env.CONVERGENCE_RUNS ?? 25);
const MAX_COMMANDS = 30;
const SEED = process.env.CONVERGENCE_SEED === undefined ? undefined : Number(process.env.CONVERGENCE_SEED);

const START = Date.parse('2025-03-10T12:00:00.000Z');
/** Offsets of the phones' clocks from the world's: two agree, one runs ahead (within the service's 5 minutes). */
const OFFSETS_MS = [0, 0, 4 * 60_000 - 5_000];
const DEFAULT_TARGET = 60;
const DEFAULT_MODE = 'stopwatch';

// ---- commands, as data (the fixed cases below are lists of them) ----------------------

type Cmd =
  | { t: 'save'; phone: number; minutes: number }
  | { t: 'correct'; phone: number; pick: number; minutes: number | null }
  | { t: 'addGoal'; phone: number; name: string }
  | { t: 'renameGoal'; phone: number; pick: number; name: string }
  | { t: 'deleteGoal'; phone: number; pick: number }
  | { t: 'target'; phone: number; minutes: number }
  | { t: 'timerMode'; phone: number; mode: 'stopwatch' | 'countdown' }
  | { t: 'offline'; phone: number }
  | { t: 'online'; phone: number }
  | { t: 'foreground'; phone: number }
  | { t: 'restart'; phone: number }
  | { t: 'signOut'; phone: number }
  | { t: 'signIn'; phone: number }
  | { t: 'settle'; phone: number }
  | { t: 'tick'; ms: number };

// ---- the model -----------------------------------------------------------------------

interface Edit {
  phone: number;
  at: string;
  device: string;
  value: unknown;
}

/** Greater edit first: the later time, then the greater device id (as text). */
const newer = (a: Edit, b: Edit) => (a.at !== b.at ? a.at > b.at : a.device > b.device);

class Model {
  /** Every edit of each record ("session:<id>", "goal:<id>", "settings:<field>"). */
  readonly edits = new Map<string, Edit[]>();
  /** The edit that made a session or goal: without it the record exists nowhere. */
  readonly creations = new Map<string, Edit>();
  /** Edits that some request carried to the service. */
  readonly carried = new Set<string>();
  readonly phones: { online: boolean; signedIn: boolean }[];

  constructor(count: number) {
    this.phones = Array.from({ length: count }, () => ({ online: true, signedIn: true }));
  }

  record(key: string, edit: Edit, creation = false): void {
    this.edits.set(key, [...(this.edits.get(key) ?? []), edit]);
    if (creation) this.creations.set(key, edit);
  }

  markCarried(edits: CarriedEdit[]): void {
    for (const e of edits) this.carried.add(carriedKey(e.key, e.updatedAt, e.deviceId));
  }

  /** A phone signed out without a network: what no request carried is gone with its device. */
  dropUncarried(phone: number): void {
    for (const [key, list] of this.edits) {
      const kept = list.filter((e) => e.phone !== phone || this.carried.has(carriedKey(key, e.at, e.device)));
      this.edits.set(key, kept);
      const made = this.creations.get(key);
      if (made && !kept.includes(made)) {
        this.creations.delete(key);
        this.edits.delete(key);
      }
    }
  }

  latest(key: string): Edit | undefined {
    // Of two edits with the same time and device, the later one holds, as on the service.
    return (this.edits.get(key) ?? []).reduce<Edit | undefined>((a, e) => (!a || !newer(a, e) ? e : a), undefined);
  }

  expected(): Expected {
    const sessions = new Map<string, number | null>();
    const goals = new Map<string, GoalValue>();
    for (const key of this.creations.keys()) {
      const [kind, id] = splitKey(key);
      const value = this.latest(key)?.value;
      if (kind === 'session') sessions.set(id, value as number | null);
      else goals.set(id, value as GoalValue);
    }
    return {
      sessions,
      goals,
      target: (this.latest('settings:dailyPrayerTargetMinutes')?.value as number | undefined) ?? DEFAULT_TARGET,
      mode: (this.latest('settings:defaultTimerMode')?.value as string | undefined) ?? DEFAULT_MODE,
    };
  }
}

const carriedKey = (key: string, at: string, device: string) => `${key}|${at}|${device}`;
function splitKey(key: string): [string, string] {
  const i = key.indexOf(':');
  return [key.slice(0, i), key.slice(i + 1)];
}

interface GoalValue {
  deleted: boolean;
  goalName: string;
}

interface Expected {
  /** Each session's correction. */
  sessions: Map<string, number | null>;
  /** Each goal, a deletion included. */
  goals: Map<string, GoalValue>;
  target: number;
  mode: string;
}

/** What one holder (a phone, the service) has of the records the model names. */
interface Held {
  sessions: Record<string, number | null>;
  /** Goals that are not deleted, by id. */
  goals: Record<string, string>;
  target: number;
  mode: string;
  targetHistory: { date: string; targetMinutes: number }[];
}

function expectedHeld(e: Expected): Omit<Held, 'targetHistory'> {
  return {
    sessions: Object.fromEntries(e.sessions),
    goals: Object.fromEntries([...e.goals].filter(([, g]) => !g.deleted).map(([id, g]) => [id, g.goalName])),
    target: e.target,
    mode: e.mode,
  };
}

// ---- the world ------------------------------------------------------------------------

interface World {
  t: TestApp;
  base: string;
  username: string;
  phones: SimulatedPhone[];
  /** The world's time, which the service's clock follows. */
  now: number;
}

async function makeWorld(t: TestApp, base: string, username: string, count: number, model: Model): Promise<World> {
  const world: World = { t, base, username, phones: [], now: START };
  t.clock.current = new Date(world.now);
  world.phones = Array.from(
    { length: count },
    (_, i) =>
      new SimulatedPhone({
        name: `p${i + 1}`,
        base,
        world: { now: () => world.now },
        offsetMs: OFFSETS_MS[i] ?? 0,
        onCarried: (edits) => model.markCarried(edits),
      }),
  );
  for (const phone of world.phones) {
    await phone.boot();
    await phone.signIn((await tokenFor(t.app, username)).token);
  }
  return world;
}

function phoneOf(w: World, index: number): SimulatedPhone {
  const phone = w.phones[index];
  if (!phone) throw new Error(`no phone ${index}`);
  return phone;
}

const pickFrom = <T>(list: readonly T[], pick: number): T | undefined =>
  list.length ? list[pick % list.length] : undefined;

async function apply(cmd: Cmd, m: Model, w: World): Promise<void> {
  if (cmd.t === 'tick') {
    w.now += cmd.ms;
    w.t.clock.current = new Date(w.now);
    return;
  }
  // With fewer phones than the commands name, the names wrap round.
  const index = cmd.phone % w.phones.length;
  const phone = phoneOf(w, index);
  const state = m.phones[index];
  if (!state) throw new Error(`no phone ${index}`);
  const device = phone.deviceId;
  const edit = (at: string | undefined, value: unknown): Edit => {
    if (!at) throw new Error(`${cmd.t} on ${phone.name} left no edit time`);
    return { phone: index, at, device, value };
  };
  switch (cmd.t) {
    case 'save': {
      if (!state.signedIn) return;
      const now = phone.clock.now();
      const [saved] = await phone.requireStore().addSession({
        startTime: new Date(now - cmd.minutes * 60_000).toISOString(),
        endTime: new Date(now).toISOString(),
        durationSeconds: cmd.minutes * 60,
        mode: 'stopwatch',
        notes: '',
        source: 'timer',
      });
      if (!saved) throw new Error('addSession gave no session');
      m.record(`session:${saved.id}`, edit(saved.updatedAt, null), true);
      return;
    }
    case 'correct': {
      if (!state.signedIn) return;
      const store = phone.requireStore();
      const target = pickFrom(store.getSnapshot().sessions, cmd.pick);
      if (!target) return;
      const adjusted = cmd.minutes === null ? null : cmd.minutes * 60;
      const after = await store.updateSession({ sessionId: target.id, adjustedDurationSeconds: adjusted });
      const updated = after.find((s) => s.id === target.id);
      expect(updated?.adjustedDurationSeconds).toBe(adjusted);
      m.record(`session:${target.id}`, edit(updated?.updatedAt, adjusted));
      return;
    }
    case 'addGoal': {
      if (!state.signedIn) return;
      const [goal] = await phone.requireStore().addGoal({ goalName: cmd.name, period: 'daily', targetHours: 1 });
      if (!goal) throw new Error('addGoal gave no goal');
      m.record(`goal:${goal.id}`, edit(goal.updatedAt, { deleted: false, goalName: cmd.name }), true);
      return;
    }
    case 'renameGoal': {
      if (!state.signedIn) return;
      const store = phone.requireStore();
      const goal = pickFrom(store.getSnapshot().goals, cmd.pick);
      if (!goal) return;
      const after = await store.updateGoal({ ...goal, goalName: cmd.name });
      const updated = after.find((g) => g.id === goal.id);
      m.record(`goal:${goal.id}`, edit(updated?.updatedAt, { deleted: false, goalName: cmd.name }));
      return;
    }
    case 'deleteGoal': {
      if (!state.signedIn) return;
      const store = phone.requireStore();
      const goal = pickFrom(store.getSnapshot().goals, cmd.pick);
      if (!goal) return;
      await store.deleteGoal(goal.id);
      const tombstone = phone.records.peek().goals.find((g) => g.id === goal.id);
      expect(tombstone?.deleted).toBe(true);
      m.record(`goal:${goal.id}`, edit(tombstone?.updatedAt, { deleted: true, goalName: goal.goalName }));
      return;
    }
    case 'target':
    case 'timerMode': {
      if (!state.signedIn) return;
      const field = cmd.t === 'target' ? 'dailyPrayerTargetMinutes' : 'defaultTimerMode';
      const value = cmd.t === 'target' ? cmd.minutes : cmd.mode;
      const settings = await phone.requireStore().updateSettings({ [field]: value });
      const times = settings.fieldUpdatedAt as Record<string, string> | undefined;
      m.record(`settings:${field}`, edit(times?.[field], value));
      return;
    }
    case 'offline':
      phone.online = false;
      state.online = false;
      return;
    case 'online':
      // The app hears of it (the browser's `online`): it sends what waits and pulls.
      phone.online = true;
      state.online = true;
      return;
    case 'foreground':
      phone.foreground();
      return;
    case 'restart':
      await phone.restart();
      return;
    case 'signOut':
      if (!state.signedIn) return;
      await phone.signOut();
      state.signedIn = false;
      if (!state.online) m.dropUncarried(index);
      return;
    case 'signIn':
      if (state.signedIn || !state.online) return;
      await phone.signIn((await tokenFor(w.t.app, w.username)).token);
      state.signedIn = true;
      return;
    case 'settle':
      await phone.quiet();
      return;
  }
}

// ---- the end: everyone online and synced, then compared ---------------------------------

async function serviceHeld(w: World): Promise<Held & { dirty: never[] }> {
  const { token } = await tokenFor(w.t.app, w.username);
  const sessions: Record<string, number | null> = {};
  const goals: Record<string, string> = {};
  let settings: Record<string, unknown> | null = null;
  for (let since = 0; ;) {
    const res = await fetch(`${w.base}/api/changes.php?since=${since}&limit=7`, { headers: bearer(token) });
    expect(res.status).toBe(200);
    const page = (await res.json()) as {
      changes: { kind: string; record: Record<string, unknown> }[];
      next: number;
      more: boolean;
    };
    for (const c of page.changes) {
      const r = c.record;
      if (c.kind === 'session') sessions[String(r.id)] = r.adjustedDurationSeconds as number | null;
      else if (c.kind === 'goal') {
        if (r.deleted === true) delete goals[String(r.id)];
        else goals[String(r.id)] = String(r.goalName);
      } else settings = r;
    }
    if (!page.more) break;
    since = page.next;
  }
  return {
    sessions,
    goals,
    target: (settings?.dailyPrayerTargetMinutes as number | undefined) ?? DEFAULT_TARGET,
    mode: (settings?.defaultTimerMode as string | undefined) ?? DEFAULT_MODE,
    targetHistory: (settings?.targetHistory as Held['targetHistory'] | undefined) ?? [],
    dirty: [],
  };
}

/** What a phone shows, and what it still holds unsent (rows marked dirty, the outbox). */
function phoneHeld(phone: SimulatedPhone): Held & { dirty: string[] } {
  const snap = phone.requireStore().getSnapshot();
  const rows = phone.records.peek();
  const outbox = phone.storage.peek(OUTBOX_KEY);
  const unsentFields = rows.settings?.unsentFields;
  return {
    sessions: Object.fromEntries(snap.sessions.map((s) => [s.id, s.adjustedDurationSeconds])),
    goals: Object.fromEntries(snap.goals.map((g) => [g.id, g.goalName])),
    target: snap.settings.dailyPrayerTargetMinutes,
    mode: snap.settings.defaultTimerMode,
    targetHistory: snap.targetHistory.map((e) => ({ date: e.date, targetMinutes: e.targetMinutes })),
    dirty: [
      ...rows.sessions.filter((r) => r.session.dirty).map((r) => `session:${r.session.id}`),
      ...rows.goals.filter((g) => g.dirty).map((g) => `goal:${g.id}`),
      ...(Array.isArray(unsentFields) && unsentFields.length ? [`settings:${unsentFields.join(',')}`] : []),
      ...(outbox && outbox !== '[]' ? [`outbox:${outbox}`] : []),
    ],
  };
}

/**
 * Every phone online and signed in, then brought to the foreground (the app sends what
 * waits and pulls the feed) until nothing moves.
 */
async function syncUntilQuiet(m: Model, w: World): Promise<void> {
  for (const [i, phone] of w.phones.entries()) {
    phone.online = true;
    const state = m.phones[i];
    if (state) state.online = true;
    if (!phone.services) await phone.boot();
    if (!phone.signedIn) {
      await phone.signIn((await tokenFor(w.t.app, w.username)).token);
      if (state) state.signedIn = true;
    }
  }
  const rounds = 3;
  for (let round = 0; round < rounds; round++) {
    for (const phone of w.phones) {
      await phone.quiet();
      phone.foreground();
      await phone.quiet();
    }
    const service = await serviceHeld(w);
    if (w.phones.every((p) => JSON.stringify(phoneHeld(p)) === JSON.stringify(service))) return;
  }
}

async function checkConverged(m: Model, w: World): Promise<void> {
  await syncUntilQuiet(m, w);
  const expected = expectedHeld(m.expected());
  const service = await serviceHeld(w);
  const { targetHistory: serviceHistory, dirty: _none, ...serviceRecords } = service;
  expect(serviceRecords, 'the service holds the latest edit of every record').toEqual(expected);
  for (const phone of w.phones) {
    const held = phoneHeld(phone);
    expect(held.dirty, `${phone.name} has sent everything`).toEqual([]);
    const { targetHistory, dirty: _dirty, ...records } = held;
    expect(records, `${phone.name} holds what the service holds`).toEqual(expected);
    expect(targetHistory, `${phone.name}'s target history is the service's`).toEqual(serviceHistory);
    // From the day of the latest target edit on, that target holds.
    const latest = m.latest('settings:dailyPrayerTargetMinutes');
    if (latest) {
      const day = getLocalDateString(Date.parse(latest.at));
      expect(phone.requireStore().getTargetForDate(day), `${phone.name}'s target on ${day}`).toBe(expected.target);
    }
  }
}

// ---- generators ------------------------------------------------------------------------

const PHONES = 3;
const names = fc.constantFrom('Morning', 'Evening', 'Night watch', 'Fasting');
const phoneArb = fc.integer({ min: 0, max: PHONES - 1 });
const pickArb = fc.nat({ max: 7 });

const cmdArb: fc.Arbitrary<Cmd> = fc.oneof(
  {
    weight: 4,
    arbitrary: fc.record({ t: fc.constant('save' as const), phone: phoneArb, minutes: fc.constantFrom(5, 20, 30) }),
  },
  {
    weight: 4,
    arbitrary: fc.record({
      t: fc.constant('correct' as const),
      phone: phoneArb,
      pick: pickArb,
      minutes: fc.constantFrom(null, 10, 25, 40),
    }),
  },
  { weight: 2, arbitrary: fc.record({ t: fc.constant('addGoal' as const), phone: phoneArb, name: names }) },
  {
    weight: 3,
    arbitrary: fc.record({ t: fc.constant('renameGoal' as const), phone: phoneArb, pick: pickArb, name: names }),
  },
  { weight: 2, arbitrary: fc.record({ t: fc.constant('deleteGoal' as const), phone: phoneArb, pick: pickArb }) },
  {
    weight: 3,
    arbitrary: fc.record({
      t: fc.constant('target' as const),
      phone: phoneArb,
      minutes: fc.constantFrom(15, 30, 45, 60),
    }),
  },
  {
    weight: 2,
    arbitrary: fc.record({
      t: fc.constant('timerMode' as const),
      phone: phoneArb,
      mode: fc.constantFrom('stopwatch' as const, 'countdown' as const),
    }),
  },
  { weight: 2, arbitrary: fc.record({ t: fc.constant('offline' as const), phone: phoneArb }) },
  { weight: 2, arbitrary: fc.record({ t: fc.constant('online' as const), phone: phoneArb }) },
  { weight: 1, arbitrary: fc.record({ t: fc.constant('foreground' as const), phone: phoneArb }) },
  { weight: 3, arbitrary: fc.record({ t: fc.constant('restart' as const), phone: phoneArb }) },
  { weight: 1, arbitrary: fc.record({ t: fc.constant('signOut' as const), phone: phoneArb }) },
  { weight: 2, arbitrary: fc.record({ t: fc.constant('signIn' as const), phone: phoneArb }) },
  { weight: 3, arbitrary: fc.record({ t: fc.constant('settle' as const), phone: phoneArb }) },
  // Mostly less than a second (edits of two phones close together), sometimes minutes or
  // hours (a target edit on another day adds to the history).
  {
    weight: 3,
    arbitrary: fc.record({ t: fc.constant('tick' as const), ms: fc.constantFrom(0, 1, 700, 90_000, 8 * 3_600_000) }),
  },
);

// Interleavings that once went wrong, each as it was shrunk.
const FIXED_CASES: [string, Cmd[]][] = [
  // The reply to the timer mode's send (sent again from the outbox) named the other phone's
  // target at the same instant, and was taken as the service's decision on the target too.
  [
    'a target edit at the same instant as another phone’s, not yet sent, outlives the reply to another field',
    [
      { t: 'timerMode', phone: 1, mode: 'stopwatch' },
      { t: 'offline', phone: 1 },
      { t: 'target', phone: 0, minutes: 15 },
      { t: 'target', phone: 1, minutes: 60 },
      { t: 'restart', phone: 1 },
    ],
  ],
  [
    'a phone that signs out offline while a deletion waits behind its creation sends it to no one later',
    [
      { t: 'addGoal', phone: 0, name: 'Morning' },
      { t: 'deleteGoal', phone: 0, pick: 0 },
      { t: 'restart', phone: 1 },
      { t: 'offline', phone: 0 },
      { t: 'signOut', phone: 0 },
    ],
  ],
  // One phone, one instant, two different edits: the later one holds, as on the service.
  [
    'a target set again after signing out and in, at the same instant, holds',
    [
      { t: 'target', phone: 0, minutes: 15 },
      { t: 'signOut', phone: 0 },
      { t: 'signIn', phone: 0 },
      { t: 'target', phone: 0, minutes: 30 },
    ],
  ],
  [
    'a goal deleted just before the app is closed stays deleted through the next start',
    [
      { t: 'addGoal', phone: 0, name: 'Morning' },
      { t: 'deleteGoal', phone: 0, pick: 0 },
      { t: 'restart', phone: 0 },
    ],
  ],
  [
    'a target changed offline loses to one set later on another phone, whichever arrives last',
    [
      { t: 'offline', phone: 1 },
      { t: 'target', phone: 1, minutes: 45 },
      { t: 'tick', ms: 2_000 },
      { t: 'target', phone: 0, minutes: 30 },
      { t: 'settle', phone: 0 },
      { t: 'online', phone: 1 },
      { t: 'settle', phone: 1 },
    ],
  ],
  // The service answered with the edit time it had to assume, earlier than the phone's own.
  ['a target set on a phone whose clock runs ahead is settled by the reply', [{ t: 'target', phone: 2, minutes: 15 }]],
  [
    'a setting changed just before the app is closed reaches the service at the next start',
    [
      { t: 'target', phone: 1, minutes: 15 },
      { t: 'restart', phone: 1 },
    ],
  ],
  [
    'a goal renamed on a phone that has not heard of its deletion comes back, renamed',
    [
      { t: 'addGoal', phone: 0, name: 'Morning' },
      { t: 'settle', phone: 0 },
      { t: 'restart', phone: 1 },
      { t: 'settle', phone: 1 },
      { t: 'deleteGoal', phone: 0, pick: 0 },
      { t: 'settle', phone: 0 },
      { t: 'tick', ms: 700 },
      { t: 'renameGoal', phone: 1, pick: 0, name: 'Evening' },
    ],
  ],
];

// ---- the runs -------------------------------------------------------------------------

describe.each(dialects)('phones of one account converge on %s', (dialect) => {
  let t: TestApp;
  let base: string;
  let users = 0;
  beforeAll(async () => {
    t = await buildTestApp(dialect, { TOKENS_PER_USER: '1000' });
    base = await t.app.listen({ host: '127.0.0.1', port: 0 });
  });
  afterAll(async () => t?.close());

  async function scenario(cmds: readonly Cmd[], phones = PHONES): Promise<void> {
    const model = new Model(phones);
    const world = await makeWorld(t, base, `conv${++users}`, phones, model);
    try {
      for (const cmd of cmds) await apply(cmd, model, world);
      await checkConverged(model, world);
    } catch (error) {
      const lines = recentErrorLines();
      if (lines.length) (error as Error).message += `\nlast reports of the phones:\n${lines.join('\n')}`;
      throw error;
    } finally {
      for (const phone of world.phones) phone.kill();
    }
  }

  it.each(FIXED_CASES)('%s', async (_name, cmds) => scenario(cmds), 60_000);

  it('after random interleavings every phone and the service hold the latest edit of each record', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(2, 3),
        fc.array(cmdArb, { maxLength: MAX_COMMANDS, size: 'max' }),
        (phones, cmds) => scenario(cmds, phones),
      ),
      { numRuns: RUNS, ...(SEED === undefined ? {} : { seed: SEED }), verbose: 1 },
    );
  }, 300_000);
});
