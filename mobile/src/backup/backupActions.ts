/*
 * Builds files from the store's records and, in the other direction, takes a picked file as far as
 * a confirmed restore. Both exports make their text first and pass it to one helper, which shows
 * its own failure alerts and answers true or false. A restore is read, checked and previewed
 * without touching the store; only the button in its question calls restoreRecords. The ports, the
 * clock and the store all come in through one dependency object, so the actions keep no state
 * between calls.
 */
import type { RestorableRecords, RestoreResult } from '../core/store';
import type { DialogsPort } from '../platform/dialogs/types';
import type { DocumentsPort } from '../platform/documents/types';
import type { HapticsPort } from '../platform/haptics/types';
import type { SharePort } from '../platform/share/types';
import {
  backupFileName,
  buildBackup,
  csvFileName,
  describePreview,
  previewRestore,
  readBackup,
  type BackupSource,
} from './backupFile';
import { sessionsCsv } from './csv';

// The three backup actions of Settings. Export hands the file on (a share sheet on the phone,
// a download in the browser); restore reads a file the user picks, says what it holds and asks
// before anything changes.

export interface BackupDeps {
  /**
   * Called again by each action, so it must give the records as they are now.
   */
  records(): BackupSource;
  restoreRecords(records: RestorableRecords): Promise<RestoreResult>;
  share: SharePort;
  documents: DocumentsPort;
  dialogs: DialogsPort;
  haptics: HapticsPort;
  now(): number;
  appVersion: string;
  deviceTimeZone: string;
  logError(context: string, error: unknown): void;
}

const EXPORT_FAILED = 'Export Failed';
const RESTORE_FAILED = 'Restore Failed';

/**
 * A failure in any of the three share calls is logged, shown and turned into false, so callers
 * need no error handling for them.
 */
async function handOn(deps: BackupDeps, name: string, text: string, mimeType: string, uti: string): Promise<boolean> {
  try {
    if (!(await deps.share.canShareFiles())) {
      deps.dialogs.alert(EXPORT_FAILED, 'This device cannot save or share files.');
      return false;
    }
    const uri = await deps.share.writeCacheFile(name, text);
    await deps.share.shareFile(uri, { mimeType, dialogTitle: name, uti });
    return true;
  } catch (error) {
    deps.logError('Settings:export', error);
    deps.dialogs.alert(EXPORT_FAILED, 'The file could not be written. Please try again.');
    return false;
  }
}

export function exportBackup(deps: BackupDeps): Promise<boolean> {
  // The clock is read once, so the time inside the backup and the day in its name agree even when
  // the export runs across midnight UTC.
  const nowMs = deps.now();
  const text = JSON.stringify(buildBackup(deps.records(), deps.appVersion, nowMs), null, 2);
  return handOn(deps, backupFileName(nowMs), text, 'application/json', 'public.json');
}

export function exportCsv(deps: BackupDeps): Promise<boolean> {
  const nowMs = deps.now();
  return handOn(
    deps,
    csvFileName(nowMs),
    sessionsCsv(deps.records().sessions),
    'text/csv',
    'public.comma-separated-values-text',
  );
}

/**
 * "asked" means only that the question is on screen; the result of the restore reaches the caller
 * through onRestored. "refused" covers both a file that could not be read and one that is not a
 * valid backup.
 */
export type RestoreOutcome = 'cancelled' | 'refused' | 'nothing-new' | 'asked';

/** Picks and checks the file, then asks; the restore itself runs on "Restore". */
export async function startRestore(
  deps: BackupDeps,
  onRestored?: (result: RestoreResult) => void,
): Promise<RestoreOutcome> {
  let picked;
  try {
    // The types only steer the chooser; readBackup decides from the text whether the file is a
    // backup.
    picked = await deps.documents.pickText(['application/json', 'text/plain', 'application/octet-stream']);
  } catch (error) {
    deps.logError('Settings:restorePick', error);
    deps.dialogs.alert(RESTORE_FAILED, 'The file could not be read.');
    return 'refused';
  }
  // Closing the chooser is the user's choice, so no alert follows.
  if (!picked) return 'cancelled';
  const read = readBackup(picked.text, deps.deviceTimeZone);
  if (!read.ok) {
    deps.dialogs.alert(RESTORE_FAILED, read.message);
    return 'refused';
  }
  const preview = previewRestore(read.records, deps.records());
  if (preview.notHere === 0) {
    deps.dialogs.alert('Nothing to Restore', `${describePreview(preview)}: everything in this backup is already here.`);
    return 'nothing-new';
  }
  deps.dialogs.alert(
    'Restore Backup',
    `${describePreview(preview)}.\n\nWhat this phone already holds stays as it is.`,
    [
      { text: 'Cancel', style: 'cancel' },
      {
        text: 'Restore',
        onPress: () => {
          deps
            .restoreRecords(read.records)
            .then((result) => {
              deps.haptics.notification('success');
              // Target changes, settings and profile fields are left out of this number: 2
              // sessions, 1 goal, 1 alarm and 2 profile fields are announced as 4 records.
              const added = result.sessions + result.goals + result.alarms;
              deps.dialogs.alert('Backup Restored', `${added} ${added === 1 ? 'record was' : 'records were'} added.`);
              onRestored?.(result);
            })
            .catch((error: unknown) => {
              deps.logError('Settings:restore', error);
              deps.dialogs.alert(RESTORE_FAILED, 'The backup could not be restored. Please try again.');
            });
        },
      },
    ],
  );
  return 'asked';
}
