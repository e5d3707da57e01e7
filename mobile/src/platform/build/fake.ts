import type { BuildPort } from './types';

export interface FakeBuild extends BuildPort {
  /** What the next question answers. */
  replaced: boolean;
  asked: number;
}

export function createFakeBuild(): FakeBuild {
  const fake: FakeBuild = {
    replaced: false,
    asked: 0,
    isReplaced() {
      fake.asked += 1;
      return Promise.resolve(fake.replaced);
    },
  };
  return fake;
}
