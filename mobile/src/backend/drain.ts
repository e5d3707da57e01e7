import type { UnsentRecords } from '../core/collaborators';
import type { StoredGoal, StoredSession } from '../platform/records/types';
import type { SendResult, SendTarget } from './sender';
import { unsentSettingsBody } from './sendBodies';

// The outbox is the rows the store marks unsent; a drain sends each of them whole, a few at a
// time, and stops at the first that goes unanswered (the network is away: the rest wait).

const DRAIN_CONCURRENCY = 4;

export type DrainSend =
  | { kind: 'session'; session: StoredSession }
  | { kind: 'goal'; goal: StoredGoal; context: 'sync:goal' | 'sync:goalUpdate' }
  | { kind: 'settings'; body: Record<string, unknown> };

/**
 * The sends a drain makes of what is unsent, in order: sessions, goals (a deletion as a goal
 * update), then the settings' unsent fields; a record whose version is on its way already
 * (`sending`) is left to that send.
 */
export function drainSends(
  unsent: UnsentRecords,
  sending: (record: string, target: SendTarget) => boolean,
): DrainSend[] {
  const sends: DrainSend[] = [];
  for (const s of unsent.sessions) {
    if (!sending(`session:${s.id}`, { kind: 'session', id: s.id, updatedAt: s.updatedAt }))
      sends.push({ kind: 'session', session: s });
  }
  for (const g of unsent.goals) {
    if (!sending(`goal:${g.id}`, { kind: 'goal', id: g.id, updatedAt: g.updatedAt }))
      sends.push({ kind: 'goal', goal: g, context: g.deleted ? 'sync:goalUpdate' : 'sync:goal' });
  }
  const body = unsent.settings ? unsentSettingsBody(unsent.settings) : null;
  if (body) sends.push({ kind: 'settings', body });
  return sends;
}

/**
 * Runs the jobs oldest first, a few at once, until one goes unanswered or `going` turns
 * false; says whether any was answered.
 */
export async function runUntilStalled(
  jobs: ReadonlyArray<() => Promise<SendResult>>,
  going: () => boolean,
  concurrency = DRAIN_CONCURRENCY,
): Promise<{ answered: boolean }> {
  let next = 0;
  let stalled = false;
  let answered = false;
  const worker = async () => {
    while (!stalled && next < jobs.length && going()) {
      const job = jobs[next++];
      const result = job ? await job() : 'none';
      if (result === 'retry') stalled = true;
      if (result === 'done') answered = true;
    }
  };
  await Promise.all(Array.from({ length: Math.min(concurrency, jobs.length) }, worker));
  return { answered };
}

/**
 * One run at a time: a call while it runs asks for one more run after it (however many calls
 * come meanwhile), and resolves when that one has ended.
 */
export function coalesced(run: () => Promise<void>): () => Promise<void> {
  let running: Promise<void> | null = null;
  let again: Promise<void> | null = null;
  return function request(): Promise<void> {
    if (!running) {
      running = run().finally(() => {
        running = null;
      });
      return running;
    }
    again ??= running.then(() => {
      again = null;
      return request();
    });
    return again;
  };
}
