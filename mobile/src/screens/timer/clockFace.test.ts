import { CLOCK_TEXT_WIDTH, clockFace } from './clockFace';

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
