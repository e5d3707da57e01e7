import { spawn, type ChildProcess } from 'node:child_process';
import { createWriteStream, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
export const mobileDir = path.join(repoRoot, 'mobile');
export const serverDir = path.join(repoRoot, 'server');
export const distDir = path.join(mobileDir, 'dist');

/** A port that was free a moment ago on loopback. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

export interface ServiceHandle {
  url: string;
  child: ChildProcess;
  stop(): Promise<void>;
}

/** Starts the real service on a fresh SQLite file; resolves once it answers. */
export async function startService(opts: {
  workDir: string;
  name: string;
  webOrigin: string;
  env?: Record<string, string>;
  /** The port of a service started again after a stop (its file is found by `name`). */
  port?: number;
}): Promise<ServiceHandle> {
  const port = opts.port ?? (await freePort());
  const url = `http://127.0.0.1:${port}`;
  const logFile = path.join(opts.workDir, `${opts.name}.log`);
  const log = createWriteStream(logFile);
  // One process (tsx as a loader, not its launcher), so that stopping it stops the service.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      PUBLIC_URL: url,
      SQLITE_FILE: path.join(opts.workDir, `${opts.name}.sqlite`),
      KINGSCHAT_STANDIN: 'true',
      APP_WEB_ORIGINS: opts.webOrigin,
      APP_WEB_URL: opts.webOrigin,
      LOG_LEVEL: 'warn',
      // every browser of the run reaches the service from the one loopback address
      RATE_LIMIT_PUBLIC_MAX: '100000',
      RATE_LIMIT_SIGNIN_MAX: '100000',
      RATE_LIMIT_ERROR_LOG_MAX: '100000',
      DATABASE_URL: '',
      ...opts.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout?.pipe(log);
  child.stderr?.pipe(log);
  let exited: number | null = null;
  child.once('exit', (code) => (exited = code ?? -1));

  const deadline = Date.now() + 60_000;
  for (;;) {
    if (exited !== null) {
      // the folder holding the log goes with the teardown, so the log travels in the message
      await new Promise<void>((r) => {
        if (log.writableFinished) r();
        log.once('finish', () => r());
        setTimeout(r, 500);
      });
      const tail = readFileSync(logFile, 'utf8').slice(-3000);
      throw new Error(`the service "${opts.name}" stopped at start (exit ${exited}):\n${tail}`);
    }
    try {
      const res = await fetch(`${url}/api/app-config.php`);
      if (res.status < 500) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      child.kill('SIGKILL');
      throw new Error(`the service "${opts.name}" did not answer within 60 s; see ${logFile}`);
    }
    await new Promise((r) => setTimeout(r, 200));
  }

  return {
    url,
    child,
    stop: () =>
      new Promise<void>((resolve) => {
        if (exited !== null) return resolve();
        const force = setTimeout(() => child.kill('SIGKILL'), 5000);
        child.once('exit', () => {
          clearTimeout(force);
          resolve();
        });
        child.kill('SIGTERM');
      }),
  };
}

export function makeWorkDir(): string {
  return mkdtempSync(path.join(os.tmpdir(), 'solvane-e2e-'));
}

export function removeWorkDir(dir: string): void {
  rmSync(dir, { recursive: true, force: true });
}
