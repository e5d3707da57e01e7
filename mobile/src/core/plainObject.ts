/** A JSON object: neither null nor a list, so fields can be read off a stored or received value. */
export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}
