/*
 * A build port run from plain fields: a test sets the answers, then reads how often it was asked
 * and which restarts were requested, and nothing reloads.
 */
import type { BuildPort } from './types';

export interface FakeBuild extends BuildPort {
  /** What the next question answers. */
  replaced: boolean;
  asked: number;
  restarts: { asGuest: boolean }[];
  guestRestart: boolean;
}

export function createFakeBuild(options: { canRestart?: boolean } = {}): FakeBuild {
  const fake: FakeBuild = {
    replaced: false,
    asked: 0,
    restarts: [],
    guestRestart: false,
    isReplaced() {
      fake.asked += 1;
      return Promise.resolve(fake.replaced);
    },
    restart: options.canRestart === false ? null : (asked) => fake.restarts.push(asked),
    takeGuestRestart() {
      // Read and cleared together, so a second call answers false.
      const marked = fake.guestRestart;
      fake.guestRestart = false;
      return marked;
    },
  };
  return fake;
}
