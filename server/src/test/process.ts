import { spawn, type ChildProcess } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { openDatabase, type DbHandle } from '../db/database.js';
import { createTestDatabase, type Dialect } from './helper.js';

// The service as it runs for real: `src/main.ts` in a process of its own, on a free
// loopback port, for tests about what happens to the process itself (killed, its
// database connections cut, its memory).

const serverDir = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface ServiceProcess {
  child: ChildProcess;
  base: string;
  /** Everything the process wrote so far. */
  output(): string;
}

export async function startService(env: Record<string, string>, nodeOptions: string[] = []): Promise<ServiceProcess> {
  const child = spawn(process.execPath, [...nodeOptions, '--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      KINGSCHAT_STANDIN: 'true',
      LOG_LEVEL: 'warn',
      DATABASE_URL: '',
      RATE_LIMIT_SIGNIN_MAX: '1000',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const base = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`service did not start:\n${output}`)), 90_000);
    const onData = (d: Buffer) => {
      output += d.toString();
      const m = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (m?.[1]) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`service exited with ${code}:\n${output}`));
    });
  });
  return { child, base, output: () => output };
}

/** Signs in through the stand-in as a browser would; gives the bearer token. */
export async function signInTo(base: string, username: string): Promise<string> {
  const redirect = `${base}/api/kc-callback.php?platform=android&source=test`;
  const res = await fetch(`${base}/kingschat-standin?redirect_uri=${encodeURIComponent(redirect)}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: `username=${username}`,
  });
  const token = new URL(res.url).searchParams.get('token');
  if (!token) throw new Error(`sign-in failed: ${res.status}`);
  return token;
}

export const isRunning = (child: ChildProcess) => child.exitCode === null && child.signalCode === null;

export const killed = (child: ChildProcess) =>
  new Promise<void>((resolve) => {
    if (!isRunning(child)) return resolve();
    child.once('exit', () => resolve());
    child.kill('SIGKILL');
  });

/** The service in a process of its own on a fresh database, and a handle on that database for the test. */
export interface ServiceOnDatabase {
  service: ServiceProcess;
  /** Opened after the service migrated the database: for what a test reads or plants directly. */
  handle: DbHandle;
  close(): Promise<void>;
}

export async function serviceOn(dialect: Dialect, env: Record<string, string> = {}): Promise<ServiceOnDatabase> {
  const database = await createTestDatabase(dialect);
  const setting = database.setting;
  let service: ServiceProcess;
  try {
    service = await startService({
      ...(setting.kind === 'sqlite' ? { SQLITE_FILE: setting.file } : { DATABASE_URL: setting.url }),
      ...env,
    });
  } catch (err) {
    await database.drop();
    throw err;
  }
  const handle = openDatabase(setting);
  return {
    service,
    handle,
    close: async () => {
      await killed(service.child);
      await handle.close();
      await database.drop();
    },
  };
}

export interface ServiceReply {
  status: number;
  body: unknown;
}

// Long enough for any request on a loaded machine: a request that meets it never ends.
const ANSWER_WITHIN_MS = 20_000;

/** One request as the app sends it; fails when no answer comes within a bound. */
export async function callService(
  base: string,
  token: string,
  method: string,
  path: string,
  body?: unknown,
): Promise<ServiceReply> {
  const res = await fetch(`${base}${path}`, {
    method,
    headers: {
      authorization: `Bearer ${token}`,
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
    signal: AbortSignal.timeout(ANSWER_WITHIN_MS),
  });
  const text = await res.text();
  return { status: res.status, body: text ? (JSON.parse(text) as unknown) : null };
}
