/*
 * Checks how a font scale is read from text, chosen and applied, with plain objects standing in
 * for the browser's session storage. The cases go from the strings the parser takes, through the
 * choice between address, storage and the fallback of 1, to the arithmetic that grows one text's
 * metrics. Nothing is rendered and the module's own current scale is never set, so the cases do
 * not depend on their order.
 */
import {
  chooseFontScale,
  FONT_SCALE_SESSION_KEY,
  parseFontScale,
  scaledFontMetrics,
  textMultiplier,
  type ScaleMemory,
} from './fontScale';

/**
 * Copies `initial`, then shares that one copy between both methods and `items`, so a test can read
 * back exactly what was written.
 */
function memory(initial: Record<string, string> = {}): ScaleMemory & { items: Record<string, string> } {
  const items = { ...initial };
  return {
    items,
    getItem: (key) => items[key] ?? null,
    setItem: (key, value) => {
      items[key] = value;
    },
  };
}

/**
 * Throws on reading and on writing, because `chooseFontScale` guards each in its own try block.
 */
const refusing: ScaleMemory = {
  getItem: () => {
    throw new Error('SecurityError');
  },
  setItem: () => {
    throw new Error('QuotaExceededError');
  },
};

describe('parseFontScale', () => {
  it.each([
    ['2', 2],
    ['1.5', 1.5],
    ['0.85', 0.85],
    ['3', 3],
    [' 2 ', 2],
    ['1', 1],
  ])('takes %p as %p', (text, scale) => {
    expect(parseFontScale(text)).toBe(scale);
  });

  // '0.5', '3.5' and '100' are well formed and fail on the range. '0x2' would be 2 to `Number`, so
  // only the pattern keeps it out.
  it.each(['0.5', '3.5', '100', '-2', '2x', '', '1e1', 'Infinity', 'NaN', '0x2', '.5', null, undefined])(
    'refuses %p',
    (text) => {
      expect(parseFontScale(text)).toBeNull();
    },
  );
});

describe('chooseFontScale', () => {
  it("takes the address's scale and keeps it for the session", () => {
    const kept = memory();
    expect(chooseFontScale('?fontScale=2', kept)).toBe(2);
    expect(kept.items[FONT_SCALE_SESSION_KEY]).toBe('2');
    // a later start in the same session (a reload, the address without the parameter)
    expect(chooseFontScale('', kept)).toBe(2);
  });

  it('lets a new scale in the address replace the kept one, 1 included', () => {
    const kept = memory({ [FONT_SCALE_SESSION_KEY]: '2' });
    expect(chooseFontScale('?fontScale=1', kept)).toBe(1);
    expect(chooseFontScale('?other=x', kept)).toBe(1);
  });

  it('ignores a scale outside the range and keeps what was kept', () => {
    const kept = memory({ [FONT_SCALE_SESSION_KEY]: '1.5' });
    // 40 matches the pattern but exceeds 3, so it counts as not asked for: nothing is written and
    // the kept 1.5 is read.
    expect(chooseFontScale('?fontScale=40', kept)).toBe(1.5);
    expect(chooseFontScale('?fontScale=<script>', kept)).toBe(1.5);
    expect(kept.items[FONT_SCALE_SESSION_KEY]).toBe('1.5');
  });

  it('draws at 1 when nothing usable is asked for or kept', () => {
    expect(chooseFontScale('', memory())).toBe(1);
    // Kept text goes through the same parser as the address, so a spoilt entry falls back to 1.
    expect(chooseFontScale('', memory({ [FONT_SCALE_SESSION_KEY]: 'huge' }))).toBe(1);
    expect(chooseFontScale('?fontScale=2', null)).toBe(2);
  });

  it('still draws at the scale asked for when storage refuses', () => {
    expect(chooseFontScale('?fontScale=2', refusing)).toBe(2);
    expect(chooseFontScale('', refusing)).toBe(1);
  });
});

describe('textMultiplier', () => {
  it.each([
    [2, {}, 2],
    [2, { maxFontSizeMultiplier: 1.2 }, 1.2],
    [1.1, { maxFontSizeMultiplier: 1.2 }, 1.1],
    // as on the phone, a cap below 1 (0 included) means none
    [2, { maxFontSizeMultiplier: 0 }, 2],
    [2, { maxFontSizeMultiplier: null }, 2],
    [2, { allowFontScaling: false }, 1],
  ])('at %p with %p grows by %p', (scale, props, expected) => {
    expect(textMultiplier(scale, props)).toBe(expected);
  });
});

describe('scaledFontMetrics', () => {
  it('grows the size, line height and letter spacing a text names', () => {
    expect(scaledFontMetrics({ fontSize: 16, lineHeight: 20, letterSpacing: 1 }, 2, false)).toEqual({
      fontSize: 32,
      lineHeight: 40,
      letterSpacing: 2,
    });
  });

  it('gives a text that names no size the default one grown, unless it inherits from a text around it', () => {
    // The default 14 times 2 is 28.
    expect(scaledFontMetrics({}, 2, false)).toEqual({ fontSize: 28 });
    expect(scaledFontMetrics(undefined, 1.5, false)).toEqual({ fontSize: 21 });
    // A size here would override the parent's, which has grown already.
    expect(scaledFontMetrics({}, 2, true)).toEqual({});
    expect(scaledFontMetrics({ fontSize: 10 }, 2, true)).toEqual({ fontSize: 20 });
  });

  it('leaves everything alone at 1, and sizes that are not numbers', () => {
    expect(scaledFontMetrics({ fontSize: 16, lineHeight: 20 }, 1, false)).toEqual({});
    // '1em' is not a number, yet it is a size, so the default does not replace it.
    expect(scaledFontMetrics({ fontSize: '1em', lineHeight: '120%' }, 2, false)).toEqual({});
  });
});
