// The notice board tool for the site's staff. It uses the service's own settings
// (DATABASE_URL or the SQLite file settings) and runs the migrations first.
//
//   npx tsx server/src/staff/board-cli.ts post --type announcement --author "Solvane Team" \
//       [--role staff] [--church "…"] [--avatar https://…] [--image https://…] [--pin] --content "…"
//   npx tsx server/src/staff/board-cli.ts list
//   npx tsx server/src/staff/board-cli.ts pin|unpin|delete <post id>
//
// `--content -` reads the text from standard input.
import { readFileSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { ConfigError, loadConfig } from '../config.js';
import { migrateToLatest, openDatabase } from '../db/database.js';
import { HttpError } from '../errors.js';
import { createPost, deletePost, listPosts, POST_TYPES, setPinned } from './board.js';

const USAGE = `usage: board-cli post --type <${POST_TYPES.join('|')}> --author <name> --content <text|-> [--role r] [--church c] [--avatar url] [--image url] [--pin]
       board-cli list
       board-cli pin|unpin|delete <post id>`;

/**
 * Carries out one command and resolves to the exit code: 0 when done, 1 when no post has the id, 2
 * for wrong usage. Settings and output come in as parameters, so a caller can run it without
 * touching the process. Refusals from createPost and unknown options are thrown, not turned into a
 * code here.
 */
export async function run(
  argv: string[],
  env: Record<string, string | undefined>,
  out: (line: string) => void,
): Promise<number> {
  const { values, positionals } = parseArgs({
    args: argv,
    allowPositionals: true,
    options: {
      type: { type: 'string' },
      author: { type: 'string' },
      content: { type: 'string' },
      role: { type: 'string' },
      church: { type: 'string' },
      avatar: { type: 'string' },
      image: { type: 'string' },
      pin: { type: 'boolean' },
    },
  });
  const [command, idText] = positionals;
  // Checked before the settings are loaded, so a mistyped command gets the usage text without a
  // database being opened.
  if (!command || !['post', 'list', 'pin', 'unpin', 'delete'].includes(command)) {
    out(USAGE);
    return 2;
  }
  const config = loadConfig(env);
  const handle = openDatabase(config.database);
  try {
    await migrateToLatest(handle.db);
    if (command === 'post') {
      // Content is compared with undefined so that an empty text goes on to createPost, which
      // refuses it with a message of its own.
      if (!values.type || !values.author || values.content === undefined) {
        out(USAGE);
        return 2;
      }
      // Descriptor 0 is standard input, read to its end before the post is made.
      const content = values.content === '-' ? readFileSync(0, 'utf8') : values.content;
      const id = await createPost(
        handle.db,
        {
          type: values.type,
          content,
          authorName: values.author,
          authorRole: values.role,
          authorChurch: values.church,
          authorAvatarUrl: values.avatar,
          imageUrl: values.image,
          pinned: values.pin === true,
        },
        new Date(),
      );
      out(`posted ${id}`);
      return 0;
    }
    if (command === 'list') {
      for (const p of await listPosts(handle.db)) {
        // Line breaks and tabs inside a post would split its row or add columns to this
        // tab-separated list, so each run of white space becomes one space before the cut to 60.
        const preview = p.content.replace(/\s+/g, ' ').slice(0, 60);
        out(`${p.id}\t${p.is_pinned ? 'pinned' : '-'}\t${p.type}\t${p.created_at}\t${p.author_name}\t${preview}`);
      }
      return 0;
    }
    // A missing id becomes NaN and an empty one 0, so both end in the usage text, as do "abc",
    // "1.5" and "-3".
    const id = Number(idText);
    if (!Number.isSafeInteger(id) || id <= 0) {
      out(USAGE);
      return 2;
    }
    // Pin and unpin share one call: the comparison gives true for pin and false for unpin.
    const found =
      command === 'delete' ? await deletePost(handle.db, id) : await setPinned(handle.db, id, command === 'pin');
    out(found ? `${command} ${id}: done` : `no post ${id}`);
    return found ? 0 : 1;
  } finally {
    // Runs on each return above and on a throw, so the database is closed before the exit code is
    // known to the caller.
    await handle.close();
  }
}

/**
 * True only when this module is the script node was started with; importing it to call run starts
 * nothing. The path is turned into a file URL because import.meta.url is one.
 */
const isMain = process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href;
if (isMain) {
  run(process.argv.slice(2), process.env, (line) => console.log(line)).then(
    (code) => process.exit(code),
    (err: unknown) => {
      // These two carry a message meant for the reader, so it is printed alone. A refused post
      // exits with 2, like wrong usage; the rest exit with 1.
      if (err instanceof ConfigError || err instanceof HttpError) console.error(err.message);
      else console.error('board-cli failed:', err instanceof Error ? err.message : err);
      process.exit(err instanceof HttpError ? 2 : 1);
    },
  );
}
