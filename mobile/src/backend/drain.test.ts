/*
 * Covers the three parts of a drain: choosing the sends from the unsent records, running them a
 * few at a time until one goes unanswered, and folding overlapping requests into one further run.
 * The choice is tested as a plain function of its input. The two runners are tested with hand-made
 * jobs whose timing the test controls, so that overlap and order can be counted.
 */
import type { UnsentRecords } from '../core/collaborators';
import { DEFAULTS, goal, session } from '../core/__fixtures__/sessions';
import { coalesced, drainSends, runUntilStalled } from './drain';
import type { SendResult } from './sender';

const edited = '2024-03-20T10:00:00.000Z';

describe('what a drain sends', () => {
  const unsent: UnsentRecords = {
    sessions: [{ ...session(edited, 600, { id: 's1' }), updatedAt: edited, dirty: true }],
    goals: [
      { ...goal('g1'), dirty: true },
      { ...goal('g2'), deleted: true, isActive: false, dirty: true },
    ],
    settings: {
      ...DEFAULTS,
      dailyPrayerTargetMinutes: 30,
      fieldUpdatedAt: { dailyPrayerTargetMinutes: edited },
      unsentFields: ['dailyPrayerTargetMinutes'],
    },
  };

  it('sends every unsent record whole, a deletion as a goal update, and only the settings fields not yet sent', () => {
    // The predicate says nothing is on its way, so no record is skipped. g2 is marked deleted and
    // therefore gets the goalUpdate context, while the settings body leaves out the fields not
    // named in unsentFields.
    const sends = drainSends(unsent, () => false);
    expect(
      sends.map((s) =>
        s.kind === 'session' ? s.session.id : s.kind === 'goal' ? `${s.goal.id} ${s.context}` : s.body,
      ),
    ).toEqual([
      's1',
      'g1 sync:goal',
      'g2 sync:goalUpdate',
      { dailyPrayerTargetMinutes: 30, fieldUpdatedAt: { dailyPrayerTargetMinutes: edited } },
    ]);
  });

  it('leaves a record to the send of the same version on its way, not one of another version', () => {
    const onTheWay = new Map([
      ['session:s1', edited],
      ['goal:g1', 'an older version'],
    ]);
    // Compares versions, not just ids: s1 is on its way with the same updatedAt and is left out,
    // g1 is on its way in another version and is sent again, and g2 has no entry at all. The
    // settings are never held back here.
    const sends = drainSends(unsent, (record, target) =>
      target.kind !== 'settings' ? onTheWay.get(record) === (target.updatedAt ?? '') : false,
    );
    expect(sends.map((s) => s.kind + (s.kind === 'goal' ? `:${s.goal.id}` : ''))).toEqual([
      'goal:g1',
      'goal:g2',
      'settings',
    ]);
  });

  it('sends no settings when no field is unsent', () => {
    expect(drainSends({ sessions: [], goals: [], settings: { ...DEFAULTS, unsentFields: [] } }, () => false)).toEqual(
      [],
    );
  });
});

describe('sending a few at a time', () => {
  const tick = () => new Promise((r) => setTimeout(r, 0));

  it('runs four at once, oldest first, and starts no more after the first that goes unanswered', async () => {
    const started: number[] = [];
    let running = 0;
    let most = 0;
    // Each send is answered in a turn of its own; the unanswered one at once.
    const job = (i: number, result: SendResult) => async () => {
      // Counted up at the start and down before returning, so most ends as the highest number of
      // jobs that overlapped.
      started.push(i);
      most = Math.max(most, ++running);
      if (result === 'done') await tick();
      running -= 1;
      return result;
    };
    // Jobs 0 to 3 start together. When 0 and 1 are answered, 4 and 5 take their places; 5 returns
    // "retry" at once, so the workers freed by 2 and 3 find the run stalled and 6 never starts.
    const jobs = Array.from({ length: 10 }, (_, i) => job(i, i === 5 ? 'retry' : 'done'));
    const { answered } = await runUntilStalled(jobs, () => true);
    expect(answered).toBe(true);
    expect(most).toBe(4);
    expect(started).toEqual([0, 1, 2, 3, 4, 5]);
  });

  it('says no send was answered when none was, and stops when told to', async () => {
    // A "none" result neither stalls the run nor counts as an answer.
    expect(await runUntilStalled([async () => 'none' as const], () => true)).toEqual({ answered: false });
    const ran: number[] = [];
    let going = true;
    const jobs = [0, 1, 2].map((i) => async (): Promise<SendResult> => {
      ran.push(i);
      going = false;
      return 'done';
    });
    // A concurrency of 1 makes the order certain: job 0 turns going false, and the worker asks it
    // again before taking job 1.
    await runUntilStalled(jobs, () => going, 1);
    expect(ran).toEqual([0]);
  });
});

describe('one run at a time', () => {
  it('runs once more after the current run however many ask meanwhile, and tells each when its run has ended', async () => {
    let runs = 0;
    let release!: () => void;
    const request = coalesced(async () => {
      runs += 1;
      // Each run puts its own resolver in release, so the same variable ends the first run and
      // later the second.
      await new Promise<void>((r) => (release = r));
    });
    const first = request();
    const second = request();
    const third = request();
    // Identity, not just equality: calls made during a run share one promise for the follow-up
    // run.
    expect(second).toBe(third);
    expect(runs).toBe(1);
    release();
    await first;
    await new Promise((r) => setTimeout(r, 0));
    expect(runs).toBe(2);
    release();
    // This promise settles with the follow-up run, not with the first, so it must stay open until
    // the second release.
    await second;
    expect(runs).toBe(2);
  });
});
