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

/** The runtime's zone name, or "UTC" when the runtime cannot tell. */
export function runtimeTimeZone(): string {
  try {
    const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
    return typeof zone === 'string' && zone.length > 0 ? zone : 'UTC';
  } catch {
    return 'UTC';
  }
}
