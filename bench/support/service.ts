import { spawn, type ChildProcess } from 'node:child_process';

const profileDir = process.env.BENCH_CPU_PROFILE_DIR;

/** With BENCH_CPU_PROFILE_DIR set, the service writes a CPU profile there when it ends. */
function profiling(): string[] {
  return profileDir ? ['--cpu-prof', `--cpu-prof-dir=${profileDir}`] : [];
}

export interface RunningService {
  child: ChildProcess;
  base: string;
}

/**
 * The real service (`server/src/main.ts`) in a process of its own on a free loopback port,
 * with the given settings over quiet logs and the stand-in; resolves with its address.
 */
export function startService(env: Record<string, string>): Promise<RunningService> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [...profiling(), '--import', 'tsx', 'server/src/main.ts'], {
      env: {
        ...process.env,
        HOST: '127.0.0.1',
        PORT: '0',
        // The data is where the caller put it; a DATABASE_URL from the shell would point elsewhere.
        DATABASE_URL: '',
        KINGSCHAT_STANDIN: 'true',
        LOG_LEVEL: 'silent',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = /listening on (http:\/\/[^\s]+)/.exec(out);
      if (m) resolve({ child, base: m[1] });
    });
    child.on('exit', (code) => reject(new Error(`service exited with ${code}: ${out}`)));
  });
}

/**
 * Ends the service at once, as a crash would, and waits until it is gone (when profiling,
 * it is asked to stop instead, so that it writes its profile).
 */
export function killService(service: RunningService): Promise<void> {
  return new Promise((resolve) => {
    if (service.child.exitCode !== null || service.child.signalCode !== null) return resolve();
    service.child.once('exit', () => resolve());
    service.child.kill(profileDir ? 'SIGTERM' : 'SIGKILL');
  });
}
