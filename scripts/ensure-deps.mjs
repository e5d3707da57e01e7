// Installs the workspace packages from the lock file when node_modules is missing or
// was installed from another lock, so that a fresh clone needs no manual step.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');

export function ensureDeps() {
  const lock = readFileSync(join(root, 'package-lock.json'));
  const want = createHash('sha256').update(lock).digest('hex');
  const marker = join(root, 'node_modules', '.solvane-lock-hash');
  if (existsSync(marker) && readFileSync(marker, 'utf8').trim() === want) return;
  console.log('Installing packages from package-lock.json (npm ci)...');
  const r = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) {
    console.error('npm ci failed; see the output above.');
    process.exit(r.status ?? 1);
  }
  writeFileSync(marker, want + '\n');
}

if (process.argv[1] === fileURLToPath(import.meta.url)) ensureDeps();
