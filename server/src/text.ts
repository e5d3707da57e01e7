// Texts that no database here stores faithfully are refused before any handler runs:
// U+0000, which PostgreSQL cannot hold, and UTF-16 that is not well-formed (a lone
// surrogate from a "\ud800" escape), which each driver would replace with U+FFFD in a
// way of its own, so that the same session read back differently per database.

// In a `u` pattern a surrogate pair is one code point, so only a lone half is in Cs.
const LONE_SURROGATE = /\p{Cs}/u;

/** Why a parsed body cannot be stored as sent, or null when every text and key is sound. */
export function unstorableText(value: unknown): string | null {
  // Iterative, so that a deeply nested body cannot exhaust the stack.
  const stack: unknown[] = [value];
  const problem = (s: string) =>
    s.includes('\u0000')
      ? 'Texts may not contain the NUL character'
      : LONE_SURROGATE.test(s)
        ? 'Texts must be well-formed Unicode (no lone surrogates)'
        : null;
  while (stack.length) {
    const v = stack.pop();
    if (typeof v === 'string') {
      const p = problem(v);
      if (p) return p;
    } else if (Array.isArray(v)) {
      for (const item of v) stack.push(item);
    } else if (v !== null && typeof v === 'object') {
      for (const [k, item] of Object.entries(v)) {
        const p = problem(k);
        if (p) return p;
        stack.push(item);
      }
    }
  }
  return null;
}
