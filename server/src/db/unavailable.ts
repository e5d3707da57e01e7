// Failures of the database itself rather than of the request: the connection ended
// (the server restarting, an administrator ending backends, a network cut), none could
// be had in time, or a statement ran past its timeout. The request is answered 503 so
// that the app retries it later; nothing was acknowledged, so nothing is lost.

// PostgreSQL's SQLSTATE classes and codes for "not now": 08 connection exceptions,
// 57P01-57P05 shutdowns and crash recovery, 57014 a statement cancelled by its timeout,
// 53300 too many connections.
const PG_UNAVAILABLE = /^(08...|57P0[1-5]|57014|53300)$/;
const NODE_NETWORK = new Set(['ECONNREFUSED', 'ECONNRESET', 'EPIPE', 'ETIMEDOUT', 'EHOSTUNREACH', 'ENOTFOUND']);
// What pg and its pool say without a code.
const PG_MESSAGES = [
  'Connection terminated',
  'Client has encountered a connection error and is not queryable',
  'timeout exceeded when trying to connect',
  'Client was closed and is not queryable',
];

export function isDatabaseUnavailable(err: unknown): boolean {
  if (!(err instanceof Error)) return false;
  const code = (err as { code?: unknown }).code;
  if (typeof code === 'string') {
    if (PG_UNAVAILABLE.test(code) || NODE_NETWORK.has(code)) return true;
    // SQLite: another process held the file past the busy timeout.
    if (code === 'SQLITE_BUSY') return true;
  }
  return PG_MESSAGES.some((m) => err.message.startsWith(m));
}
