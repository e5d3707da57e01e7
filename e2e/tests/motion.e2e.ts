import type { Locator, Page } from '@playwright/test';
import { test, expect, continueAsGuest, type Stack } from '../support/fixtures';

// The browser asking for less motion, as a phone's "Remove animations" does: the breathing
// ring stays still while a prayer runs and a sheet appears in place. The same journeys with
// motion allowed show that the samples would see a movement if there were one.

interface Sample {
  transform: string;
  width: number;
  top: number;
  opacity: string;
}

/** Where `target` is drawn on each of `frames` animation frames, `gap` frames apart. */
async function sampleFrames(target: Locator, frames = 8, gap = 4): Promise<Sample[]> {
  return target.evaluate(
    (el, [count, every]) =>
      new Promise<Sample[]>((resolve) => {
        const samples: Sample[] = [];
        let frame = 0;
        const ring = el.querySelector('[data-testid="breathing-ring"]');
        const step = () => {
          if (frame % every === 0) {
            const box = el.getBoundingClientRect();
            samples.push({
              transform: getComputedStyle(el).transform,
              width: Math.round(box.width * 100) / 100,
              top: Math.round(box.top * 100) / 100,
              opacity: ring ? getComputedStyle(ring).opacity : '',
            });
          }
          frame += 1;
          if (samples.length < count) requestAnimationFrame(step);
          else resolve(samples);
        };
        requestAnimationFrame(step);
      }),
    [frames, gap] as const,
  );
}

const distinct = (samples: Sample[], key: keyof Sample) => new Set(samples.map((s) => s[key])).size;

async function beginPrayer(page: Page, stack: Stack) {
  await continueAsGuest(page, stack);
  await page.getByRole('tab', { name: /Pray/ }).click();
  await page.getByRole('button', { name: 'Begin Prayer' }).click();
  await expect(page.getByTestId('timer-status')).toHaveText('Praying...');
}

const cases = [
  { motion: 'reduce', contrast: 'no-preference', still: true },
  { motion: 'reduce', contrast: 'more', still: true },
  { motion: 'no-preference', contrast: 'no-preference', still: false },
] as const;

for (const { motion, contrast, still } of cases) {
  test.describe(`reducedMotion: ${motion}, contrast: ${contrast}`, () => {
    test.use({ reducedMotion: motion, contrast });

    test(`the breathing ring ${still ? 'stays still' : 'breathes'} while a prayer runs`, async ({
      page,
      stack,
      axe,
    }) => {
      await beginPrayer(page, stack);
      const samples = await sampleFrames(page.getByTestId('breathing-frame'));
      if (still) {
        expect(distinct(samples, 'transform'), JSON.stringify(samples)).toBe(1);
        expect(distinct(samples, 'width')).toBe(1);
        // the ring shows the prayer under way, steadily
        expect(samples.map((s) => s.opacity)).toEqual(samples.map(() => '1'));
        await axe('Pray, running, less motion');
      } else {
        expect(distinct(samples, 'width'), JSON.stringify(samples)).toBeGreaterThan(1);
      }
    });

    test(`a sheet ${still ? 'appears in place' : 'slides up'}`, async ({ page, stack }) => {
      await continueAsGuest(page, stack);
      await page.getByRole('tab', { name: /Goals/ }).click();
      await page.getByRole('button', { name: 'New goal' }).click();
      const samples = await sampleFrames(page.getByTestId('goal-sheet'), 6, 1);
      if (still) expect(distinct(samples, 'top'), JSON.stringify(samples)).toBe(1);
      else expect(distinct(samples, 'top'), JSON.stringify(samples)).toBeGreaterThan(1);
    });
  });
}
