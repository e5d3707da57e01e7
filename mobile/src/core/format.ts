// Display texts of durations and alarm times.

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/** "05:09" below an hour, "01:02:03" from an hour on; hours are not capped. */
export function formatTime(seconds: number): string {
  const s = Math.floor(seconds);
  const h = Math.floor(s / 3600);
  const m = Math.floor((s % 3600) / 60);
  const sec = s % 60;
  return h > 0 ? `${pad2(h)}:${pad2(m)}:${pad2(sec)}` : `${pad2(m)}:${pad2(sec)}`;
}

/** "1h 5m", "1h", "5m", or the seconds ("42s") below a minute. */
export function formatTimeShort(seconds: number): string {
  const s = Math.floor(seconds);
  const h = Math.floor(s / 3600);
  const m = Math.floor((s % 3600) / 60);
  if (h > 0 && m > 0) return `${h}h ${m}m`;
  if (h > 0) return `${h}h`;
  if (m > 0) return `${m}m`;
  return `${s}s`;
}

/** "1h 5m", "2h" or "5m" (also "0m") of a number of minutes. */
export function formatMinutesToDisplay(minutes: number): string {
  const h = Math.floor(minutes / 60);
  const m = minutes % 60;
  if (h > 0 && m > 0) return `${h}h ${m}m`;
  if (h > 0) return `${h}h`;
  return `${m}m`;
}

/** "06:05" gives "6:05 AM", "00:05" gives "12:05 AM", "12:00" gives "12:00 PM". */
export function formatAlarmTime(time: string): string {
  const [hourText, minuteText] = time.split(':');
  const hour = Number(hourText);
  const minute = Number(minuteText);
  const suffix = hour >= 12 ? 'PM' : 'AM';
  const shown = hour === 0 ? 12 : hour > 12 ? hour - 12 : hour;
  return `${shown}:${pad2(minute)} ${suffix}`;
}

export function getGreeting(): string {
  return 'Hello';
}

// Spoken texts: what a screen reader says for a figure that the screen shows in short form
// ("25:00", "1h 5m"). Units are written out, so that "25:00" is heard as 25 minutes.

/** "1 day", "2 days": a count and its unit, in the singular only for exactly one. */
export function countOf(n: number, unit: string, units = `${unit}s`): string {
  return `${n} ${n === 1 ? unit : units}`;
}

/**
 * A duration for the ear: "1 hour 5 minutes", "25 minutes", "45 seconds", "0 minutes".
 * With `seconds` the seconds of a duration of a minute or more are said too ("25 minutes 30
 * seconds", for a clock face that shows them); without, they are dropped as `formatTimeShort`
 * drops them.
 */
export function spokenDuration(totalSeconds: number, { seconds = false }: { seconds?: boolean } = {}): string {
  const s = Math.max(0, Math.floor(Number.isFinite(totalSeconds) ? totalSeconds : 0));
  const h = Math.floor(s / 3600);
  const m = Math.floor((s % 3600) / 60);
  const sec = s % 60;
  if (s === 0) return '0 minutes';
  if (h === 0 && m === 0) return countOf(sec, 'second');
  const parts: string[] = [];
  if (h > 0) parts.push(countOf(h, 'hour'));
  if (m > 0) parts.push(countOf(m, 'minute'));
  if (seconds && sec > 0) parts.push(countOf(sec, 'second'));
  return parts.join(' ');
}

/** `spokenDuration` of a number of minutes: "1 hour", "1 hour 30 minutes", "45 minutes". */
export function spokenMinutes(minutes: number): string {
  return spokenDuration(Math.round(minutes) * 60);
}
