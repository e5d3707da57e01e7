import { CLOCK_TEXT_WIDTH, clockFace, clockSeconds, statusLine } from './clockFace';

describe('clockFace', () => {
  it.each([
    [0, '00:00', 48],
    [3599, '59:59', 48],
    [3600, '01:00:00', 36],
    [360_000, '100:00:00', 36],
  ])('%d seconds show %s in %p-point type', (seconds, text, fontSize) => {
    expect(clockFace(seconds)).toMatchObject({ text, fontSize });
  });

  it('lets the face grow with the font scale only as far as it stays inside the circle', () => {
    for (const seconds of [0, 3599, 3600, 36_000]) {
      const face = clockFace(seconds);
      // at the largest it may grow to, its digits still fit the width left inside the rim
      expect(face.text.length * 0.64 * face.fontSize * face.maxFontSizeMultiplier).toBeLessThanOrEqual(
        CLOCK_TEXT_WIDTH,
      );
      expect(face.maxFontSizeMultiplier).toBeGreaterThanOrEqual(1);
    }
    expect(clockFace(0).maxFontSizeMultiplier).toBe(1.3);
  });
});

describe('what the clock and the line under it show', () => {
  it.each([
    ['stopwatch', 70, 'Praying...'],
    ['countdown', 1730, 'Remaining'],
  ] as const)('a running %s shows %i seconds, "%s"', (mode, seconds, text) => {
    const state = { mode, status: 'running' as const, elapsedSeconds: 70, remainingSeconds: 1730 };
    expect(clockSeconds(state)).toBe(seconds);
    expect(statusLine(state)).toEqual({ text, color: 'textSecondary' });
  });

  it.each([
    ['idle', null],
    // The pause's colour goes to the icon: as text it would be too light on the circle.
    ['paused', { text: 'Paused', color: 'primary', icon: 'pause' }],
    ['completed', { text: 'Complete', color: 'success' }],
  ] as const)('%s: %p', (status, line) => {
    expect(statusLine({ mode: 'countdown', status })).toEqual(line);
  });
});
