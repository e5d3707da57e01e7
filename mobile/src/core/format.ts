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

const unit = (n: number, one: string) => `${n} ${one}${n === 1 ? '' : 's'}`;

/**
 * A duration as it is said rather than read: "25 minutes", "1 hour 5 minutes", "2 minutes 3
 * seconds", "0 seconds". Screen readers read "25:00" as a time of day, and "5m" as a letter.
 */
export function formatDurationSpoken(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  const h = Math.floor(s / 3600);
  const m = Math.floor((s % 3600) / 60);
  const sec = s % 60;
  const parts = [h > 0 && unit(h, 'hour'), m > 0 && unit(m, 'minute'), sec > 0 && unit(sec, 'second')].filter(
    (part): part is string => Boolean(part),
  );
  return parts.length > 0 ? parts.join(' ') : unit(0, 'second');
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
