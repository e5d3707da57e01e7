// Installs the workspace packages from the lock file when node_modules is missing or
// older than the lock, so that a fresh clone needs no manual step.
import { existsSync, statSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');

function npm(args) {
  const r = spawnSync('npm', [...args, '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) {
    console.error(`npm ${args[0]} failed; see the output above.`);
    process.exit(r.status ?? 1);
  }
}

export function ensureDeps() {
  // npm keeps a copy of the lock it installed from inside node_modules.
  const installed = join(root, 'node_modules', '.package-lock.json');
  if (!existsSync(installed)) {
    console.log('Installing packages from package-lock.json (npm ci)...');
    npm(['ci']);
  } else if (statSync(join(root, 'package-lock.json')).mtimeMs > statSync(installed).mtimeMs + 1000) {
    console.log('package-lock.json changed since the last install; bringing node_modules up to date...');
    npm(['install']);
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) ensureDeps();
