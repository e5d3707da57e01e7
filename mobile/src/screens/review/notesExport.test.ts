/*
 * Tests the export in two layers. The first calls the text and file name builders directly with
 * fixed moments; the second runs `exportNotes` against a fake share port and looks at its outcome,
 * the port's events, the alerts and the logged errors. The fake can be told to fail at a chosen
 * step, which is how the fallback from file to plain text is followed through to its end.
 */
import { localIso, session } from '../../core/__fixtures__/sessions';
import { createFakeShare } from '../../platform/share/fake';
import { evening, morning, silent } from './__fixtures__/notedSessions';
import { buildNotesText, exportFileName, exportNotes, sessionsToExport } from './notesExport';

describe('the exported text', () => {
  // The input is oldest first and includes a session with blank notes, so the expected text proves
  // the sorting, the filter and the count of 2. The corrected session shows its adjusted 2700
  // seconds as 45:00 rather than 3000 as 50:00, and 3900 seconds become 01:05:00. There is no line
  // break after the last line.
  it('lays out two sessions byte for byte: newest first, notes trimmed with inner blank lines kept', () => {
    const text = buildNotesText([morning, silent, evening], new Date(2024, 4, 4, 10, 0));
    expect(text).toBe(
      'Solvane - Prayer Session Notes\n' +
        '================================\n' +
        '\n' +
        'Date: Friday, May 3, 2024\n' +
        'Time: 09:05 PM\n' +
        'Duration: 01:05:00\n' +
        'Notes:\n' +
        'For the family\n' +
        '\n' +
        '---\n' +
        '\n' +
        'Date: Wednesday, May 1, 2024\n' +
        'Time: 06:30 AM\n' +
        'Duration: 45:00\n' +
        'Notes:\n' +
        'Psalm 23\n' +
        '\n' +
        '\n' +
        'Still waters\n' +
        '\n' +
        '---\n' +
        '\n' +
        '\n' +
        'Exported on May 4, 2024\n' +
        'Total sessions with notes: 2',
    );
  });

  it('dates and orders a session from the service, which has no start time, by when it was saved', () => {
    const { startTime: _dropped, ...fromService } = session(localIso(2024, 5, 2, 8, 15), 600, {
      id: 'service',
      notes: 'Synced',
    });
    // The session without a start time was saved on 2 May at 08:15, so it has to land between
    // those of 3 May and 1 May.
    expect(sessionsToExport([morning, fromService, evening]).map((s) => s.id)).toEqual([
      'evening',
      'service',
      'morning',
    ]);
    expect(buildNotesText([fromService], new Date(2024, 4, 4))).toContain(
      'Date: Thursday, May 2, 2024\nTime: 08:15 AM\nDuration: 10:00\n',
    );
  });

  it('names the file by the UTC day, while "Exported on" is the local day of the same moment', () => {
    // These two moments are one millisecond apart on either side of midnight UTC, so the name must
    // change between them in any local zone.
    expect(exportFileName(new Date('2024-05-01T23:59:59.999Z'))).toBe('Solvane_Notes_2024-05-01.txt');
    expect(exportFileName(new Date('2024-05-02T00:00:00.000Z'))).toBe('Solvane_Notes_2024-05-02.txt');
    // Just after local midnight on 2 May: west of UTC the UTC day is also 2 May, east of it 1 May.
    const now = new Date(2024, 4, 2, 0, 5);
    expect(exportFileName(now)).toBe(`Solvane_Notes_${now.toISOString().slice(0, 10)}.txt`);
    // The "Exported on" line is the last but one, hence the first item of the final two.
    expect(buildNotesText([evening], now).split('\n').slice(-2)[0]).toBe('Exported on May 2, 2024');
  });
});

describe('exporting through the share port', () => {
  // Gives each case a fresh fake port and applies `setUp` before the export starts, so faults are
  // in place from the first call. Passing `undefined` for the sessions selects the two default
  // ones with notes.
  const run = (
    sessions = [morning, evening],
    setUp: (share: ReturnType<typeof createFakeShare>) => void = () => {},
  ) => {
    const share = createFakeShare();
    setUp(share);
    const alerts: string[][] = [];
    const errors: string[] = [];
    const outcome = exportNotes(sessions, {
      share,
      now: () => new Date('2024-05-04T12:00:00.000Z'),
      alert: (title, message) => alerts.push([title, message]),
      // Keeps only the context string, which is enough to tell a failed file step from a failed
      // text step.
      logError: (context) => errors.push(context),
    });
    return outcome.then((result) => ({ result, share, alerts, errors }));
  };

  it('writes the file to the cache directory and shares it as plain text', async () => {
    const { result, share, alerts } = await run();
    expect(result).toBe('file');
    expect(alerts).toEqual([]);
    expect(share.files.get('Solvane_Notes_2024-05-04.txt')).toBe(
      buildNotesText([morning, evening], new Date('2024-05-04T12:00:00.000Z')),
    );
    // Index 1 is the share; the write of the file is the event before it.
    expect(share.events[1]).toEqual({
      kind: 'file',
      uri: 'file:///cache/Solvane_Notes_2024-05-04.txt',
      options: { mimeType: 'text/plain', dialogTitle: 'Share Prayer Notes', uti: 'public.plain-text' },
    });
  });

  // Shares one port between two exports, which `run` would not do. The second text must replace
  // the first under the same name, as the count of 2 shows. `logError` is left out here because it
  // is optional.
  it('replaces the file of an earlier export on the same UTC day', async () => {
    const share = createFakeShare();
    const deps = { share, now: () => new Date('2024-05-04T12:00:00.000Z'), alert: () => {} };
    await exportNotes([morning], deps);
    await exportNotes([morning, evening], deps);
    expect([...share.files.keys()]).toEqual(['Solvane_Notes_2024-05-04.txt']);
    expect(share.files.get('Solvane_Notes_2024-05-04.txt')).toContain('Total sessions with notes: 2');
  });

  // Each row names the fault, the events expected and the outcome. The fake records only steps
  // that succeed: a failed write leaves just `text`, while a failed file share still leaves the
  // earlier `write`.
  it.each([
    ['files cannot be shared here', 'noFileSharing', ['write', 'text'], 'text'],
    ['the file cannot be written', 'write', ['text'], 'text'],
    ['no app takes the file', 'shareFile', ['write', 'text'], 'text'],
  ] as const)('gives the share sheet the text itself when %s', async (_case, fault, events, outcome) => {
    const { result, share } = await run(undefined, (s) => (s.faults[fault] = true));
    expect(result).toBe(outcome);
    expect(share.names()).toEqual(events);
    expect(share.events.at(-1)).toMatchObject({ kind: 'text', title: 'Prayer Session Notes' });
    expect(share.events.at(-1)).toHaveProperty(
      'message',
      buildNotesText([morning, evening], new Date('2024-05-04T12:00:00.000Z')),
    );
  });

  // Being unable to share files is an ordinary answer and not an exception, so only the failed
  // text share is logged. The failed attempt leaves no event, hence `write` alone.
  it('tries the text once and shows nothing when the share sheet fails as well', async () => {
    const { result, share, alerts, errors } = await run(undefined, (s) => {
      s.faults.noFileSharing = true;
      s.faults.shareText = true;
    });
    expect(result).toBe('failed');
    expect(share.names()).toEqual(['write']);
    expect(alerts).toEqual([]);
    expect(errors).toEqual(['PrayerSessions:exportText']);
  });

  // The check for notes comes before any use of the port, so the list of events stays empty and
  // the alert is the sole effect.
  it('says "No Notes" and writes nothing when no session has notes worth exporting', async () => {
    const { result, share, alerts } = await run([silent, session(localIso(2024, 5, 2))]);
    expect(result).toBe('nothing');
    expect(alerts).toEqual([['No Notes', 'You have no prayer session notes to export.']]);
    expect(share.events).toEqual([]);
  });
});
