/**
 * A heading's props: level 1 for the screen's one title, 2 for its sections, 3 below those.
 * The web build draws `<h1>`…`<h3>` from them; Android reads a heading without a level.
 */
export function heading(level: 1 | 2 | 3) {
  return { role: 'heading', 'aria-level': level } as const;
}
