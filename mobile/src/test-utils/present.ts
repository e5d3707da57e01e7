/**
 * The value a test goes on to read, or a thrown Error naming what it expected to find, so
 * that a missing element fails with that name instead of a TypeError further on.
 */
export function present<T>(value: T | null | undefined, what: string): T {
  if (value === undefined || value === null) throw new Error(`expected ${what}, found none`);
  return value;
}

/** For a default in destructuring, `const [first = absent('the first row')] = rows`: fails naming it. */
export function absent(what: string): never {
  throw new Error(`expected ${what}, found none`);
}
