import type { SplashPort } from './types';

export interface FakeSplash extends SplashPort {
  calls: ('hold' | 'hide')[];
  /** Make the next calls throw, as a misbehaving platform module would. */
  failing: boolean;
}

export function createFakeSplash(): FakeSplash {
  const fake: FakeSplash = {
    calls: [],
    failing: false,
    hold() {
      fake.calls.push('hold');
      if (fake.failing) throw new Error('splash unavailable');
    },
    hide() {
      fake.calls.push('hide');
      if (fake.failing) throw new Error('splash unavailable');
    },
  };
  return fake;
}
