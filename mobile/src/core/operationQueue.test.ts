/*
 * Checks the queue's promises with real timers: steps wait for `open`, run singly in call order,
 * outlive a failed neighbour, and are all awaited by `settled`. Each step logs to an array, so the
 * order can be read afterwards.
 */
import { createOperationQueue } from './operationQueue';

const tick = () => new Promise((r) => setTimeout(r, 0));

describe('the operation queue', () => {
  it('holds every step until it is opened, then runs them one after another in call order', async () => {
    const queue = createOperationQueue();
    const seen: string[] = [];
    const step =
      (name: string, waits = 0) =>
      async () => {
        seen.push(`${name} starts`);
        for (let i = 0; i < waits; i++) await tick();
        seen.push(`${name} ends`);
        return name;
      };
    // `a` waits three turns and `b` none, so if steps overlapped, `b` would end before `a`.
    const results = [queue.enqueue(step('a', 3)), queue.enqueue(step('b')), queue.enqueue(step('c', 1))];
    await tick();
    expect(seen).toEqual([]);
    queue.open();
    expect(await Promise.all(results)).toEqual(['a', 'b', 'c']);
    expect(seen).toEqual(['a starts', 'a ends', 'b starts', 'b ends', 'c starts', 'c ends']);
  });

  it('gives a failure to its caller and goes on with the next step', async () => {
    const queue = createOperationQueue();
    queue.open();
    const failing = queue.enqueue(() => Promise.reject(new Error('disk full')));
    // Enqueued before the failure is known, so it already hangs on the failing step.
    const next = queue.enqueue(async () => 'after');
    await expect(failing).rejects.toThrow('disk full');
    await expect(next).resolves.toBe('after');
  });

  it('is settled only once no step is left, steps enqueued while it waited included', async () => {
    const queue = createOperationQueue();
    const done: string[] = [];
    void queue.enqueue(async () => {
      await tick();
      done.push('first');
      // A step that enqueues another, as an operation's sync may.
      void queue.enqueue(async () => {
        await tick();
        done.push('second');
      });
    });
    let settled = false;
    const waiting = queue.settled().then(() => (settled = true));
    await tick();
    expect(settled).toBe(false);
    queue.open();
    // The inner step replaces the queue's tail while the first is awaited; `settled` sees the
    // change and goes round again.
    await waiting;
    expect(done).toEqual(['first', 'second']);
  });
});
