#!/usr/bin/env node
// Builds what an Android phone runs: the app's JavaScript compiled to Hermes bytecode
// (`expo export --platform android`), into a scratch folder that is removed afterwards, so a
// phone-only import or a module that does not resolve fails here rather than on a device.
// It fails too when the bundle carries what the phone build leaves out (metro.config.js): a
// font other than the app's own (assets/fonts), expo-symbols' Material Symbols, or the
// devtools client. Prints the bytecode's size last. mobile/dist is left alone: the web build
// lives there. bench/android.ts builds with the same functions.
//
//   node mobile/scripts/export-android.mjs [--keep]   (--keep leaves the folder and names it)
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { availableParallelism, tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const mobileDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

// Every Hermes bytecode file starts with this magic number, stored little-endian.
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

const FONT_TYPES = new Set(['ttf', 'otf', 'woff', 'woff2']);

/** Packages the phone bundle must not hold, with the reason given when one is found. */
export const LEFT_OUT_PACKAGES = [
  { name: '@expo-google-fonts/material-symbols', why: 'the Material Symbols font, which nothing in the app draws' },
  { name: 'expo-symbols', why: 'Material and SF symbols, which nothing in the app draws' },
  { name: '@expo/devtools', why: 'the devtools client, used only by development builds' },
];

/**
 * Runs `expo export --platform android` for the project in `projectDir` into `outDir`.
 * Resolves with the exit code and the export's output.
 */
export function exportAndroid(projectDir, outDir, { sourceMaps = true } = {}) {
  const require = createRequire(path.join(projectDir, 'package.json'));
  const cli = path.join(path.dirname(require.resolve('expo/package.json')), 'bin', 'cli');
  return new Promise((resolve, reject) => {
    // npm test runs this beside the component tests, whose timeouts a bundler on every core starves.
    const workers = String(Math.max(2, Math.floor(availableParallelism() / 2)));
    const args = [cli, 'export', '--platform', 'android', '--output-dir', outDir, '--max-workers', workers];
    if (sourceMaps) args.push('--source-maps');
    const child = spawn(process.execPath, args, {
      cwd: projectDir,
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

/** The Hermes bundle, its source map (when written) and the asset files of an export. */
export function readAndroidExport(outDir) {
  const metadata = JSON.parse(readFileSync(path.join(outDir, 'metadata.json'), 'utf8'));
  const android = metadata.fileMetadata?.android;
  if (typeof android?.bundle !== 'string') throw new Error('the export lists no Android bundle');
  const bundle = path.join(outDir, android.bundle);
  const head = readFileSync(bundle).subarray(0, HERMES_MAGIC.length);
  if (!head.equals(HERMES_MAGIC)) throw new Error(`${android.bundle} is not Hermes bytecode`);
  const assets = (android.assets ?? []).map((a) => {
    const file = path.join(outDir, a.path);
    return { file, ext: String(a.ext ?? '').toLowerCase(), bytes: statSync(file).size };
  });
  let map = null;
  try {
    map = JSON.parse(readFileSync(`${bundle}.map`, 'utf8'));
  } catch (error) {
    if (error?.code !== 'ENOENT') throw error;
  }
  return { bundle, bundleBytes: statSync(bundle).size, assets, map };
}

const md5 = (file) => createHash('md5').update(readFileSync(file)).digest('hex');

/**
 * What the phone bundle holds that it should not: each a sentence. The fonts are told apart by
 * their contents (the exporter names assets by their MD5), so a renamed copy is caught too.
 */
export function leftOutFound(exported, { ownFontsDir = path.join(mobileDir, 'assets', 'fonts') } = {}) {
  const own = new Set(readdirSync(ownFontsDir).map((f) => md5(path.join(ownFontsDir, f))));
  const problems = [];
  for (const asset of exported.assets) {
    if (FONT_TYPES.has(asset.ext) && !own.has(md5(asset.file))) {
      problems.push(
        `a font that is not one of the app's own (${(asset.bytes / 1024).toFixed(0)} KB .${asset.ext} asset ${path.basename(asset.file)})`,
      );
    }
  }
  const sources = exported.map?.sources ?? [];
  for (const { name, why } of LEFT_OUT_PACKAGES) {
    const files = sources.filter((source) => source.includes(`node_modules/${name}/`));
    if (files.length > 0) problems.push(`${why} (${files.length} ${files.length === 1 ? 'file' : 'files'} of ${name})`);
  }
  return problems;
}

async function main() {
  const keep = process.argv.includes('--keep');
  const outDir = mkdtempSync(path.join(tmpdir(), 'solvane-android-export-'));
  let failed = false;
  try {
    const { code, out } = await exportAndroid(mobileDir, outDir);
    process.stdout.write(out);
    if (code !== 0) throw new Error(`expo export --platform android exited with ${code}`);
    // Metro stops on a module it cannot resolve; a warning of one is refused too, in case a
    // resolver setting turns it into a runtime failure on the phone instead.
    if (/Unable to resolve module/i.test(out)) throw new Error('the bundle names a module that does not resolve');

    const exported = readAndroidExport(outDir);
    if (!exported.map) throw new Error('the export wrote no source map of the bundle');
    const problems = leftOutFound(exported);
    if (problems.length > 0) {
      throw new Error(
        `the bundle carries what the phone build leaves out (metro.config.js):\n  ${problems.join('\n  ')}`,
      );
    }
    const assetBytes = exported.assets.reduce((sum, a) => sum + a.bytes, 0);
    if (keep) console.log(`kept in ${outDir}`);
    console.log(
      `android-bundle hermes_bytes=${exported.bundleBytes} hermes_mb=${(exported.bundleBytes / 1e6).toFixed(2)} assets_mb=${(assetBytes / 1e6).toFixed(2)}`,
    );
  } catch (error) {
    failed = true;
    console.error(`phone bundle FAILED: ${error instanceof Error ? error.message : String(error)}`);
  } finally {
    if (!keep) rmSync(outDir, { recursive: true, force: true });
  }
  process.exit(failed ? 1 : 0);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) void main();
