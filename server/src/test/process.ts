import { spawn, type ChildProcess } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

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
      if (m) {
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
