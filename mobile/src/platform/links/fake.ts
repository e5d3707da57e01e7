/*
 * An in-memory links port for tests: it records opened addresses, or rejects on demand, and
 * delivers incoming links by hand.
 */
import type { LinksPort } from './types';

export interface FakeLinks extends LinksPort {
  opened: string[];
  /** Deliver a link as the platform would. */
  arrive(url: string): void;
  listenerCount(): number;
  failOpen: boolean;
}

export function createFakeLinks(): FakeLinks {
  const listeners = new Set<(url: string) => void>();
  const fake: FakeLinks = {
    opened: [],
    failOpen: false,
    async openExternal(url) {
      if (fake.failOpen) throw new Error('no app can open ' + url);
      fake.opened.push(url);
    },
    onIncomingLink(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    arrive(url) {
      // Goes over a copy, so listeners added or removed during delivery do not change who gets
      // this link.
      [...listeners].forEach((l) => l(url));
    },
    listenerCount: () => listeners.size,
  };
  return fake;
}
