/*
 * Checks over HTTP, on each database dialect, that the prayed seconds a partner and a group member
 * are shown split rightly into timed and logged, with a count of corrections. One setup starts the
 * sharing on the 5th, adds the same person to a group on the 12th and sends a fixed log of
 * sessions. The tests share that service and its data, so one that changes the zone or a source
 * puts it back before it ends.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dialects } from '../../test/helper.js';
import { expectOk, session, startService, type LiveService, type TestUser } from './__fixtures__/http.js';

// How a partner's or member's seconds came about, from sessions sent over HTTP the way
// phones old and new send them: timed live, logged afterwards, corrected, or without a
// source at all (phones from before the field).

const FIELDS = [
  'todayTimedSeconds',
  'todayLoggedSeconds',
  'todayCorrections',
  'monthTimedSeconds',
  'monthLoggedSeconds',
  'monthCorrections',
] as const;
/**
 * Cuts a reply down to the six split fields. One missing from the reply becomes undefined and
 * fails against the expected number.
 */
const provenance = (figures: Record<string, unknown>) => Object.fromEntries(FIELDS.map((f) => [f, figures[f]]));

// At 12:00 UTC on 2026-03-20 it is 02:00 on the 21st in Kiritimati (UTC+14), and 09:30
// on the 20th in St. John's (UTC-2:30). Sessions at 00:00 UTC fall at 14:00 local in
// Kiritimati, in the evening before in St. John's.
const NOW = '2026-03-20T12:00:00.000Z';
/**
 * 14:00 on the 5th in Kiritimati but 21:30 on the 4th in St. John's, so the first shared day moves
 * with the sharer's zone.
 */
const SHARED_AT = '2026-03-05T00:00:00.000Z';
/**
 * The same instant as the session `timed`, which must count for the member: the joining day itself
 * is included.
 */
const JOINED_AT = '2026-03-12T00:00:00.000Z';

interface Sent {
  localId: string;
  createdAt: string;
  seconds: number;
  /** Left out of the body when undefined. */
  source?: 'timer' | 'logged';
  /** Sent with the session. */
  adjusted?: number;
  /** Sent afterwards, as a correction on its own. */
  correctedTo?: number;
}

/**
 * A corrected length replaces the sent one and stays under the session's own source: `timed-fixed`
 * counts as 1200 timed seconds, not 600 or 1800.
 */
const LOG: Sent[] = [
  { localId: 'old-app', createdAt: '2026-03-10T00:00:00.000Z', seconds: 1800 },
  { localId: 'timed', createdAt: '2026-03-12T00:00:00.000Z', seconds: 2400, source: 'timer' },
  { localId: 'logged', createdAt: '2026-03-13T00:00:00.000Z', seconds: 3600, source: 'logged' },
  {
    localId: 'logged-fixed',
    createdAt: '2026-03-14T00:00:00.000Z',
    seconds: 3000,
    source: 'logged',
    correctedTo: 1800,
  },
  { localId: 'timed-fixed', createdAt: '2026-03-15T00:00:00.000Z', seconds: 600, source: 'timer', adjusted: 1200 },
  // Before the sharing began, and the month before: in no month figure.
  { localId: 'unshared', createdAt: '2026-03-03T00:00:00.000Z', seconds: 900, source: 'logged', correctedTo: 60 },
  { localId: 'february', createdAt: '2026-02-27T00:00:00.000Z', seconds: 600, source: 'logged' },
  // The 21st in Kiritimati (today there), the 20th in St. John's.
  { localId: 'now-timed', createdAt: '2026-03-20T11:00:00.000Z', seconds: 300, source: 'timer' },
  { localId: 'now-logged', createdAt: '2026-03-20T10:30:00.000Z', seconds: 1200, source: 'logged', correctedTo: 600 },
  // The 20th in both zones: today in St. John's, yesterday in Kiritimati.
  { localId: 'late', createdAt: '2026-03-20T09:00:00.000Z', seconds: 420, source: 'logged' },
];

describe.each(dialects)('where the figures partners see came from, on %s', (dialect) => {
  let s: LiveService;
  let sharer: TestUser;
  let viewer: TestUser;
  let groupId: number;

  // Asserts that the sharer is the only entry, so that taking the first one is sound.
  const sharedFigures = async () => {
    const list = expectOk(await s.call('GET', '/api/partners-sharing-with-me.php', viewer.token)).body;
    expect(list.map((p: { username: string }) => p.username)).toEqual(['sharer']);
    return list[0];
  };
  // Looks the sharer up by name because the viewer, who created the group, is a member too. Group
  // ids leave the service as texts, hence the `String`.
  const memberFigures = async () => {
    const groups = expectOk(await s.call('GET', '/api/groups-list.php', viewer.token)).body;
    const group = groups.find((g: { id: string }) => g.id === String(groupId));
    return group.members.find((m: { username: string }) => m.username === 'sharer');
  };
  // Adds up the month from the calendar days, as a second route to the same total. ISO dates sort
  // as plain text, so `>=` on strings gives the right starting day.
  const monthOnCalendar = (figures: { calendarData: { date: string; prayedSeconds: number }[] }, since: string) =>
    figures.calendarData
      .filter((d) => d.date >= since && d.date.startsWith('2026-03'))
      .reduce((sum, d) => sum + d.prayedSeconds, 0);

  beforeAll(async () => {
    s = await startService(dialect);
    s.clock.set('2026-03-01T00:00:00.000Z');
    sharer = await s.user('sharer', { timezone: 'Pacific/Kiritimati' });
    viewer = await s.user('viewer');
    // The clock is moved before each call because the service stamps the start of sharing and of
    // membership with its own time.
    s.clock.set(SHARED_AT);
    expectOk(await s.call('POST', '/api/partners.php', sharer.token, { username: 'viewer' }));
    s.clock.set(JOINED_AT);
    groupId = Number(expectOk(await s.call('POST', '/api/groups-list.php', viewer.token, { name: 'Vigil' })).body.id);
    // The tests need this to take effect at once; a waiting invitation would leave the sharer out
    // of the member list.
    expectOk(await s.call('POST', '/api/groups-members.php', viewer.token, { groupId, username: 'sharer' }));

    s.clock.set(NOW);
    for (const x of LOG) {
      // The `source` key is left out altogether for `old-app`. Sending null instead would be
      // refused, as the last test shows.
      const body = {
        ...session(x.localId, x.createdAt, x.seconds, x.adjusted ?? null),
        ...(x.source ? { source: x.source } : {}),
      };
      expectOk(await s.call('POST', '/api/sessions.php', sharer.token, body));
      if (x.correctedTo !== undefined) {
        // Sends no source, so the expected figures also show that a correction leaves the stored
        // one alone.
        expectOk(
          await s.call('PUT', '/api/sessions.php', sharer.token, {
            localId: x.localId,
            adjustedDurationSeconds: x.correctedTo,
          }),
        );
      }
    }
  });
  // `s` is still undefined if the service failed to start, and the `?.` keeps that first error
  // from being joined by another.
  afterAll(async () => s?.close());

  it('gives the sources back with the sessions, a session sent without one as timed', async () => {
    const list = expectOk(await s.call('GET', '/api/sessions.php', sharer.token)).body;
    const sources = Object.fromEntries(list.map((x: { localId: string; source: string }) => [x.localId, x.source]));
    expect(sources).toEqual(Object.fromEntries(LOG.map((x) => [x.localId, x.source ?? 'timer'])));
  });

  it("splits the partner's and the member's today and month by source, each from their own starting day", async () => {
    const partner = await sharedFigures();
    // In Kiritimati the 21st began at 10:00 UTC on the 20th. `now-logged` (10:30) and `now-timed`
    // (11:00) are therefore today, while `late` (09:00) is 23:00 the day before and counts only
    // for the month. The month's three corrections are `logged-fixed`, `timed-fixed` and
    // `now-logged`; `unshared` was corrected too, but lies before the sharing.
    expect(provenance(partner)).toEqual({
      todayTimedSeconds: 300,
      todayLoggedSeconds: 600,
      todayCorrections: 1,
      // old-app, timed, timed-fixed (corrected to 1200), now-timed
      monthTimedSeconds: 1800 + 2400 + 1200 + 300,
      // logged, logged-fixed (corrected to 1800), now-logged (corrected to 600), late
      monthLoggedSeconds: 3600 + 1800 + 600 + 420,
      monthCorrections: 3,
    });
    // Both sides come to 5700 + 6420 = 12,120 seconds.
    expect(partner.monthTimedSeconds + partner.monthLoggedSeconds).toBe(monthOnCalendar(partner, '2026-03-05'));
    expect(partner.todayTimedSeconds + partner.todayLoggedSeconds).toBe(partner.todayPrayedSeconds);

    // Joined on the 12th: old-app (the 10th) is before the member's counting starts.
    const member = await memberFigures();
    // Only the 1800 seconds of `old-app` drop out, giving 3900 timed. It was never corrected, so
    // the count of corrections stays at 3.
    expect(provenance(member)).toEqual({ ...provenance(partner), monthTimedSeconds: 2400 + 1200 + 300 });
    expect(member.monthTimedSeconds + member.monthLoggedSeconds).toBe(monthOnCalendar(member, '2026-03-12'));
  });

  it('moves the split with the days when the person changes zone', async () => {
    const before = provenance(await sharedFigures());
    s.clock.set(NOW);
    expectOk(await s.call('PUT', '/api/profile.php', sharer.token, { timezone: 'America/St_Johns' }));
    try {
      const partner = await sharedFigures();
      // The month figures stay as they were although the first shared day is now the 4th:
      // `unshared` moves back as well, to the evening of the 2nd, and remains outside.
      expect(provenance(partner)).toEqual({
        ...before,
        // now-timed, now-logged and late are all on the 20th there.
        todayTimedSeconds: 300,
        todayLoggedSeconds: 600 + 420,
        todayCorrections: 1,
      });
      expect(partner.monthTimedSeconds + partner.monthLoggedSeconds).toBe(monthOnCalendar(partner, '2026-03-04'));
    } finally {
      // In `finally`, so that a failed expectation above does not leave the later tests with the
      // wrong zone.
      expectOk(await s.call('PUT', '/api/profile.php', sharer.token, { timezone: 'Pacific/Kiritimati' }));
    }
    expect(provenance(await sharedFigures())).toEqual(before);
  });

  it('takes a new source on a re-send and puts the old one back on the next', async () => {
    const before = await sharedFigures();
    // Uses the `localId` of a session already stored, so it must change that one and not add a
    // second.
    const resend = (source: string) =>
      s.call('POST', '/api/sessions.php', sharer.token, {
        ...session('logged', '2026-03-13T00:00:00.000Z', 3600),
        source,
      });
    expectOk(await resend('timer'));
    // The 3600 seconds change sides: timed goes from 5700 to 9300, logged from 6420 to 2820, and
    // the total stays the same.
    expect(provenance(await sharedFigures())).toEqual({
      ...provenance(before),
      monthTimedSeconds: before.monthTimedSeconds + 3600,
      monthLoggedSeconds: before.monthLoggedSeconds - 3600,
    });
    expectOk(await resend('logged'));
    expect(provenance(await sharedFigures())).toEqual(provenance(before));
  });

  it.each<[string, unknown]>([
    ['another word', 'manual'],
    ['another case', 'Logged'],
    ['empty text', ''],
    ['null', null],
    ['a number', 1],
    ['a list', ['logged']],
  ])('refuses a source that is %s and keeps what it had', async (_label, source) => {
    const before = await sharedFigures();
    // Dated the 16th, inside both the partner's and the member's range, so a session stored
    // despite the 400 would show in the figures.
    const fresh = await s.call('POST', '/api/sessions.php', sharer.token, {
      ...session('refused', '2026-03-16T00:00:00.000Z', 600),
      source,
    });
    expect(fresh.status).toBe(400);
    // Sends 60 seconds in place of the stored 3600, so that a refusal which still saved the
    // duration would be noticed below.
    const known = await s.call('POST', '/api/sessions.php', sharer.token, {
      ...session('logged', '2026-03-13T00:00:00.000Z', 60),
      source,
    });
    expect(known.status).toBe(400);
    const list = expectOk(await s.call('GET', '/api/sessions.php', sharer.token)).body;
    expect(list.map((x: { localId: string }) => x.localId)).not.toContain('refused');
    expect(list.find((x: { localId: string }) => x.localId === 'logged')).toMatchObject({
      durationSeconds: 3600,
      source: 'logged',
    });
    // Compares the whole entry, calendar and totals included, not just the six split fields.
    expect(await sharedFigures()).toEqual(before);
  });
});
