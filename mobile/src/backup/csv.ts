import { isOffsetMinutes, offsetText, sessionDate } from '../core/dates';
import { getEffectiveDuration } from '../core/dayIndex';
import type { PrayerSession } from '../core/records';

// The sessions as a spreadsheet reads them (RFC 4180: comma-separated, CRLF line ends, a
// field quoted when it holds a comma, a quote or a line break, quotes doubled inside). The
// text starts with a byte-order mark: spreadsheet programs that would otherwise take the file
// in the machine's own code page read it as UTF-8 then, so notes in any script come through.
// A program reading this file back must drop that first character.

/** The byte-order mark the file starts with. */
export const CSV_BOM = '\uFEFF';

// "Zone" is last, after the columns files made before it had, so that a sheet reading those
// by position reads these alike.
const HEADER = ['Date', 'Start', 'End', 'Recorded Seconds', 'Effective Seconds', 'Mode', 'Notes', 'Zone'];

/**
 * Where a session was prayed: "Asia/Tokyo (UTC+09:00)", the offset alone when the zone's name
 * is missing, empty for a session saved before zones were kept (its date is in this phone's zone).
 */
export function zoneField(s: Pick<PrayerSession, 'tzOffsetMinutes' | 'timeZone'>): string {
  if (!isOffsetMinutes(s.tzOffsetMinutes)) return '';
  const offset = offsetText(s.tzOffsetMinutes).replace('\u2212', '-');
  return s.timeZone ? `${s.timeZone} (${offset})` : offset;
}

// A spreadsheet runs a cell that begins with one of these as a formula; a note such as
// "=HYPERLINK(...)" must stay text. A leading tab or carriage return counts too: some
// programs skip it and read the formula behind it.
const FORMULA_START = /^[=+\-@\t\r]/;

export function csvField(value: string): string {
  const safe = FORMULA_START.test(value) ? `'${value}` : value;
  return /[",\r\n]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
}

export function sessionsCsv(sessions: readonly PrayerSession[]): string {
  const rows = sessions.map((s) => [
    sessionDate(s),
    s.startTime ?? '',
    s.endTime ?? '',
    String(s.durationSeconds),
    String(getEffectiveDuration(s)),
    s.mode,
    s.notes,
    zoneField(s),
  ]);
  return CSV_BOM + [HEADER, ...rows].map((row) => row.map(csvField).join(',')).join('\r\n') + '\r\n';
}
