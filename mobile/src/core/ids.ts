/**
 * A new id: the time in milliseconds in base 36, then up to 9 base-36 digits of chance.
 * Unique by time and chance; nothing checks it against existing ids.
 */
export function generateId(now: number = Date.now(), random: () => number = Math.random): string {
  return now.toString(36) + random().toString(36).slice(2, 11);
}
