#!/usr/bin/env node
// Builds what an Android phone runs: the app's JavaScript compiled to Hermes bytecode
// (`expo export --platform android`), into a scratch folder that is removed afterwards, so a
// phone-only import or a module that does not resolve fails here rather than on a device.
// Prints the bytecode's size last. mobile/dist is left alone: the web build lives there.
//
//   node mobile/scripts/export-android.mjs [--keep]   (--keep leaves the folder and names it)
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { availableParallelism, tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const mobileDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

// Every Hermes bytecode file starts with this magic number, stored little-endian.
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

function exportTo(outDir) {
  const require = createRequire(import.meta.url);
  const cli = path.join(path.dirname(require.resolve('expo/package.json')), 'bin', 'cli');
  return new Promise((resolve, reject) => {
    // npm test runs this beside the component tests, whose timeouts a bundler on every core starves.
    const workers = String(Math.max(2, Math.floor(availableParallelism() / 2)));
    const args = [cli, 'export', '--platform', 'android', '--output-dir', outDir, '--max-workers', workers];
    const child = spawn(process.execPath, args, {
      cwd: mobileDir,
      env: { ...process.env, CI: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    child.stderr.on('data', (d) => (out += d));
    child.on('error', reject);
    child.on('close', (code) => resolve({ code, out }));
  });
}

const outDir = mkdtempSync(path.join(tmpdir(), 'solvane-android-export-'));
let failed = false;
try {
  const { code, out } = await exportTo(outDir);
  process.stdout.write(out);
  if (code !== 0) throw new Error(`expo export --platform android exited with ${code}`);
  // Metro stops on a module it cannot resolve; a warning of one is refused too, in case a
  // resolver setting turns it into a runtime failure on the phone instead.
  if (/Unable to resolve module/i.test(out)) throw new Error('the bundle names a module that does not resolve');

  const metadata = JSON.parse(readFileSync(path.join(outDir, 'metadata.json'), 'utf8'));
  const bundle = metadata.fileMetadata?.android?.bundle;
  if (typeof bundle !== 'string') throw new Error('the export lists no Android bundle');
  const file = path.join(outDir, bundle);
  const head = readFileSync(file).subarray(0, HERMES_MAGIC.length);
  if (!head.equals(HERMES_MAGIC)) throw new Error(`${bundle} is not Hermes bytecode`);

  const bytes = statSync(file).size;
  const assetsDir = path.join(outDir, 'assets');
  const assetBytes = readdirSync(assetsDir).reduce((sum, f) => sum + statSync(path.join(assetsDir, f)).size, 0);
  if (process.argv.includes('--keep')) console.log(`kept in ${outDir}`);
  console.log(
    `android-bundle hermes_bytes=${bytes} hermes_mb=${(bytes / 1e6).toFixed(2)} assets_mb=${(assetBytes / 1e6).toFixed(2)}`,
  );
} catch (error) {
  failed = true;
  console.error(`phone bundle FAILED: ${error instanceof Error ? error.message : String(error)}`);
} finally {
  if (!process.argv.includes('--keep')) rmSync(outDir, { recursive: true, force: true });
}
process.exit(failed ? 1 : 0);
