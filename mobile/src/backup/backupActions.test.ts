/*
 * Plays the export and restore actions as a user would meet them, with each call to setup making a
 * separate phone. Text kept by one phone's fake share sheet is put into a fake file chooser as the
 * next pick. Since startRestore ends once its question is shown, a test that wants the restore
 * itself presses the button and waits before it looks at the store or the closing alert.
 */
import { STORAGE_KEYS } from '../core';
import { createHarness } from '../test-utils/storeHarness';
import { localIso, session } from '../core/__fixtures__/sessions';
import { createFakeDialogs } from '../platform/dialogs/fake';
import { createFakeDocuments } from '../platform/documents/fake';
import { createFakeHaptics } from '../platform/haptics/fake';
import { createFakeShare } from '../platform/share/fake';
import { exportBackup, exportCsv, startRestore, type BackupDeps } from './backupActions';

// The Settings actions over a real store, with the share sheet, file chooser and alerts as fakes.

async function setup(stored: Record<string, unknown> = {}) {
  const h = createHarness({ storage: stored });
  await h.settled();
  const share = createFakeShare();
  const documents = createFakeDocuments();
  const dialogs = createFakeDialogs();
  const errors: string[] = [];
  const deps: BackupDeps = {
    // Takes a new snapshot at each call, so a preview compares the file with what the store holds
    // at that moment.
    records: () => h.store.getSnapshot(),
    restoreRecords: h.store.restoreRecords,
    share,
    documents,
    dialogs,
    haptics: createFakeHaptics(),
    // A fixed clock, which is why the file is found below under the name ending in 2024-03-20.
    now: () => Date.UTC(2024, 2, 20, 9),
    appVersion: '1.4.2',
    deviceTimeZone: 'UTC',
    // Keeps only the context of each error, enough to tell which action failed.
    logError: (context) => errors.push(context),
  };
  return { h, share, documents, dialogs, deps, errors };
}

const twoSessions = {
  [STORAGE_KEYS.sessions]: [
    session(localIso(2024, 3, 19, 7), 900, { id: 'a' }),
    session(localIso(2024, 3, 18, 7), 600, { id: 'b' }),
  ],
};

describe('backup actions', () => {
  it('exports a backup another phone restores, after saying what it holds', async () => {
    const from = await setup(twoSessions);
    expect(await exportBackup(from.deps)).toBe(true);
    // The order matters: sharing needs the address that writing returns.
    expect(from.share.names()).toEqual(['write', 'file']);
    const text = from.share.files.get('Solvane_Backup_2024-03-20.json') ?? '';
    expect(JSON.parse(text)).toMatchObject({ format: 'solvane-backup', formatVersion: 1, appVersion: '1.4.2' });

    // This phone already has session a, so of the two in the file only b is new. That gives "1 not
    // on this phone" in the question and the singular "1 record was added" at the end.
    const to = await setup({ [STORAGE_KEYS.sessions]: [session(localIso(2024, 3, 19, 7), 900, { id: 'a' })] });
    to.documents.next = { name: 'Solvane_Backup_2024-03-20.json', text };
    expect(await startRestore(to.deps)).toBe('asked');
    expect(to.dialogs.current()).toMatchObject({
      title: 'Restore Backup',
      message: '2 sessions, 0 goals, 0 alarms; 1 not on this phone.\n\nWhat this phone already holds stays as it is.',
    });
    to.dialogs.pressButton('Restore');
    await to.h.settled();
    // The button starts the restore without handing back its promise, so there is nothing to await
    // directly. One timer turn lets the promise callbacks that raise the closing alert run first.
    await new Promise((r) => setTimeout(r, 0));
    expect(to.h.store.getSnapshot().sessions.map((s) => s.id)).toEqual(['a', 'b']);
    expect(to.dialogs.current()).toMatchObject({ title: 'Backup Restored', message: '1 record was added.' });
  });

  // Each case arranges its file through a function, because the fake chooser exists only after
  // setup has run inside the test.
  it.each<[string, (t: Awaited<ReturnType<typeof setup>>) => void, string, string]>([
    [
      'a damaged file',
      (t) =>
        (t.documents.next = {
          name: 'x.json',
          text: '{"format":"solvane-backup","formatVersion":1,"sessions":[{"id":"z"}]}',
        }),
      'Restore Failed',
      'This backup is damaged (sessions, entry 1), so nothing was restored and nothing on this phone changed.',
    ],
    [
      'an unreadable file',
      (t) => (t.documents.next = new Error('denied')),
      'Restore Failed',
      'The file could not be read.',
    ],
  ])('refuses %s and leaves the phone as it was', async (_case, arrange, title, message) => {
    const t = await setup(twoSessions);
    arrange(t);
    expect(await startRestore(t.deps)).toBe('refused');
    expect(t.dialogs.current()).toMatchObject({ title, message });
    expect(t.h.store.getSnapshot().sessions).toHaveLength(2);
  });

  it('does nothing when the chooser is closed, and says so when the backup holds nothing new', async () => {
    const t = await setup(twoSessions);
    // No pick has been set, so the chooser gives back nothing and the action ends before any
    // alert.
    expect(await startRestore(t.deps)).toBe('cancelled');
    expect(t.dialogs.shown).toEqual([]);
    // The phone exports its own records and then picks that file, so every id in it is already
    // here.
    await exportBackup(t.deps);
    t.documents.next = { name: 'b.json', text: t.share.files.get('Solvane_Backup_2024-03-20.json') ?? '' };
    expect(await startRestore(t.deps)).toBe('nothing-new');
    expect(t.dialogs.current()?.title).toBe('Nothing to Restore');
  });

  it('says so when the phone cannot hand a file on, or writing it fails', async () => {
    const t = await setup(twoSessions);
    t.share.faults.noFileSharing = true;
    expect(await exportCsv(t.deps)).toBe(false);
    expect(t.dialogs.current()).toMatchObject({
      title: 'Export Failed',
      message: 'This device cannot save or share files.',
    });
    // Answers the first alert, so that the message checked below belongs to the second failure.
    t.dialogs.pressButton('OK');
    t.share.faults.noFileSharing = false;
    t.share.faults.write = true;
    expect(await exportCsv(t.deps)).toBe(false);
    expect(t.dialogs.current()?.message).toBe('The file could not be written. Please try again.');
    // Two exports failed but one was logged: a device that cannot share files is told so without
    // an error being recorded.
    expect(t.errors).toEqual(['Settings:export']);
  });
});
