// The export of every note in the log as one text file. The text is built here, in plain
// TypeScript; the file and the share sheet are reached only through the share port.
import { formatTime, getEffectiveDuration, type PrayerSession } from '../../core';
import { getUtcDateString } from '../../core/dates';
import type { SharePort } from '../../platform/share/types';
import { clockText, hasNotes, longDateText, monthDayYearText, prayedClock, sessionBegan } from './historyFigures';

export const NO_NOTES_TITLE = 'No Notes';
export const NO_NOTES_MESSAGE = 'You have no prayer session notes to export.';
const TEXT_SHARE_TITLE = 'Prayer Session Notes';
const FILE_SHARE = { mimeType: 'text/plain', dialogTitle: 'Share Prayer Notes', uti: 'public.plain-text' } as const;

/** The sessions worth exporting, newest prayer first; equal moments keep the log's order. */
export function sessionsToExport(sessions: readonly PrayerSession[]): PrayerSession[] {
  return sessions
    .filter(hasNotes)
    .map((session, index) => ({ session, index, at: sessionBegan(session).getTime() }))
    .sort((a, b) => b.at - a.at || a.index - b.index)
    .map(({ session }) => session);
}

/**
 * The file's text: LF between lines and none after the last. Dates and times are local;
 * `exportedAt` gives the "Exported on" day.
 */
export function buildNotesText(sessions: readonly PrayerSession[], exportedAt: Date): string {
  const exported = sessionsToExport(sessions);
  const lines = ['Solvane - Prayer Session Notes', '='.repeat(32), ''];
  for (const session of exported) {
    const began = prayedClock(session);
    lines.push(
      `Date: ${longDateText(began)}`,
      `Time: ${clockText(began)}`,
      `Duration: ${formatTime(getEffectiveDuration(session))}`,
      'Notes:',
      session.notes.trim(),
      '',
      '---',
      '',
    );
  }
  lines.push('', `Exported on ${monthDayYearText(exportedAt)}`, `Total sessions with notes: ${exported.length}`);
  return lines.join('\n');
}

/** "Solvane_Notes_2024-05-01.txt", dated in UTC, so one name per UTC day whatever the zone. */
export function exportFileName(now: Date): string {
  return `Solvane_Notes_${getUtcDateString(now)}.txt`;
}

export type ExportOutcome = 'nothing' | 'file' | 'text' | 'failed';

export interface ExportDeps {
  share: SharePort;
  alert(title: string, message: string): void;
  now(): Date;
  logError?(context: string, error: unknown): void;
}

/**
 * Writes the notes to the cache directory and shares the file; where files cannot be shared,
 * or writing or sharing fails, the share sheet gets the text itself, tried once. A failure of
 * that is only logged: the user sees no message.
 */
export async function exportNotes(sessions: readonly PrayerSession[], deps: ExportDeps): Promise<ExportOutcome> {
  if (!sessions.some(hasNotes)) {
    deps.alert(NO_NOTES_TITLE, NO_NOTES_MESSAGE);
    return 'nothing';
  }
  const now = deps.now();
  const text = buildNotesText(sessions, now);
  try {
    const uri = await deps.share.writeCacheFile(exportFileName(now), text);
    if (await deps.share.canShareFiles()) {
      await deps.share.shareFile(uri, FILE_SHARE);
      return 'file';
    }
  } catch (error) {
    deps.logError?.('PrayerSessions:exportFile', error);
  }
  try {
    await deps.share.shareText(text, TEXT_SHARE_TITLE);
    return 'text';
  } catch (error) {
    deps.logError?.('PrayerSessions:exportText', error);
    return 'failed';
  }
}
