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

/** "1 day", "2 days": a count and its unit, in the singular only for exactly one. */
export function countOf(n: number, unit: string, units = `${unit}s`): string {
  return `${n} ${n === 1 ? unit : units}`;
}

/**
 * A duration as it is said rather than read: "25 minutes", "1 hour 5 minutes", "2 minutes 3
 * seconds", "0 seconds". Screen readers read "25:00" as a time of day, and "5m" as a letter.
 * With `seconds: false` it is said as `formatTimeShort` shows it: the seconds of a minute or
 * more are dropped ("25 minutes" for 25:30), and nothing at all is "0 minutes".
 */
export function formatDurationSpoken(seconds: number, { seconds: withSeconds = true } = {}): string {
  const s = Number.isFinite(seconds) ? Math.max(0, Math.floor(seconds)) : 0;
  const h = Math.floor(s / 3600);
  const m = Math.floor((s % 3600) / 60);
  const sec = withSeconds || s < 60 ? s % 60 : 0;
  const parts = [h > 0 && countOf(h, 'hour'), m > 0 && countOf(m, 'minute'), sec > 0 && countOf(sec, 'second')].filter(
    (part): part is string => Boolean(part),
  );
  if (parts.length > 0) return parts.join(' ');
  return withSeconds ? countOf(0, 'second') : countOf(0, 'minute');
}

/** A number of minutes said: "1 hour", "1 hour 30 minutes", "45 minutes", "0 minutes". */
export function spokenMinutes(minutes: number): string {
  return formatDurationSpoken(Math.round(minutes) * 60, { seconds: false });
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
