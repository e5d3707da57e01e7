import { formatTimeShort, getEffectiveDuration, getMonthName, wallClockAt, type PrayerSession } from '../../core';

// What the notes page of one session shows. Every figure is read from `createdAt`: a session
// that reached the log from the service may carry no start or end time at all.

const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'] as const;

const two = (n: number) => String(n).padStart(2, '0');

export const NO_NOTES = 'No notes for this session.';

/** The session a route's `sessionId` names: the first in the log with that id. */
export function findSession(
  sessions: readonly PrayerSession[],
  sessionId: string | string[] | undefined,
): PrayerSession | undefined {
  // A link may repeat the parameter; the first one counts.
  const id = Array.isArray(sessionId) ? sessionId[0] : sessionId;
  if (!id) return undefined;
  return sessions.find((s) => s.id === id);
}

/** "Wednesday, May 1, 2024" in local time, in English whatever the phone's language. */
export function longDate(instant: string | Date): string {
  const at = new Date(instant);
  return `${WEEKDAYS[at.getDay()]}, ${getMonthName(at.getMonth())} ${at.getDate()}, ${at.getFullYear()}`;
}

/** "06:30 AM" in local time. */
export function clockTime(instant: string | Date): string {
  const at = new Date(instant);
  const hours = at.getHours();
  const twelve = hours % 12 === 0 ? 12 : hours % 12;
  return `${two(twelve)}:${two(at.getMinutes())} ${hours < 12 ? 'AM' : 'PM'}`;
}

export interface NotesPage {
  durationText: string;
  dateText: string;
  timeText: string;
  /** The notes as written, line breaks kept, or the placeholder when there are none. */
  notesText: string;
  hasNotes: boolean;
}

export function notesPage(session: PrayerSession): NotesPage {
  const hasNotes = session.notes.trim() !== '';
  return {
    durationText: formatTimeShort(getEffectiveDuration(session)),
    dateText: longDate(wallClockAt(session.createdAt, session.tzOffsetMinutes)),
    timeText: `${clockTime(wallClockAt(session.createdAt, session.tzOffsetMinutes))} · ${session.mode === 'stopwatch' ? 'Stopwatch' : 'Countdown'}`,
    notesText: hasNotes ? session.notes : NO_NOTES,
    hasNotes,
  };
}
