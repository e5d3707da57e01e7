// How rows of labelled controls make room for large text. A label that no longer fits its
// share of a row is never cut: the row reflows, so that every label keeps its whole words.
// Text cannot be measured before it is laid out, so its width is estimated from its length,
// erring wide: at worst a row reflows a little early.

/** Average letter widths, as a share of the type size, a little above what the system faces take. */
const LETTER_WIDTH = { regular: 0.56, bold: 0.72 } as const;

export type Weight = keyof typeof LETTER_WIDTH;

/** The estimated width of a text on one line, in the units of the layout. */
export function textWidth(text: string, fontSize: number, fontScale: number, weight: Weight = 'regular'): number {
  return text.length * fontSize * fontScale * LETTER_WIDTH[weight];
}

/** The tab bar's labels' type size before any font scale. */
export const TAB_LABEL_SIZE = 10;
/** Room beside a tab's label inside its tab. */
const TAB_SIDE_PADDING = 8;

/**
 * How many of the tab bar's tabs stand in one row: all of them when the longest label fits its
 * share of the width, otherwise the largest count that divides the tabs into even rows and
 * leaves each label room for itself.
 */
export function tabColumns(labels: readonly string[], fontScale: number, width: number): number {
  const count = labels.length;
  if (count === 0) return 1;
  const longest = Math.max(...labels.map((label) => textWidth(label, TAB_LABEL_SIZE, fontScale)));
  for (let columns = count; columns > 1; columns -= 1) {
    if (count % columns !== 0) continue;
    if (longest + TAB_SIDE_PADDING <= width / columns) return columns;
  }
  return 1;
}

/**
 * The least width of one option of a segmented control or a row of choices (as `flexBasis`,
 * with the row wrapping): room for the label's longest word and the option's padding on both
 * sides. Options share a row while they fit; a label of several words may wrap inside its
 * option, and an option whose word does not fit beside the others moves to a row of its own.
 */
export function optionBasis(
  label: string,
  {
    fontSize,
    fontScale,
    padding,
    weight = 'bold',
  }: { fontSize: number; fontScale: number; padding: number; weight?: Weight },
): number {
  const longestWord = label.split(/\s+/).reduce((a, b) => (b.length > a.length ? b : a), '');
  return textWidth(longestWord, fontSize, fontScale, weight) + 2 * padding;
}

/** One least width for a row of options or cards of equal width: the largest `optionBasis` among them. */
export function rowBasis(labels: readonly string[], options: Parameters<typeof optionBasis>[1]): number {
  return Math.max(0, ...labels.map((label) => optionBasis(label, options)));
}
