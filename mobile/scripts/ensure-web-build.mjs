#!/usr/bin/env node
// Exports the app's web build into mobile/dist (`expo export --platform web`) when it is
// missing or older than anything it is built from: the sources, the pictures and the
// settings files. `--force` exports in any case. The icon font is cut again first when its
// list has changed, and the build's files get their gzip and brotli copies afterwards (also
// for a build that is up to date but has none yet).
//
//   node mobile/scripts/ensure-web-build.mjs [--force]
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { compressBuild } from './compress-web.mjs';
import { ensureIconFont } from './icon-font.mjs';

const mobileDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const DIST_DIR = path.join(mobileDir, 'dist');

// Folders count too: removing a file changes only its folder.
function newestChange(dir) {
  if (!existsSync(dir)) return 0;
  let newest = statSync(dir).mtimeMs;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (entry.name === 'node_modules' || entry.name.startsWith('.')) continue;
    const full = path.join(dir, entry.name);
    newest = Math.max(newest, entry.isDirectory() ? newestChange(full) : statSync(full).mtimeMs);
  }
  return newest;
}

export function webBuildIsStale() {
  const index = path.join(DIST_DIR, 'index.html');
  if (!existsSync(index)) return true;
  const built = statSync(index).mtimeMs;
  const sources = ['src', 'assets', 'public'].map((d) => newestChange(path.join(mobileDir, d)));
  const files = ['app.config.ts', 'package.json', 'babel.config.js', 'metro.config.js']
    .map((f) => path.join(mobileDir, f))
    .filter(existsSync)
    .map((f) => statSync(f).mtimeMs);
  return Math.max(...sources, ...files) > built;
}

/**
 * Exports when needed; resolves with whether it did. The exporter's output goes to `log`
 * (a writable stream), or to this process's output when none is given.
 */
export async function ensureWebBuild({ force = false, log } = {}) {
  if (!force && !webBuildIsStale()) {
    compressBuild(DIST_DIR);
    return false;
  }
  const rewritten = await ensureIconFont();
  if (rewritten.length) (log ?? process.stdout).write(`icon font cut again: ${rewritten.join(', ')}\n`);
  const require = createRequire(import.meta.url);
  const cli = path.join(path.dirname(require.resolve('expo/package.json')), 'bin', 'cli');
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [cli, 'export', '--platform', 'web'], {
      cwd: mobileDir,
      env: { ...process.env, CI: '1' },
      stdio: log ? ['ignore', 'pipe', 'pipe'] : 'inherit',
    });
    if (log) {
      child.stdout.pipe(log, { end: false });
      child.stderr.pipe(log, { end: false });
    }
    child.once('error', reject);
    child.once('exit', (code) => {
      if (code !== 0) {
        reject(new Error(`expo export --platform web failed (exit ${code})`));
        return;
      }
      try {
        compressBuild(DIST_DIR);
        resolve(true);
      } catch (error) {
        reject(error);
      }
    });
  });
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const force = process.argv.includes('--force');
  ensureWebBuild({ force })
    .then((did) => console.log(did ? `Web build exported to ${DIST_DIR}` : `Web build in ${DIST_DIR} is up to date`))
    .catch((error) => {
      console.error(error.message);
      process.exit(1);
    });
}
