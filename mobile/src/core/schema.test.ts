/*
 * Checks how stored or received values of unknown shape become typed records. The readers are
 * expected to act at three levels: a whole value of the wrong kind gives undefined, a list entry
 * lacking something essential is left out while its neighbours stay, and a lesser field of the
 * wrong type is dropped or replaced. Most rows spread one good record and break a field or two, so
 * a failing row points to a single rule. `readStoredJson` is tested last, though it supplies the
 * parsed value such readers take.
 */
import { createFakeStorage } from '../platform/storage/fake';
import { defaultUserSettings } from './records';
import {
  readAccountUser,
  readAlarms,
  readGoals,
  readProfile,
  readSessions,
  readSettings,
  readStoredJson,
  readTargetHistory,
  readTimerRecord,
} from './schema';

const AT = '2024-03-20T09:00:00.000Z';
/**
 * Holds none of the optional fields (`source`, `tzOffsetMinutes`, `timeZone`), so a row in which
 * one of them is dropped can expect exactly this record. The 1800 seconds match the half hour from
 * 08:30 to 09:00.
 */
const SESSION = {
  id: 's1',
  startTime: '2024-03-20T08:30:00.000Z',
  endTime: AT,
  durationSeconds: 1800,
  adjustedDurationSeconds: null,
  mode: 'countdown',
  notes: 'psalm 23',
  createdAt: AT,
};
/**
 * The target of 2.5 also shows that part hours are kept, where weekdays and zone offsets must be
 * whole.
 */
const GOAL = {
  id: 'g1',
  goalName: 'Mornings',
  period: 'weekly',
  targetHours: 2.5,
  isActive: true,
  createdAt: AT,
  updatedAt: AT,
};
/**
 * Day 0 is included so that a reader dropping falsy days would fail.
 */
const ALARM = { id: 'a1', time: '06:00', label: 'Dawn', daysOfWeek: [0, 3], isEnabled: true };
/**
 * Handed to `readSettings` as the source of replacements, its zone included.
 */
const DEFAULTS = defaultUserSettings('Africa/Lagos');

describe('sessions', () => {
  // The values sit at the edges of the rules: 14 hours are 840 minutes, so 841 is the first offset
  // refused, and `Asia/` with 60 letters makes the 65 characters that are too long for a zone
  // name. An offset and a zone name are judged apart, so a bad name does not cost the offset.
  // `toEqual` treats a key holding undefined like a missing one, so the rows with `startTime:
  // undefined` accept either form.
  it.each<[string, unknown, unknown]>([
    ['a whole record as it is', SESSION, SESSION],
    ['a numeric id as text', { ...SESSION, id: 42 }, { ...SESSION, id: '42' }],
    ['extra fields dropped', { ...SESSION, localId: 's1', userId: 7 }, SESSION],
    [
      'no start or end time (a session from the service)',
      { ...SESSION, startTime: undefined, endTime: undefined },
      { ...SESSION, startTime: undefined, endTime: undefined },
    ],
    ['a start time that is no text dropped', { ...SESSION, startTime: 12 }, { ...SESSION, startTime: undefined }],
    [
      'the zone it was prayed in kept',
      { ...SESSION, tzOffsetMinutes: -570, timeZone: 'Pacific/Marquesas' },
      { ...SESSION, tzOffsetMinutes: -570, timeZone: 'Pacific/Marquesas' },
    ],
    ['an offset beyond 14 hours dropped', { ...SESSION, tzOffsetMinutes: 841 }, SESSION],
    ['an offset of part of a minute dropped', { ...SESSION, tzOffsetMinutes: 60.5 }, SESSION],
    ['an offset as text dropped', { ...SESSION, tzOffsetMinutes: '540' }, SESSION],
    [
      'a zone name that is no zone name dropped, the offset kept',
      { ...SESSION, tzOffsetMinutes: 540, timeZone: '../../etc/passwd' },
      { ...SESSION, tzOffsetMinutes: 540 },
    ],
    ['a zone name of 65 characters dropped', { ...SESSION, timeZone: `Asia/${'x'.repeat(60)}` }, SESSION],
    ['a missing correction as null', { ...SESSION, adjustedDurationSeconds: undefined }, SESSION],
    ['a correction of 0 kept', { ...SESSION, adjustedDurationSeconds: 0 }, { ...SESSION, adjustedDurationSeconds: 0 }],
    ['a correction that is no number as null', { ...SESSION, adjustedDurationSeconds: '300' }, SESSION],
    ['an unknown mode as stopwatch', { ...SESSION, mode: 'hourglass' }, { ...SESSION, mode: 'stopwatch' }],
    ['notes that are no text as empty', { ...SESSION, notes: null }, { ...SESSION, notes: '' }],
    ['a timed source kept', { ...SESSION, source: 'timer' }, { ...SESSION, source: 'timer' }],
    ['a logged source kept', { ...SESSION, source: 'logged' }, { ...SESSION, source: 'logged' }],
    ['an unknown source dropped', { ...SESSION, source: 'manual' }, SESSION],
    ['a source in another case dropped', { ...SESSION, source: 'Logged' }, SESSION],
    ['a source that is no text dropped', { ...SESSION, source: 1 }, SESSION],
    ['a null source dropped', { ...SESSION, source: null }, SESSION],
  ])('reads %s', (_label, stored, expected) => {
    expect(readSessions([stored])).toEqual([expected]);
  });

  // Id, duration and `createdAt` are essential: a session without a usable one cannot be repaired
  // and is left out. A numeric id is still turned into text by the table above, but an empty or
  // null one is not accepted.
  it.each<[string, unknown]>([
    ['without an id', { ...SESSION, id: undefined }],
    ['with an empty id', { ...SESSION, id: '' }],
    ['with a null id', { ...SESSION, id: null }],
    ['with a duration as text', { ...SESSION, durationSeconds: '1800' }],
    ['with a negative duration', { ...SESSION, durationSeconds: -5 }],
    ['with an endless duration', { ...SESSION, durationSeconds: Infinity }],
    ['without createdAt', { ...SESSION, createdAt: undefined }],
    ['with a createdAt that is no instant', { ...SESSION, createdAt: 'yesterday' }],
    ['that is a list', [SESSION]],
    ['that is a text', 'session'],
  ])('leaves out a session %s and keeps the others', (_label, broken) => {
    // The broken entry comes first, so a reader that stopped or threw at it would lose the good
    // session and fail.
    expect(readSessions([broken, SESSION])).toEqual([SESSION]);
  });
});

describe('goals, alarms and the target history', () => {
  // The readers run while this table is built, so one that threw would stop the tests from being
  // set up instead of failing a single row. Fallbacks differ by field: a goal's broken flag reads
  // as active, an alarm's broken switch as off. Zero differs as well, since a goal with a target
  // of 0 hours is left out while a target change to 0 minutes is kept. The weekday '3' is dropped,
  // not converted, although a numeric id is.
  it.each<[string, unknown, unknown]>([
    ['a goal as it is', readGoals([GOAL]), [GOAL]],
    ['a goal with a numeric id', readGoals([{ ...GOAL, id: 3 }]), [{ ...GOAL, id: '3' }]],
    [
      'a goal with a name and flag of the wrong type',
      readGoals([{ ...GOAL, goalName: 7, isActive: 'yes' }]),
      [{ ...GOAL, goalName: '', isActive: true }],
    ],
    ['a goal without a known period', readGoals([{ ...GOAL, period: 'yearly' }]), []],
    [
      'a goal without a positive target',
      readGoals([
        { ...GOAL, targetHours: 0 },
        { ...GOAL, targetHours: '2' },
      ]),
      [],
    ],
    ['an alarm as it is', readAlarms([ALARM]), [ALARM]],
    [
      'an alarm with weekdays that are not whole days 0 to 6',
      readAlarms([{ ...ALARM, daysOfWeek: [1, 7, -1, 2.5, '3', 6] }]),
      [{ ...ALARM, daysOfWeek: [1, 6] }],
    ],
    [
      'an alarm whose weekdays are no list',
      readAlarms([{ ...ALARM, daysOfWeek: 'mon' }]),
      [{ ...ALARM, daysOfWeek: [] }],
    ],
    [
      'an alarm whose switch is no yes/no, as off',
      readAlarms([{ ...ALARM, isEnabled: 1 }]),
      [{ ...ALARM, isEnabled: false }],
    ],
    ['an alarm without a time', readAlarms([{ ...ALARM, time: 600 }]), []],
    [
      'target changes, leaving out those without a date or a number',
      readTargetHistory([
        { date: '2024-03-01', targetMinutes: 30 },
        { date: 'March', targetMinutes: 30 },
        { date: '2024-03-10', targetMinutes: '45' },
        { date: '2024-03-12', targetMinutes: 0 },
      ]),
      [
        { date: '2024-03-01', targetMinutes: 30 },
        { date: '2024-03-12', targetMinutes: 0 },
      ],
    ],
  ])('%s', (_label, read, expected) => {
    // `read` is already the result, not a function to call.
    expect(read).toEqual(expected);
  });
});

describe('whole values', () => {
  const zone = 'Asia/Tokyo';
  // The settings and account readers need a second argument, so they are wrapped to fit the
  // one-argument shape the loop calls.
  it.each<[string, (value: unknown) => unknown]>([
    ['sessions', readSessions],
    ['goals', readGoals],
    ['alarms', readAlarms],
    ['target history', readTargetHistory],
    ['profile', readProfile],
    ['settings', (v) => readSettings(v, DEFAULTS)],
    ['account user', (v) => readAccountUser(v, zone)],
    ['timer record', readTimerRecord],
  ])('%s: a value of the wrong kind is unreadable', (name, read) => {
    // The wrong kind depends on the reader: an object for those that expect a list, a list for
    // those that expect an object. The second matters because `typeof []` is also 'object', so a
    // check by `typeof` alone would let a list through.
    const wrongKind = ['sessions', 'goals', 'alarms', 'target history'].includes(name) ? { id: 'x' } : [];
    for (const value of [undefined, null, 3, 'text', true, wrongKind]) expect(read(value)).toBeUndefined();
  });

  // A caller can tell 'no records' from 'unreadable', which gives undefined.
  it('an empty list is a list', () => {
    expect(readSessions([])).toEqual([]);
  });
});

describe('settings', () => {
  // A missing field and a broken one are treated differently: the first stays missing, so that a
  // later merge does not take a default for a stored choice, while the second takes its default.
  // The row with eight broken fields therefore has to equal `DEFAULTS` as a whole. Unknown fields
  // pass through unchanged, where `readSessions` drops them.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    [
      'a stored record as it is',
      { ...DEFAULTS, dailyPrayerTargetMinutes: 25, theme: 'dark', highContrast: true, appearance: 'dark' },
      { ...DEFAULTS, dailyPrayerTargetMinutes: 25, theme: 'dark', highContrast: true, appearance: 'dark' },
    ],
    // The merge lets a stored record win only the fields it has.
    ['missing fields left out, not filled up', { defaultTimerMode: 'countdown' }, { defaultTimerMode: 'countdown' }],
    [
      'fields of the wrong type from the defaults, the zone included',
      {
        dailyPrayerTargetMinutes: '90',
        defaultTimerMode: 'egg',
        theme: 1,
        notifyPrayerReminders: 'no',
        requireAccountabilityApproval: null,
        timezone: 5,
        highContrast: 'yes',
        appearance: 'dim',
      },
      DEFAULTS,
    ],
    [
      'fields beyond the known ones riding along',
      { theme: 'dark', serverOnly: { a: 1 }, updatedAt: AT },
      { theme: 'dark', serverOnly: { a: 1 }, updatedAt: AT },
    ],
  ])('%s', (_label, stored, expected) => {
    expect(readSettings(stored, DEFAULTS)).toEqual(expected);
  });
});

describe('profile and account user', () => {
  it('reads a profile as stored, a field of the wrong type as empty', () => {
    // `email` is not in the input and must not appear in the result, while the null `zone` is
    // present and becomes an empty text. The unknown `extra` is kept.
    expect(readProfile({ name: 'Grace', church: 12, zone: null, extra: true })).toEqual({
      name: 'Grace',
      church: '',
      zone: '',
      extra: true,
    });
  });

  // Each row names only the fields it is about. An id must be a whole number here: '12' becomes 0
  // and is not converted, the opposite of record ids, which become text.
  it.each<[string, Record<string, unknown>, Partial<Record<string, unknown>>]>([
    [
      'the reply as it is',
      { id: 12, name: 'Grace', timezone: 'UTC', insights: true, loginMethod: 'apple' },
      { id: 12, name: 'Grace', timezone: 'UTC', insights: true, loginMethod: 'apple' },
    ],
    ['empty values and 0 as given', { id: 0, name: '', timezone: '' }, { id: 0, name: '', timezone: '' }],
    ['a name that is no text as empty', { name: 42 }, { name: '' }],
    ['an id that is no whole number as 0', { id: '12' }, { id: 0 }],
    ['a fractional id as 0', { id: 1.5 }, { id: 0 }],
    ['no time zone as the device zone', { timezone: null }, { timezone: 'Asia/Tokyo' }],
    ['insights of the wrong type as off', { insights: 'true' }, { insights: false }],
  ])('reads %s', (_label, reply, expected) => {
    // The second argument stands in for a null `timezone`. An empty text in the reply is kept as
    // given and not replaced by it.
    const user = readAccountUser(reply, 'Asia/Tokyo');
    expect(user).toMatchObject(expected);
    // However little the reply holds, the user has all these keys: even `{ name: 42 }` gives the
    // full set. This is unlike `readProfile`, which leaves missing fields out. Sorting makes the
    // order in which the reader sets them irrelevant.
    expect(Object.keys(user ?? {}).sort()).toEqual([
      'avatarUrl',
      'church',
      'email',
      'id',
      'insights',
      'kcUserId',
      'loginMethod',
      'name',
      'timezone',
      'username',
      'zone',
    ]);
  });
});

describe('timer record', () => {
  const START = '2024-03-20T08:00:00.000Z';
  // An expected undefined means the whole record is unreadable, which happens when the start is
  // missing or no instant, paused or not. Only a `paused` of exactly true counts as paused; the
  // mapped rows try 'true', 1 and null. Figures are rounded down, 9.9 to 9 and 20.5 to 20, and
  // those out of range take their defaults: -3 elapsed becomes 0, and 0 or -5 countdown minutes
  // become 30. The return type on the mapped rows keeps them tuples, as `it.each` is typed here.
  it.each<[string, Record<string, unknown>, Record<string, unknown> | undefined]>([
    [
      'a whole record',
      { startTime: START, pausedElapsed: 75, paused: true, mode: 'countdown', countdownMinutes: 45, notes: 'n' },
      { startTime: START, pausedElapsed: 75, paused: true, mode: 'countdown', countdownMinutes: 45, notes: 'n' },
    ],
    [
      'only a start',
      { startTime: START },
      { startTime: START, pausedElapsed: 0, paused: false, mode: 'stopwatch', countdownMinutes: 30, notes: '' },
    ],
    // Records written before pauses were kept have no `paused`: they count on from their start.
    [
      'a record without `paused` as running',
      { startTime: START, pausedElapsed: 75, mode: 'stopwatch', countdownMinutes: 30, notes: '' },
      { startTime: START, pausedElapsed: 75, paused: false },
    ],
    ...['true', 1, null].map((paused): [string, Record<string, unknown>, Record<string, unknown>] => [
      `a \`paused\` of ${JSON.stringify(paused)} as running`,
      { startTime: START, pausedElapsed: 75, paused },
      { startTime: START, pausedElapsed: 75, paused: false },
    ]),
    [
      'a paused record with broken figures, by the same defaults',
      { startTime: START, pausedElapsed: 'ten', paused: true, countdownMinutes: -5 },
      { pausedElapsed: 0, paused: true, countdownMinutes: 30 },
    ],
    ['a paused record without a start', { pausedElapsed: 75, paused: true }, undefined],
    ['a paused record whose start is no instant', { startTime: '', pausedElapsed: 75, paused: true }, undefined],
    [
      'fractions rounded down',
      { startTime: START, pausedElapsed: 9.9, countdownMinutes: 20.5 },
      { pausedElapsed: 9, countdownMinutes: 20 },
    ],
    [
      'figures of the wrong kind as their defaults',
      { startTime: START, pausedElapsed: -3, countdownMinutes: 0, mode: 1, notes: [] },
      { pausedElapsed: 0, countdownMinutes: 30, mode: 'stopwatch', notes: '' },
    ],
    ['a start that is no instant', { startTime: 'yesterday' }, undefined],
    ['no start', { pausedElapsed: 5 }, undefined],
  ])('reads %s', (_label, stored, expected) => {
    const read = readTimerRecord(stored);
    // `toMatchObject` needs an object to compare with, so the unreadable case is checked on its
    // own. Elsewhere it lets a row name just the fields it is about.
    if (expected === undefined) expect(read).toBeUndefined();
    else expect(read).toMatchObject(expected);
  });
});

describe('readStoredJson', () => {
  // Nothing stored, an empty text and broken JSON all end in undefined, so a caller handles one
  // case and needs no `try` around the parsing.
  it.each<[string, string | undefined, unknown]>([
    ['a JSON text', '{"a":[1]}', { a: [1] }],
    ['nothing', undefined, undefined],
    ['an empty text', '', undefined],
    ['a text that does not parse', '{oops', undefined],
  ])('reads %s', async (_label, text, expected) => {
    // With undefined the storage is created without the key `k` at all, which is a different case
    // from a key that holds an empty text.
    const storage = createFakeStorage(text === undefined ? {} : { k: text });
    // `resolves` also fails the row if the promise rejects, so broken JSON must not surface as an
    // error.
    await expect(readStoredJson(storage, 'k')).resolves.toEqual(expected);
  });

  it('gives undefined when the read fails', async () => {
    // An object with just `get` is enough for `readStoredJson`. A rejected read gives the same
    // undefined as an absent key, so a caller cannot tell from the result that storage failed.
    await expect(readStoredJson({ get: () => Promise.reject(new Error('locked')) }, 'k')).resolves.toBeUndefined();
  });
});
