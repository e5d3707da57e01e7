// Runs every test of the repository: the service (SQLite, and PostgreSQL when
// TEST_DATABASE_URL is set), the app's headless modules under several time zones,
// the app's component tests, the Android bundle, and the browser journeys against the web build.
import { spawn } from 'node:child_process';
import { ensureDeps, root } from './ensure-deps.mjs';

ensureDeps();

// Dates, midnight and weekday rules differ in these zones (a half-hour offset, and
// a zone fourteen hours ahead of UTC), so the day arithmetic must hold in each.
const zones = ['UTC', 'America/St_Johns', 'Pacific/Kiritimati'];

const steps = [
  { name: 'server', cmd: 'npm', args: ['run', 'test', '-w', 'server'] },
  ...zones.map((tz) => ({
    name: `mobile core TZ=${tz}`,
    cmd: 'npx',
    args: ['jest', '--selectProjects', 'core', '--ci'],
    cwd: 'mobile',
    env: { TZ: tz },
  })),
  // The layer rules of the lint config, each shown refusing a wrong-way import.
  { name: 'mobile core layer rules', cmd: 'node', args: ['--test', 'scripts/layers.test.mjs'] },
  // The screens' own figure modules (weeks, months, goal periods) are day arithmetic too.
  ...zones.map((tz) => ({
    name: `mobile ui TZ=${tz}`,
    cmd: 'npx',
    args: ['jest', '--selectProjects', 'ui', '--ci'],
    cwd: 'mobile',
    env: { TZ: tz },
  })),
  // What an Android phone runs, built here since no Android SDK is: the Hermes bundle.
  { name: 'phone bundle', cmd: 'node', args: ['mobile/scripts/export-android.mjs'] },
  // The rules that build applies to what the bundle may carry, on small exports of its own.
  { name: 'phone bundle rules', cmd: 'node', args: ['--test', 'scripts/export-android.test.mjs'], cwd: 'mobile' },
  // The native project prebuild generates from app.config.ts: manifest, resources, version.
  { name: 'android manifest', cmd: 'node', args: ['--test', 'app.config.test.mjs'], cwd: 'mobile' },
];
const browserSteps = [{ name: 'browser journeys', cmd: 'npm', args: ['run', 'test', '-w', 'e2e'] }];

const only = process.argv.slice(2);
const pick = (list) => (only.length ? list.filter((s) => only.some((o) => s.name.includes(o))) : list);

function run(step) {
  return new Promise((resolve) => {
    const started = Date.now();
    const child = spawn(step.cmd, step.args, {
      cwd: step.cwd ? `${root}/${step.cwd}` : root,
      env: { ...process.env, ...step.env, FORCE_COLOR: '0', CI: process.env.CI ?? 'true' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    child.stderr.on('data', (d) => (out += d));
    child.on('close', (code) => {
      const secs = ((Date.now() - started) / 1000).toFixed(0);
      const ok = code === 0;
      // Output is printed whole per step so parallel steps never interleave.
      console.log(`\n===== ${step.name}: ${ok ? 'ok' : `FAILED (exit ${code})`} in ${secs}s =====`);
      console.log(out.trimEnd());
      resolve(ok);
    });
  });
}

async function runAll(list, parallel) {
  const results = [];
  const queue = [...list];
  const workers = Array.from({ length: Math.min(parallel, queue.length) }, async () => {
    while (queue.length) {
      const step = queue.shift();
      results.push({ step, ok: await run(step) });
    }
  });
  await Promise.all(workers);
  return results;
}

const results = [...(await runAll(pick(steps), 2)), ...(await runAll(pick(browserSteps), 1))];
const failed = results.filter((r) => !r.ok);
console.log('');
for (const r of results) console.log(`${r.ok ? 'ok    ' : 'FAILED'} ${r.step.name}`);
console.log(`steps: ${results.length - failed.length} passed, ${failed.length} failed`);
process.exit(failed.length ? 1 : 0);
