/**
 * Where a key moves the focus in a row of `count` choices from the one at `index`: the arrows
 * step (wrapping at either end, either axis, as the row may wrap onto two lines), Home and End
 * go to the ends. Null for any other key, which the group leaves to the control.
 */
export function rovingTarget(key: string, index: number, count: number): number | null {
  if (count <= 0) return null;
  switch (key) {
    case 'ArrowRight':
    case 'ArrowDown':
      return (index + 1) % count;
    case 'ArrowLeft':
    case 'ArrowUp':
      return (index - 1 + count) % count;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return null;
  }
}

/** Space chooses the focused choice, as a press does; the browser would scroll the page instead. */
export const isSelectKey = (key: string) => key === ' ' || key === 'Spacebar';
