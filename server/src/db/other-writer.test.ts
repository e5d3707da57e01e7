import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from '../test/helper.js';
import { writeTransaction } from './write-batch.js';

// Another process writing the same SQLite file (the staff's board tool does) must never make
// a request's write transaction fail. A transaction that began by reading, and saw that process
// commit before its own first write, would find its snapshot outdated (SQLITE_BUSY_SNAPSHOT,
// which no busy timeout retries); one that takes the write lock as it begins only waits.

const require = createRequire(import.meta.url);
const driver = require.resolve('better-sqlite3');

/** A process that writes one board post as soon as it reads a line, and says when it has. */
function otherWriter(file: string) {
  const script = `
    const Database = require(${JSON.stringify(driver)});
    const db = new Database(${JSON.stringify(file)});
    db.pragma('busy_timeout = 5000');
    process.stdin.once('data', () => {
      db.prepare("insert into board_posts (type, content, author_name, created_at) values ('announcement', 'x', 'Staff', '2025-03-10T12:00:00.000Z')").run();
      process.stdout.write('committed\\n');
      process.exit(0);
    });
  `;
  const child = spawn(process.execPath, ['-e', script], { stdio: ['pipe', 'pipe', 'pipe'] });
  let err = '';
  child.stderr.on('data', (d) => (err += d));
  const done = new Promise<void>((resolve, reject) =>
    child.once('exit', (code) => (code === 0 ? resolve() : reject(new Error(`the other writer failed: ${err}`)))),
  );
  return { write: () => child.stdin.write('go\n'), done };
}

describe('a second process writing the SQLite file', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp('sqlite');
  });
  afterAll(async () => t?.close());

  it('makes a write transaction that read first wait for the lock, not fail', async () => {
    const file = (t.database.setting as { file: string }).file;
    const other = otherWriter(file);
    const h = { db: t.app.db, dialect: 'sqlite' as const };
    const written = writeTransaction(h, async (tx) => {
      await tx.selectFrom('users').select('id').execute();
      // The other process writes while this transaction stands between its read and its write.
      other.write();
      await new Promise((r) => setTimeout(r, 300));
      await tx
        .insertInto('board_posts')
        .values({
          type: 'announcement',
          content: 'mine',
          image_url: null,
          author_name: 'Service',
          author_avatar_url: '',
          author_role: 'staff',
          author_church: '',
          is_pinned: 0,
          comments_count: 0,
          created_at: '2025-03-10T12:00:00.000Z',
        })
        .execute();
    });
    await expect(written).resolves.toBeUndefined();
    await other.done;
    const posts = await t.app.db.selectFrom('board_posts').select('content').orderBy('id').execute();
    expect(posts.map((p) => p.content)).toEqual(['mine', 'x']);
  });
});
