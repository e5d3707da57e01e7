import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { computeFigures } from '../../figures/index.js';
import { dayTotalsOf } from '../../figures/__fixtures__/day-totals.js';
import { kiritimati, NOW, stJohns } from '../../figures/__fixtures__/two-zones.js';
import { dialects } from '../../test/helper.js';
import { expectOk, session, startService, type LiveService } from './__fixtures__/http.js';

// The figures fixture sent the way phones send it (sessions, target changes on their
// days, the sharing begun on a given day), read back as a partner sees it.
describe.each(dialects)('partner figures over HTTP on %s', (dialect) => {
  let s: LiveService;
  beforeAll(async () => {
    s = await startService(dialect);
  });
  afterAll(async () => s?.close());

  it('matches the hand-made fixture for people in two zones', async () => {
    // Tokens are issued on this clock and stay valid over the weeks the test moves through.
    s.clock.set('2026-01-30T00:00:00.000Z');
    const viewer = await s.user('viewer');
    const people = [
      {
        fixture: stJohns,
        username: 'newfoundland',
        targets: [
          ['2026-03-01T15:00:00.000Z', 30],
          ['2026-03-10T15:00:00.000Z', 45],
        ],
        sharedAt: '2026-03-05T15:00:00.000Z',
      },
      {
        fixture: kiritimati,
        username: 'lineislands',
        targets: [
          ['2026-01-31T22:00:00.000Z', 90],
          ['2026-03-14T22:00:00.000Z', 20],
        ],
        sharedAt: '2026-03-09T22:00:00.000Z',
      },
    ] as const;
    for (const p of people) {
      const u = await s.user(p.username, { timezone: p.fixture.timeZone });
      for (const [at, minutes] of p.targets) {
        s.clock.set(at);
        expectOk(await s.call('PUT', '/api/settings.php', u.token, { dailyPrayerTargetMinutes: minutes }));
      }
      for (const [i, x] of p.fixture.sessions.entries()) {
        // Sent measured first, then corrected, as the phone does when the user edits the minutes.
        expectOk(
          await s.call(
            'POST',
            '/api/sessions.php',
            u.token,
            session(`${p.username}-${i}`, x.createdAt, x.durationSeconds),
          ),
        );
        if (x.adjustedDurationSeconds !== null && x.adjustedDurationSeconds !== undefined) {
          expectOk(
            await s.call('PUT', '/api/sessions.php', u.token, {
              localId: `${p.username}-${i}`,
              adjustedDurationSeconds: x.adjustedDurationSeconds,
            }),
          );
        }
      }
      s.clock.set(p.sharedAt);
      expectOk(await s.call('POST', '/api/partners.php', u.token, { username: 'viewer' }));
    }
    s.clock.set(new Date(NOW).toISOString());
    const seen = expectOk(await s.call('GET', '/api/partners-sharing-with-me.php', viewer.token)).body;
    expect(seen.map((x: { username: string }) => x.username)).toEqual(['newfoundland', 'lineislands']);
    for (const [i, p] of people.entries()) {
      const expected = computeFigures({
        days: dayTotalsOf(p.fixture.sessions, p.fixture.timeZone),
        targetHistory: p.fixture.targetHistory,
        currentTargetMinutes: p.fixture.currentTargetMinutes,
        timeZone: p.fixture.timeZone,
        since: p.fixture.since,
        now: NOW,
      });
      expect(seen[i]).toEqual({
        id: expect.any(String),
        name: p.username,
        username: p.username,
        avatarUrl: '',
        addedDate: p.fixture.since,
        ...expected,
      });
    }
    // The hand-worked values of the fixture, so this test cannot pass on a shared mistake.
    expect(
      seen.map((x: Record<string, number>) => [
        x.currentStreak,
        x.longestStreak,
        x.monthDaysAchieved,
        x.monthDaysElapsed,
        x.todayPrayedSeconds,
      ]),
    ).toEqual([
      [9, 11, 14, 16, 0],
      [0, 7, 7, 12, 300],
    ]);
  });
});
