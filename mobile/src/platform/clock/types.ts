// The device's clock and time zone. Local calendar arithmetic itself uses the JS runtime's
// local time, which follows the device's zone; this port gives the instant and the zone name.

export interface Clock {
  /** Milliseconds since the Unix epoch. */
  now(): number;
  /** The device's IANA time-zone name, or "UTC" when it cannot be read. */
  timeZone(): string;
}

/** The clock's zone name, read so that a failing or empty answer still gives "UTC". */
export function zoneOf(clock: Clock): string {
  try {
    return clock.timeZone() || 'UTC';
  } catch {
    return 'UTC';
  }
}

interface TemporalNow {
  Now?: { timeZoneId?: () => unknown };
}

/** The zone name as Temporal gives it, where the runtime has Temporal (browsers of 2025 on). */
function temporalZone(): string | null {
  try {
    const temporal = (globalThis as { Temporal?: TemporalNow }).Temporal;
    const zone = temporal?.Now?.timeZoneId?.();
    return typeof zone === 'string' && zone.length > 0 ? zone : null;
  } catch {
    return null;
  }
}

/**
 * The runtime's zone name, or "UTC" when the runtime cannot tell. Temporal's answer comes
 * first where there is one: the first `Intl.DateTimeFormat` of a page builds the runtime's
 * locale and date-format data (about 40 ms of a phone's CPU in the browser, before the first
 * screen can draw), and the zone needs none of it. Hermes and Node have no Temporal yet.
 */
export function runtimeTimeZone(): string {
  const fromTemporal = temporalZone();
  if (fromTemporal !== null) return fromTemporal;
  try {
    const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
    return typeof zone === 'string' && zone.length > 0 ? zone : 'UTC';
  } catch {
    return 'UTC';
  }
}
