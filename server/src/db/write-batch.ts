import type { Db, DbHandle, Tx } from './database.js';
import { isDatabaseUnavailable } from './unavailable.js';

// Writes that arrive while one commits are gathered and committed together: one
// transaction for the lot, and each write is still acknowledged only after the commit that
// holds it.
//
// - SQLite writes through one connection, one transaction at a time, and with synchronous
//   FULL every commit waits for the disk: every write transaction goes through one batch
//   queue, so the lot shares one disk sync.
// - On PostgreSQL each request's transaction costs its round trips, which dominate a small
//   write. Only writes of a kind (`WriteKind`) are batched there: the kind runs all of a
//   batch's writes together in a few set-based statements, and takes every user's row lock
//   it needs in one statement, in id order, before anything else, so that two batches (of
//   this process or another instance) wait for each other but never deadlock. A plain
//   transaction (`writeTransaction`) runs on its own, as it would lock its rows in any
//   order. Writes are spread over a few lanes by user, one batch at a time per lane, so
//   that batches of one process never wait for each other's locks.
//
// If any write of a batch fails, the batch is rolled back and its writes are run again one
// transaction each, so that a failing write fails alone and the others are kept. A write
// must therefore touch nothing but the database (it may run twice), and must not wait for
// another write transaction (that one would wait for the batch holding it). On PostgreSQL,
// when the database itself is unavailable (a connection ended, none to be had in time),
// every write of the batch fails at once with that error, rather than each waiting for a
// connection in turn.

const MOST_PER_BATCH = 256;
/**
 * Turns of the event loop a SQLite batch waits for more writes while they keep coming. Each
 * turn reads what the sockets hold; a write that comes alone waits for none. (On PostgreSQL,
 * where batches of several lanes are in flight at once, waiting measured no better.)
 */
const SQLITE_GATHERING_TURNS = 3;
/** PostgreSQL lanes: batches that may be in flight at once (each holds a connection). */
const POSTGRES_LANES = 4;

type Work<T> = (tx: Tx) => Promise<T>;

/**
 * Writes that run together: `run` is given the batch's inputs of this kind, in arrival
 * order, inside the batch's transaction, and gives each one's result in that order. It
 * must come to the results the writes would have one after another.
 */
export interface WriteKind<I, O> {
  run(tx: Tx, inputs: readonly I[]): Promise<O[]>;
  /** Which user a write is of: one user's writes stay in one lane, in arrival order. */
  userOf(input: I): number;
}

type Job = (
  | { work: Work<unknown>; kind?: undefined; input?: undefined }
  | { work?: undefined; kind: WriteKind<unknown, unknown>; input: unknown }
) & {
  resolve(value: unknown): void;
  reject(reason: unknown): void;
};

/** Runs the jobs in order inside `tx`: runs of consecutive writes of one kind go together. */
async function runJobs(tx: Tx, jobs: readonly Job[]): Promise<unknown[]> {
  const out: unknown[] = [];
  for (let i = 0; i < jobs.length;) {
    const job = jobs[i];
    if (!job) break;
    const { kind, work } = job;
    if (!kind) {
      out.push(await work(tx));
      i++;
      continue;
    }
    let end = i + 1;
    while (end < jobs.length && jobs[end]?.kind === kind) end++;
    const results = await kind.run(
      tx,
      jobs.slice(i, end).map((j) => j.input),
    );
    if (results.length !== end - i) throw new Error(`a batch of ${end - i} writes gave ${results.length} results`);
    out.push(...results);
    i = end;
  }
  return out;
}

class WriteBatcher {
  private queue: Job[] = [];
  private running = false;

  constructor(
    private readonly db: Db,
    /** Whether a batch that found the database unavailable fails whole (see above). */
    private readonly failWhole: boolean,
    /** The most turns of the event loop a batch gathers writes in. */
    private readonly gatheringTurns: number,
  ) {}

  add(job: Job): void {
    this.queue.push(job);
    if (!this.running) {
      this.running = true;
      setImmediate(() => this.gather(1, 1));
    }
  }

  /**
   * Lets the writes of requests parsed in the same turn join the batch, and on SQLite those
   * of the next turns too while each turn brings more: under load a batch then holds more
   * writes, and its commit with its disk sync is shared by more of them.
   */
  private gather(seen: number, turns: number): void {
    const queued = this.queue.length;
    if (turns < this.gatheringTurns && queued > seen && queued < MOST_PER_BATCH)
      setImmediate(() => this.gather(queued, turns + 1));
    else void this.drain();
  }

  private async drain(): Promise<void> {
    try {
      await this.commit(this.queue.splice(0, MOST_PER_BATCH));
    } finally {
      // Requests that arrived during the commit are read before the next batch is taken,
      // so that it holds them too.
      if (this.queue.length) setImmediate(() => this.gather(this.queue.length, 1));
      else this.running = false;
    }
  }

  private async commit(jobs: Job[]): Promise<void> {
    if (jobs.length > 1) {
      let results: unknown[] | null = null;
      try {
        results = await this.db.transaction().execute((tx) => runJobs(tx, jobs));
      } catch (err) {
        if (this.failWhole && isDatabaseUnavailable(err)) {
          for (const job of jobs) job.reject(err);
          return;
        }
        results = null;
      }
      if (results) {
        for (const [i, job] of jobs.entries()) job.resolve(results[i]);
        return;
      }
    }
    for (const job of jobs) {
      try {
        const [result] = await this.db.transaction().execute((tx) => runJobs(tx, [job]));
        job.resolve(result);
      } catch (err) {
        job.reject(err);
      }
    }
  }
}

type Handle = Pick<DbHandle, 'db' | 'dialect'>;

const batchers = new WeakMap<Db, WriteBatcher[]>();

function batcherOf(h: Handle, user: number): WriteBatcher {
  let lanes = batchers.get(h.db);
  if (!lanes) {
    const sqlite = h.dialect === 'sqlite';
    lanes = sqlite
      ? [new WriteBatcher(h.db, false, SQLITE_GATHERING_TURNS)]
      : Array.from({ length: POSTGRES_LANES }, () => new WriteBatcher(h.db, true, 1));
    batchers.set(h.db, lanes);
  }
  const lane = lanes[Math.abs(user) % lanes.length];
  if (!lane) throw new Error('the database has no write lanes');
  return lane;
}

/**
 * Runs `work` in a write transaction: on SQLite inside the next batch of writes, on
 * PostgreSQL (which commits concurrent transactions together itself) in one of its own.
 */
export function writeTransaction<T>(h: Handle, work: Work<T>): Promise<T> {
  if (h.dialect !== 'sqlite') return h.db.transaction().execute(work);
  return new Promise<T>((resolve, reject) => {
    batcherOf(h, 0).add({ work, resolve: resolve as (v: unknown) => void, reject });
  });
}

/** Runs one write of a kind inside the next batch of its lane, on either dialect. */
export function batchedWrite<I, O>(h: Handle, kind: WriteKind<I, O>, input: I): Promise<O> {
  return new Promise<O>((resolve, reject) => {
    batcherOf(h, kind.userOf(input)).add({
      kind: kind as WriteKind<unknown, unknown>,
      input,
      resolve: resolve as (v: unknown) => void,
      reject,
    });
  });
}
