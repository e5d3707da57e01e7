import type { Db, DbHandle, Tx } from './database.js';

// SQLite writes through one connection, one transaction at a time, and with synchronous
// FULL every commit waits for the disk. Writes that arrive while one runs are therefore
// gathered and committed together: one transaction, one disk sync for the lot. Each write
// is still acknowledged only after the commit that holds it.
//
// If any write of a batch fails, the batch is rolled back and its writes are run again one
// transaction each, so that a failing write fails alone and the others are kept. A write
// must therefore touch nothing but the database (it may run twice), and must not wait for
// another write transaction (that one would wait for the batch holding it).

const MOST_PER_BATCH = 256;

type Work<T> = (tx: Tx) => Promise<T>;

interface Job {
  work: Work<unknown>;
  resolve(value: unknown): void;
  reject(reason: unknown): void;
}

class WriteBatcher {
  private queue: Job[] = [];
  private running = false;

  constructor(private readonly db: Db) {}

  run<T>(work: Work<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.queue.push({ work, resolve: resolve as (v: unknown) => void, reject });
      if (!this.running) {
        this.running = true;
        // Let the writes of requests parsed in the same turn join the first batch.
        setImmediate(() => void this.drain());
      }
    });
  }

  private async drain(): Promise<void> {
    try {
      await this.commit(this.queue.splice(0, MOST_PER_BATCH));
    } finally {
      // Requests that arrived during the commit are read before the next batch is taken,
      // so that it holds them too.
      if (this.queue.length) setImmediate(() => void this.drain());
      else this.running = false;
    }
  }

  private async commit(jobs: Job[]): Promise<void> {
    if (jobs.length > 1) {
      let results: unknown[] | null = null;
      try {
        results = await this.db.transaction().execute(async (tx) => {
          const out: unknown[] = [];
          for (const job of jobs) out.push(await job.work(tx));
          return out;
        });
      } catch {
        results = null;
      }
      if (results) {
        for (const [i, job] of jobs.entries()) job.resolve(results[i]);
        return;
      }
    }
    for (const job of jobs) {
      try {
        job.resolve(await this.db.transaction().execute(job.work));
      } catch (err) {
        job.reject(err);
      }
    }
  }
}

const batchers = new WeakMap<Db, WriteBatcher>();

/**
 * Runs `work` in a write transaction: on SQLite inside the next batch of writes, on
 * PostgreSQL (which commits concurrent transactions together itself) in one of its own.
 */
export function writeTransaction<T>(h: Pick<DbHandle, 'db' | 'dialect'>, work: Work<T>): Promise<T> {
  if (h.dialect !== 'sqlite') return h.db.transaction().execute(work);
  let batcher = batchers.get(h.db);
  if (!batcher) {
    batcher = new WriteBatcher(h.db);
    batchers.set(h.db, batcher);
  }
  return batcher.run(work);
}
