/*
 * Checks the editing of past days in three stages: building the month grid, turning a day's
 * sessions into editable rows, and planning and running a Save. `openEditor` makes the state,
 * `planSave` turns it into an ordered list of writes, and `runSave` carries these out one after
 * another against a `DayWriter`. Planning is tested on plain data, while running is tested on a
 * slow fake that catches overlapping writes and then on the real store. The last group covers
 * sessions that carry the zone they were prayed in, with expectations that hold whatever zone the
 * run uses.
 */
import {
  DayIndex,
  getDayStats,
  getLocalDateString,
  STORAGE_KEYS,
  type NewPrayerSession,
  type PrayerSession,
  type SessionUpdate,
} from '../../core';
import { localIso, session } from '../../core/__fixtures__/sessions';
import { createHarness } from '../../test-utils/storeHarness';
import {
  calendarMonth,
  isEditableDay,
  noonOf,
  openEditor,
  planSave,
  readMinutes,
  runSave,
  travelledDays,
  type DayWriter,
  type EditorState,
} from './dayEditor';
import { present } from '../../test-utils/present';

// Day arithmetic: run under several zones (TZ=UTC, America/St_Johns, Pacific/Kiritimati).

const flat = (target: number) => () => target;

describe('the calendar month', () => {
  // Months count from 0 here, as in `Date`. The third column is the number of blank cells before
  // the 1st in a week that starts on Sunday: 1 February 2024 was a Thursday, so 4.
  it.each([
    ['September 2024 starts on a Sunday', { year: 2024, month: 8 }, 0, 30],
    ['February 2024 is a leap month', { year: 2024, month: 1 }, 4, 29],
    ['February 2023', { year: 2023, month: 1 }, 3, 28],
    ['May 2024', { year: 2024, month: 4 }, 3, 31],
  ])('%s', (_name, shown, leading, length) => {
    const m = calendarMonth(shown, DayIndex.fromSessions([]), flat(60), '2024-05-04');
    expect(m.leading).toBe(leading);
    expect(m.days.map((d) => d.day)).toEqual(Array.from({ length }, (_, i) => i + 1));
    // The date text counts months from 1 and pads them: month 8 of 2024 must give 2024-09-01.
    expect(m.days[0]?.dateStr).toBe(`${shown.year}-${String(shown.month + 1).padStart(2, '0')}-01`);
  });

  it("measures each day against the target that held on it, from the log's day totals", () => {
    // The two sessions of the 2nd lie near either end of the local day and must still fall on it
    // together: 1200 + 600 = 1800 seconds, exactly the 30 minutes asked, which counts as met.
    const log = [
      session(localIso(2024, 5, 2, 0, 30), 1200),
      session(localIso(2024, 5, 2, 23, 30), 600),
      session(localIso(2024, 5, 3, 7, 0), 1200),
    ];
    // Comparing dates as text works because the year comes first and each part is padded. The
    // target rises from 30 to 60 on the 3rd, where 20 minutes then fall short.
    const targetFor = (date: string) => (date < '2024-05-03' ? 30 : 60);
    const days = calendarMonth({ year: 2024, month: 4 }, DayIndex.fromSessions(log), targetFor, '2024-05-04').days;
    expect(days.slice(0, 4).map((d) => d.stats)).toEqual([
      { date: '2024-05-01', totalSeconds: 0, sessionCount: 0, targetMet: false },
      { date: '2024-05-02', totalSeconds: 1800, sessionCount: 2, targetMet: true },
      { date: '2024-05-03', totalSeconds: 1200, sessionCount: 1, targetMet: false },
      { date: '2024-05-04', totalSeconds: 0, sessionCount: 0, targetMet: false },
    ]);
  });

  // Both ends of the window are included. From 5 March, five days back is 29 February and ten is
  // the 24th.
  it.each([
    ['today', '2024-03-05', true],
    ['ten days back, across the end of a leap February', '2024-02-24', true],
    ['eleven days back', '2024-02-23', false],
    ['tomorrow', '2024-03-06', false],
    ['next year', '2025-03-01', false],
  ])('%s (%s) editable: %s', (_name, date, editable) => {
    expect(isEditableDay(date, '2024-03-05')).toBe(editable);
    const { year, month } = { year: Number(date.slice(0, 4)), month: Number(date.slice(5, 7)) - 1 };
    const cell = calendarMonth({ year, month }, DayIndex.fromSessions([]), flat(60), '2024-03-05').days.find(
      (d) => d.dateStr === date,
    );
    // The grid must carry the same verdict as the function asked directly, or a cell could offer
    // an edit that the rule refuses.
    expect(cell?.editable).toBe(editable);
  });

  // Where North American rules apply, 1 to 11 March spans 239 hours and 28 October to 7 November
  // spans 241. Dividing hours by 24 would give 9.96 and 10.04, so the count has to be of calendar
  // days.
  it('keeps the window ten calendar days wide across a daylight-saving change', () => {
    expect(isEditableDay('2024-03-01', '2024-03-11')).toBe(true);
    expect(isEditableDay('2024-10-28', '2024-11-07')).toBe(true);
    expect(isEditableDay('2024-10-27', '2024-11-07')).toBe(false);
  });
});

describe('opening the editor', () => {
  it("lists the day's sessions in log order at the whole minutes that count for them", () => {
    // Seconds are rounded to the nearest minute: 1530 is 25.5 and shows 26, while 89 is 1.48 and
    // shows 1. Where a correction exists it decides the entry, so 300 shows 5, yet the row keeps
    // the measured 1200.
    const log = [
      session(localIso(2024, 5, 3, 21, 0), 1530, { id: 'half' }), // 25 min 30 s
      session(localIso(2024, 5, 3, 9, 0), 1200, { id: 'fixed', adjustedDurationSeconds: 300 }),
      session(localIso(2024, 5, 2, 9, 0), 600, { id: 'other-day' }),
      session(localIso(2024, 5, 3, 8, 0), 89, { id: 'short' }),
    ];
    expect(openEditor(log, '2024-05-03')).toEqual({
      date: '2024-05-03',
      rows: [
        { id: 'half', durationSeconds: 1530, entry: '26' },
        { id: 'fixed', durationSeconds: 1200, entry: '5' },
        { id: 'short', durationSeconds: 89, entry: '1' },
      ],
      newEntry: '',
    });
    expect(openEditor(log, '2024-05-04').rows).toEqual([]);
  });
});

describe('planning a Save', () => {
  const editor = (entries: Array<[number, string]>, newEntry = ''): EditorState => ({
    date: '2024-05-03',
    rows: entries.map(([durationSeconds, entry], i) => ({ id: `r${i}`, durationSeconds, entry })),
    newEntry,
  });
  // Boils each write down to an ID and its seconds so that the table below stays readable; an
  // added session would appear as the word `add`.
  const updates = (state: EditorState) =>
    planSave(state).map((w) => (w.kind === 'update' ? [w.update.sessionId, w.update.adjustedDurationSeconds] : 'add'));

  // An entry is written only if its minutes in seconds differ from the row's duration. In the last
  // case 15 minutes equal 900 seconds, so `r1` is absent from the result and the other two keep
  // their order.
  it.each([
    ['an untouched whole-minute row writes nothing', [[1200, '20']], []],
    ['25 minutes 30 seconds shows 26, and saving writes 26 minutes', [[1530, '26']], [['r0', 1560]]],
    ['a cleared entry leaves the session as it was', [[1200, '']], []],
    ['0 sets the correction to 0 seconds', [[1200, '0']], [['r0', 0]]],
    ['only the leading digits count', [[1200, '12 min']], [['r0', 720]]],
    ['an entry without leading digits writes nothing', [[1200, 'min']], []],
    ['a negative entry writes nothing', [[1200, '-5']], []],
    [
      'rows are written in their order',
      [
        [600, '30'],
        [900, '15'],
        [60, '2'],
      ],
      [
        ['r0', 1800],
        ['r2', 120],
      ],
    ],
  ] as Array<[string, Array<[number, string]>, unknown[]]>)('%s', (_name, entries, expected) => {
    expect(updates(editor(entries))).toEqual(expected);
  });

  // Zero means something else here than in a row: there it corrects a session to nothing, here it
  // adds no session.
  it.each([
    ['', 0],
    ['0', 0],
    ['abc', 0],
    ['15', 1],
  ])('a new-session entry of "%s" adds %i sessions', (entry, count) => {
    expect(planSave(editor([], entry)).filter((w) => w.kind === 'add')).toHaveLength(count);
  });

  // The row's 11 minutes are 660 seconds against 600, so an update comes first. The added session
  // begins and ends at the same noon, and its length is told by `durationSeconds` alone.
  it('adds the new session after the corrections, as a 15-minute logged session at noon of the day', () => {
    const writes = planSave(editor([[600, '11']], '15'));
    expect(writes.map((w) => w.kind)).toEqual(['update', 'add']);
    const noon = localIso(2024, 5, 3, 12, 0);
    expect(writes[1]).toEqual({
      kind: 'add',
      session: {
        startTime: noon,
        endTime: noon,
        createdAt: noon,
        durationSeconds: 900,
        adjustedDurationSeconds: null,
        mode: 'stopwatch',
        notes: '',
        source: 'logged',
      },
    });
  });

  // Trailing space and leading zeros are harmless, and "0012" is read as decimal 12.
  it.each([['15'], ['7 '], ['0012']])('reads "%s" as a number of minutes', (text) => {
    expect(readMinutes(text)).toBe(Number(text.trim()));
  });
});

describe('noon of a day', () => {
  // New Year's Eve and the daylight-saving days of North America and Europe in 2024.
  it.each([['2024-12-31'], ['2024-03-10'], ['2024-11-03'], ['2024-03-31'], ['2024-10-27'], ['2024-02-29']])(
    '%s: 12:00 local on that date, and it counts for that date',
    (date) => {
      const at = noonOf(date);
      expect([at.getHours(), at.getMinutes()]).toEqual([12, 0]);
      // The instant is written in UTC and read back as a local date. At 14 hours ahead of UTC,
      // noon on 31 December is 22:00 on the 30th in UTC, so cutting the date out of the ISO text
      // would give the wrong day.
      expect(getLocalDateString(at.toISOString())).toBe(date);
    },
  );
});

describe('running a Save', () => {
  /** A store of one log whose writes take a turn of the event loop, recording what each saw. */
  function fakeStore(log: PrayerSession[], failOn?: string) {
    const seen: string[][] = [];
    let busy = false;
    let next = 0;
    // The timer leaves a gap in which a second, unawaited write would find `busy` set and throw.
    // The flag is cleared before `apply` runs, so a write that fails doesn't block later ones.
    const step = async <T>(apply: () => T): Promise<T> => {
      if (busy) throw new Error('a write began before the previous one ended');
      busy = true;
      await new Promise((r) => setTimeout(r, 1));
      busy = false;
      return apply();
    };
    const store: DayWriter = {
      updateSession: ({ sessionId, adjustedDurationSeconds }: SessionUpdate) =>
        step(() => {
          // Taken when the write is applied and before it changes anything, so each entry shows
          // the log that the previous write left.
          seen.push(log.map((s) => `${s.id}:${s.adjustedDurationSeconds}`));
          // Thrown after the snapshot but before the change: a failed write shows up in `seen` and
          // leaves the log alone.
          if (sessionId === failOn) throw new Error('storage full');
          log = log.map((s) => (s.id === sessionId ? { ...s, adjustedDurationSeconds } : s));
          return log;
        }),
      addSession: (given: NewPrayerSession) =>
        step(() => {
          seen.push(log.map((s) => `${s.id}:${s.adjustedDurationSeconds}`));
          log = [{ ...given, id: `new${++next}`, adjustedDurationSeconds: null, createdAt: given.createdAt! }, ...log];
          return log;
        }),
    };
    // `log` is handed out as a function because the variable is reassigned by each write; the
    // array itself would be the one from the start.
    return { store, seen, log: () => log };
  }

  const day = [
    session(localIso(2024, 5, 3, 21, 0), 1530, { id: 'a' }),
    session(localIso(2024, 5, 3, 9, 0), 600, { id: 'b' }),
  ];

  it('starts each write only after the one before, on the log that one left', async () => {
    const fake = fakeStore(day);
    const state = { ...openEditor(day, '2024-05-03'), newEntry: '15' };
    present(state.rows[1], 'the second row').entry = '0';
    const result = await runSave(planSave(state), fake.store);
    // Three writes although only one row was touched: the first row's 25 minutes 30 seconds show
    // as 26 and are saved as 1560 seconds.
    expect(result).toEqual({ ok: true, written: 3 });
    expect(fake.seen).toEqual([
      ['a:null', 'b:null'],
      ['a:1560', 'b:null'],
      ['a:1560', 'b:0'],
    ]);
  });

  it('stops at a failed write: the ones before stay, the later rows and the new session are not written', async () => {
    const fake = fakeStore(day, 'a');
    const state = { ...openEditor(day, '2024-05-03'), newEntry: '15' };
    present(state.rows[1], 'the second row').entry = '3';
    const result = await runSave(planSave(state), fake.store);
    expect(result).toMatchObject({ ok: false, written: 0 });
    // A single snapshot proves that nothing was tried after the failure, and the identity check on
    // the next line that the log was never replaced.
    expect(fake.seen).toHaveLength(1);
    expect(fake.log()).toBe(day);
  });

  it('over the real store keeps every correction and the added session, which counts for its date', async () => {
    const h = createHarness({
      now: new Date(2024, 4, 4, 9, 0),
      storage: {
        [STORAGE_KEYS.sessions]: [...day, session(localIso(2024, 5, 2, 8, 0), 600, { id: 'c' })],
        [STORAGE_KEYS.settings]: { dailyPrayerTargetMinutes: 30, notifyPrayerReminders: false },
      },
    });
    // The stored sessions have to be loaded first, since the editor below is opened on the store's
    // own snapshot.
    await h.settled();
    const state = { ...openEditor(h.store.getSnapshot().sessions, '2024-05-03'), newEntry: '15' };
    present(state.rows[1], 'the second row').entry = '0';
    // Calls that do not wait would each read the log before the others had written.
    const result = await runSave(planSave(state), h.store);
    expect(result).toEqual({ ok: true, written: 3 });

    // Stored newest first by instant: the added noon session goes among the day's others.
    const stored = h.stored<PrayerSession[]>(STORAGE_KEYS.sessions);
    // The added noon session lands between 21:00 and 09:00 of its day, ahead of the one from the
    // 2nd.
    expect(stored.map((s) => [s.id, s.adjustedDurationSeconds])).toEqual([
      ['a', 1560],
      ['id1', null],
      ['b', 0],
      ['c', null],
    ]);
    expect(stored[1]).toMatchObject({ createdAt: localIso(2024, 5, 3, 12, 0), durationSeconds: 900 });
    // One call for each write, in the order the plan gave them.
    expect(h.names('sync')).toEqual([
      'syncSessionUpdateToBackend',
      'syncSessionUpdateToBackend',
      'syncSessionToBackend',
    ]);

    const snap = h.store.getSnapshot();
    // A session corrected to 0 adds no time but still counts as a session. The total of 2460
    // seconds is 41 minutes, over the target of 30.
    expect(snap.dayTotals.get('2024-05-03')).toEqual({ totalSeconds: 1560 + 0 + 900, sessionCount: 3 });
    expect(getDayStats(snap.sessions, '2024-05-03', 30)).toMatchObject({ totalSeconds: 2460, targetMet: true });
    expect(getDayStats(snap.sessions, '2024-05-04', 30).sessionCount).toBe(0);
  });
});

describe('days prayed in another zone', () => {
  // Sessions that carry where they were prayed, an evening in London and one in Tokyo, and one
  // from before zones were kept. What the device zone makes of them differs per test run.
  const london = session('2024-05-06T21:30:00.000Z', 1800, { tzOffsetMinutes: 60, timeZone: 'Europe/London' });
  const tokyo = session('2024-05-06T15:30:00.000Z', 1800, { tzOffsetMinutes: 540, timeZone: 'Asia/Tokyo' });
  const older = session('2024-05-04T12:00:00.000Z', 1800);
  const log = [london, tokyo, older];
  const MAY = { year: 2024, month: 4 };

  it('marks the days whose sessions this zone would date otherwise, naming where they were prayed', () => {
    const marks = travelledDays(log, MAY);
    const expected = new Map<string, string[]>();
    // 22:30 in London on the 6th; 00:30 in Tokyo on the 7th.
    for (const [s, date, place] of [
      [london, '2024-05-06', 'London'],
      [tokyo, '2024-05-07', 'Tokyo'],
    ] as const) {
      // The expectation is worked out for the zone of the run. Under UTC the London session is
      // dated the 6th either way and gets no mark, while the Tokyo one would be dated the 6th
      // instead of the 7th and gets one.
      if (getLocalDateString(s.createdAt) !== date) expected.set(date, [...(expected.get(date) ?? []), place]);
    }
    expect(Object.fromEntries(marks)).toEqual(
      Object.fromEntries([...expected].map(([d, places]) => [d, `prayed in ${places.join(' and ')} time`])),
    );
    // The grid carries the mark on the day the sessions count for.
    const grid = calendarMonth(MAY, DayIndex.fromSessions(log), flat(30), '2024-05-08', marks);
    // Days without a mark are compared too: both sides are then undefined.
    for (const day of grid.days) expect(day.travelled).toBe(marks.get(day.dateStr));
    expect(grid.days.find((d) => d.dateStr === '2024-05-07')?.stats.sessionCount).toBe(1);
  });

  it('keeps a session in the edit window of its own day across a change of zone, and names its zone', () => {
    // Today is the 16th: the 6th (London's date) is 10 days back and editable; the 7th too.
    const today = '2024-05-16';
    expect([isEditableDay('2024-05-06', today), isEditableDay('2024-05-05', today)]).toEqual([true, false]);
    const sixth = openEditor(log, '2024-05-06');
    expect(sixth.rows).toEqual([
      { id: london.id, durationSeconds: 1800, entry: '30', zoneText: 'Prayed in London time' },
    ]);
    expect(openEditor(log, '2024-05-07').rows.map((r) => r.zoneText)).toEqual(['Prayed in Tokyo time']);
    // One from before zones were kept says nothing of a zone.
    expect(openEditor(log, getLocalDateString(older.createdAt)).rows.find((r) => r.id === older.id)).not.toHaveProperty(
      'zoneText',
    );
  });

  it('adds a session for a day in the zone the phone is in, where it stays on that day', async () => {
    const h = createHarness({ now: new Date(2024, 4, 16, 9) });
    const writes = planSave({ date: '2024-05-10', rows: [], newEntry: '15' });
    await runSave(writes, h.store);
    const [added] = h.store.getSnapshot().sessions;
    // `getTimezoneOffset` is positive west of UTC, hence the minus sign. In UTC that yields -0,
    // which `toBe` tells apart from 0, so `|| 0` evens it out. The offset is that of noon on the
    // chosen day, not of today.
    expect(added?.tzOffsetMinutes).toBe(-noonOf('2024-05-10').getTimezoneOffset() || 0);
    expect(added?.timeZone).toBe('America/St_Johns');
    expect(h.store.getSnapshot().dayTotals.get('2024-05-10').sessionCount).toBe(1);
  });
});
