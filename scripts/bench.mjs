// `npm run bench -- <name>` runs bench/<name>.ts; without a name it runs them all.
import { readdirSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { ensureDeps, root } from './ensure-deps.mjs';

ensureDeps();
const all = readdirSync(`${root}/bench`)
  .filter((f) => f.endsWith('.ts'))
  .map((f) => f.slice(0, -3));
const names = process.argv.slice(2);
// Names are checked before anything runs, so one typo among several exits with 2 and no benchmark
// starts.
for (const name of names) {
  if (!all.includes(name)) {
    console.error(`No benchmark "${name}". Known: ${all.join(', ')}`);
    process.exit(2);
  }
}
let status = 0;
for (const name of names.length ? names : all) {
  const r = spawnSync('npx', ['tsx', `bench/${name}.ts`], { cwd: root, stdio: 'inherit' });
  // A failure doesn't end the loop. A null status (killed by a signal, or not started) counts as
  // 1.
  if (r.status !== 0) status = r.status ?? 1;
}
process.exit(status);
