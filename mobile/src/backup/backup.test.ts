/*
 * Carries records through the whole backup path: a store filled from fixture storage is turned
 * into JSON text, the text is read back, and the records go into a second store whose state,
 * storage and sync calls are then compared. The refusal cases check that the reader names what is
 * wrong, mostly by spoiling one part of that same exported text. The CSV half needs no store and
 * checks cells, rows and the day and zone written for a session.
 */
import { STORAGE_KEYS, type PrayerAlarm } from '../core';
import { createHarness } from '../test-utils/storeHarness';
import { goal, localIso, session } from '../core/__fixtures__/sessions';
import {
  NOT_A_BACKUP,
  backupFileName,
  buildBackup,
  csvFileName,
  describePreview,
  previewRestore,
  readBackup,
  type BackupFile,
} from './backupFile';
import { CSV_BOM, csvField, sessionsCsv } from './csv';
import { present } from '../test-utils/present';

// Backups written from one real store and restored into another, over fake storage.

const ZONE = 'America/St_Johns';
/**
 * Days 0 and 6 are the two ends of the weekday range the reader accepts; the refusal case further
 * down uses 7, the first number past it.
 */
const alarm = (id: string): PrayerAlarm => ({ id, time: '06:00', label: 'Dawn', daysOfWeek: [0, 6], isEnabled: true });

/**
 * What the exporting phone holds. The first note has a comma and quotes, so it must survive JSON
 * escaping, and session b has an adjusted duration of 1200 against 600 recorded, so losing the
 * adjustment would show.
 */
const held = {
  [STORAGE_KEYS.sessions]: [
    session(localIso(2024, 3, 19, 7), 900, { id: 'a', notes: 'Psalm 23, "the LORD"' }),
    session(localIso(2024, 3, 18, 7), 600, { id: 'b', adjustedDurationSeconds: 1200 }),
  ],
  [STORAGE_KEYS.goals]: [goal('g1')],
  [STORAGE_KEYS.alarms]: [alarm('al1')],
  [STORAGE_KEYS.targetHistory]: [{ date: '2024-03-01', targetMinutes: 45 }],
  [STORAGE_KEYS.settings]: { dailyPrayerTargetMinutes: 45, defaultTimerMode: 'countdown' },
  [STORAGE_KEYS.profile]: { name: 'Ada', church: 'Grace' },
};

/**
 * Lets the harness settle before handing it back, because callers read the snapshot or restore
 * into the store straight away.
 */
async function storeWith(storage: Record<string, unknown> = {}) {
  const h = createHarness({ storage });
  await h.settled();
  return h;
}

/**
 * The version and time are fixed, so the file does not depend on when the tests run. Months count
 * from 0 in Date.UTC, so 2 is March, while localIso takes 3 for the same month.
 */
async function exported(): Promise<string> {
  const from = await storeWith(held);
  const snap = from.store.getSnapshot();
  return JSON.stringify(buildBackup(snap, '1.4.2', Date.UTC(2024, 2, 20, 1)));
}

/**
 * Throws the reader's own message, so a file refused by mistake fails the test with its reason.
 */
const read = (text: string) => {
  const result = readBackup(text, ZONE);
  if (!result.ok) throw new Error(result.message);
  return result.records;
};

describe('backup and restore', () => {
  it('names its files by the UTC day', () => {
    // Two instants, one just after a UTC midnight and one just before: 01:00 on the 20th is still
    // the 19th in New York, and 23:59 on the 19th is already the 20th in Tokyo. A name built from
    // local time would be wrong in one place or the other.
    expect(backupFileName(Date.UTC(2024, 2, 20, 1))).toBe('Solvane_Backup_2024-03-20.json');
    expect(csvFileName(Date.UTC(2024, 2, 19, 23, 59))).toBe('Solvane_Sessions_2024-03-19.csv');
  });

  it('restores into an empty phone exactly what the other phone held', async () => {
    const text = await exported();
    const into = await storeWith();
    const result = await into.store.restoreRecords(read(text));
    // The two profile fields are the name and the church; settings are taken as a whole, so they
    // report true or false and no count.
    expect(result).toEqual({ sessions: 2, goals: 1, alarms: 1, targetChanges: 1, settings: true, profileFields: 2 });
    // A second store loaded from the same fixture stands for the exporting phone, since exported()
    // gives back only its text.
    const from = (await storeWith(held)).store.getSnapshot();
    const to = into.store.getSnapshot();
    // Each record comes still to be sent, as old as the other phone's edit of it.
    expect(to.sessions).toEqual(
      from.sessions.map((s) => ({ ...s, updatedAt: s.updatedAt ?? s.createdAt, dirty: true })),
    );
    expect(to.goals).toEqual(from.goals.map((g) => ({ ...g, dirty: true })));
    // These two kinds are expected back exactly as they were, with no dirty mark added.
    for (const key of ['alarms', 'targetHistory'] as const) expect(to[key]).toEqual(from[key]);
    expect(to.settings).toMatchObject({ dailyPrayerTargetMinutes: 45, defaultTimerMode: 'countdown' });
    expect(to.profile).toMatchObject({ name: 'Ada', church: 'Grace' });
    // The restore must reach storage as well as memory, or the records would be gone at the next
    // start.
    expect(into.stored(STORAGE_KEYS.sessions)).toEqual(to.sessions);
    // The service hears of each record the restore added, through the usual calls.
    expect(into.names('sync').sort()).toEqual(
      [
        'syncGoalToBackend',
        'syncProfileToBackend',
        'syncSessionToBackend',
        'syncSessionToBackend',
        'syncSettingsToBackend',
      ].sort(),
    );
  });

  it("adds only what the phone lacks, and the phone's own records and settings win", async () => {
    const text = await exported();
    // Shares the id "a" with a backup session but differs in length and notes, so the test can
    // tell which of the two was kept.
    const mine = session(localIso(2024, 3, 19, 7), 60, { id: 'a', notes: 'my own' });
    const into = await storeWith({
      [STORAGE_KEYS.sessions]: [mine],
      [STORAGE_KEYS.settings]: { dailyPrayerTargetMinutes: 20 },
      [STORAGE_KEYS.profile]: { name: 'Bo', church: '' },
    });
    const records = read(text);
    // The 3 are session b, goal g1 and alarm al1; session a is counted among the 2 sessions but is
    // already here.
    expect(describePreview(previewRestore(records, into.store.getSnapshot()))).toBe(
      '2 sessions, 1 goal, 1 alarm; 3 not on this phone',
    );
    const result = await into.store.restoreRecords(records);
    // The name "Bo" stays and only the blank church is filled, which makes one profile field.
    // Settings are false because this phone had its own.
    expect(result).toMatchObject({ sessions: 1, goals: 1, alarms: 1, settings: false, profileFields: 1 });
    const to = into.store.getSnapshot();
    expect(to.sessions.map((s) => [s.id, s.notes])).toEqual([
      ['a', 'my own'],
      ['b', ''],
    ]);
    expect(to.settings.dailyPrayerTargetMinutes).toBe(20);
    expect(to.profile).toMatchObject({ name: 'Bo', church: 'Grace' });

    // A second restore of the same file finds nothing new.
    expect(await into.store.restoreRecords(records)).toMatchObject({ sessions: 0, goals: 0, alarms: 0 });
  });

  // Parses the text anew at each call, so a case can spoil its copy without changing what the next
  // case gets.
  const valid = (): BackupFile => JSON.parse(exportedSync) as BackupFile;
  let exportedSync = '';
  beforeAll(async () => {
    exportedSync = await exported();
  });

  // Each file is a function because the table is built while the tests are being collected, before
  // beforeAll has filled exportedSync; calling valid() in the table itself would parse an empty
  // text.
  it.each<[string, () => string, RegExp | string]>([
    ['text that is not JSON', () => '{"format": "solvane-backup", ', NOT_A_BACKUP],
    ["another app's JSON", () => JSON.stringify({ sessions: [] }), NOT_A_BACKUP],
    ['a list', () => '[]', NOT_A_BACKUP],
    ['a newer format', () => JSON.stringify({ ...valid(), formatVersion: 2 }), /newer version of Solvane \(format 2\)/],
    [
      'a session with a wrong field type',
      () => {
        const b = valid();
        // The cast lets the test write a number where the type demands text. Entries are counted
        // from 1 in the message, so index 1 is reported as entry 2.
        (b.sessions[1] as unknown as Record<string, unknown>).notes = 5;
        return JSON.stringify(b);
      },
      /damaged \(sessions, entry 2\)/,
    ],
    [
      'a session with a duration as text',
      () => {
        const b = valid();
        // A number written as text is refused, not converted.
        (b.sessions[0] as unknown as Record<string, unknown>).durationSeconds = '900';
        return JSON.stringify(b);
      },
      /damaged \(sessions, entry 1\)/,
    ],
    [
      'an alarm on an eighth weekday',
      () => {
        const b = valid();
        present(b.alarms[0], 'an alarm').daysOfWeek = [0, 7];
        return JSON.stringify(b);
      },
      /damaged \(alarms, entry 1\)/,
    ],
    ['goals that are not a list', () => JSON.stringify({ ...valid(), goals: {} }), /damaged \(goals is not a list\)/],
  ])('refuses %s with its reason', async (_case, file, message) => {
    const result = readBackup(file(), ZONE);
    expect(result.ok).toBe(false);
    // The condition only narrows the type; the line above has already failed the test if the file
    // was accepted.
    if (!result.ok) expect(result.message).toMatch(message);
  });
});

describe('CSV export', () => {
  // The apostrophe goes in before quoting is decided, so the HYPERLINK case gets both. A tab alone
  // needs no quotes but a carriage return does, and a tab in the middle of a text changes nothing.
  it.each([
    ['plain', 'plain'],
    ['a, b', '"a, b"'],
    ['say "amen"', '"say ""amen"""'],
    ['two\nlines', '"two\nlines"'],
    ['=HYPERLINK("x")', '"\'=HYPERLINK(""x"")"'],
    ['+1', "'+1"],
    ['-1', "'-1"],
    ['@home', "'@home"],
    ['\t=1+1', "'\t=1+1"],
    ['\r=1+1', '"\'\r=1+1"'],
    ['\tindented', "'\tindented"],
    ['a\t=1', 'a\t=1'],
    ['', ''],
  ])('writes %j as %j', (value, cell) => expect(csvField(value)).toBe(cell));

  it('writes one row per session with its local day, both durations and its notes', () => {
    const s = session(localIso(2024, 3, 20, 0, 30), 600, {
      id: 'x',
      adjustedDurationSeconds: 900,
      mode: 'countdown',
      notes: '=1+1, "yes"',
    });
    const text = sessionsCsv([s]);
    // A byte-order mark, then the header: a reader drops the mark and finds the header.
    expect(text.startsWith(CSV_BOM)).toBe(true);
    const lines = text.slice(CSV_BOM.length).split('\r\n');
    expect(lines[0]).toBe('Date,Start,End,Recorded Seconds,Effective Seconds,Mode,Notes,Zone');
    // Half past midnight local: the local day, whatever the UTC date of the instant.
    expect(lines[1]?.startsWith('2024-03-20,')).toBe(true);
    // A session from before zones were kept has an empty zone.
    expect(lines[1]?.endsWith(',600,900,countdown,"\'=1+1, ""yes""",')).toBe(true);
    // The last row ends with CRLF too, so splitting leaves one empty piece after it.
    expect(lines[2]).toBe('');
  });

  it.each([
    // 23:30 in Los Angeles on 9 March is 07:30 UTC on the 10th: the row keeps the 9th.
    ['2024-03-10T07:30:00.000Z', -480, 'America/Los_Angeles', '2024-03-09', 'America/Los_Angeles (UTC-08:00)'],
    // 00:15 in Tokyo on 11 March is the 10th in UTC and in every zone west of Tokyo.
    ['2024-03-10T15:15:00.000Z', 540, 'Asia/Tokyo', '2024-03-11', 'Asia/Tokyo (UTC+09:00)'],
    ['2024-03-10T12:00:00.000Z', 330, undefined, '2024-03-10', 'UTC+05:30'],
  ])('dates a session saved at %s by its own offset %i', (createdAt, tzOffsetMinutes, timeZone, date, zone) => {
    // The zone name is left out altogether when the case has none, which is when the offset must
    // stand alone: 330 minutes gives UTC+05:30.
    const s = session(createdAt, 600, { tzOffsetMinutes, ...(timeZone ? { timeZone } : {}) });
    const row = sessionsCsv([s]).slice(CSV_BOM.length).split('\r\n')[1] ?? '';
    expect(row.startsWith(`${date},`)).toBe(true);
    expect(row.endsWith(`,${zone}`)).toBe(true);
  });
});
