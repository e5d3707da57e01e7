// Weight of the phone build against a minimal Expo Router app of the same packages
// (bench/minimal-web: one screen, one text): both exported for Android in this run
// (`expo export --platform android`, Hermes bytecode, with source maps), one after the other
// into scratch folders, as mobile/scripts/export-android.mjs builds the app for `npm test`.
//
//   npx tsx bench/android.ts
//
// The last line is: android hermes=<Hermes bytecode bytes, app/minimal> assets=<bytes of the
// assets the bundle carries, app/minimal>. Above it, what makes most of the difference in the
// bytecode, from the source maps: bytes of the instructions each package (or folder of the
// app) compiles to, beyond the minimal app's. Instructions are about three fifths of a bundle;
// the rest (the string table, function headers) grows with them.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  exportAndroid,
  leftOutFound,
  mobileDir,
  readAndroidExport,
  type AndroidExport,
} from '../mobile/scripts/export-android.mjs';

const root = join(__dirname, '..');

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const B64_VALUE = new Map([...B64].map((c, i) => [c, i]));

/**
 * Instruction bytes per source file. Hermes maps bytecode as one line whose columns are byte
 * offsets into the file; a segment runs to the next one in offset order.
 */
function bytesPerSource(map: { sources: string[]; mappings: string }): Map<string, number> {
  const segments: { offset: number; source: number | null }[] = [];
  let source = 0;
  for (const line of map.mappings.split(';')) {
    let offset = 0;
    for (const segment of line.split(',')) {
      if (!segment) continue;
      const fields: number[] = [];
      let value = 0;
      let shift = 0;
      for (const c of segment) {
        const digit = B64_VALUE.get(c) ?? 0;
        value += (digit & 31) << shift;
        if (digit & 32) shift += 5;
        else {
          fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
          value = 0;
          shift = 0;
        }
      }
      const [offsetStep = 0, sourceStep = 0] = fields;
      offset += offsetStep;
      if (fields.length >= 4) source += sourceStep;
      segments.push({ offset, source: fields.length >= 4 ? source : null });
    }
  }
  segments.sort((a, b) => a.offset - b.offset);
  const out = new Map<string, number>();
  segments.forEach((s, i) => {
    const next = segments[i + 1];
    if (s.source === null || next === undefined) return;
    const name = map.sources[s.source];
    if (name === undefined) throw new Error(`a source map names source ${s.source}, which it lacks`);
    out.set(name, (out.get(name) ?? 0) + (next.offset - s.offset));
  });
  return out;
}

/** A package's name for a path in node_modules; the app's own files by their folder. */
function ownerOf(source: string): string {
  const parts = source.replace(/\?.*$/, '').split(/[\\/]/);
  const at = parts.lastIndexOf('node_modules');
  const [scope = '', name = ''] = at >= 0 ? parts.slice(at + 1) : [];
  if (at >= 0) return scope.startsWith('@') ? `${scope}/${name}` : scope;
  const src = parts.indexOf('src');
  return src >= 0 ? `(app) ${parts.slice(src, src + 2).join('/')}` : `(app) ${parts.slice(-2).join('/')}`;
}

function owners(exported: AndroidExport): Map<string, number> {
  const out = new Map<string, number>();
  if (!exported.map) return out;
  for (const [source, bytes] of bytesPerSource(exported.map)) {
    const owner = ownerOf(source);
    out.set(owner, (out.get(owner) ?? 0) + bytes);
  }
  return out;
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
const assetBytes = (e: AndroidExport) => e.assets.reduce((sum, a) => sum + a.bytes, 0);

async function build(projectDir: string, outDir: string): Promise<AndroidExport> {
  const { code, out } = await exportAndroid(projectDir, outDir);
  if (code !== 0) throw new Error(`export of ${projectDir} failed (exit ${code}):\n${out.slice(-3000)}`);
  return readAndroidExport(outDir);
}

async function main() {
  const scratch = mkdtempSync(join(tmpdir(), 'solvane-bench-android-'));
  try {
    console.log('exporting the app...');
    const ours = await build(mobileDir, join(scratch, 'app'));
    console.log('exporting the minimal app...');
    const theirs = await build(join(root, 'bench', 'minimal-web'), join(scratch, 'minimal'));

    for (const problem of leftOutFound(ours)) console.log(`the app's bundle carries ${problem}`);

    const mine = owners(ours);
    const reference = owners(theirs);
    console.log('the bytecode beyond the minimal app (instruction bytes):');
    const extra = [...mine]
      .map(([owner, bytes]) => ({ owner, bytes, more: bytes - (reference.get(owner) ?? 0) }))
      .filter((e) => e.more > 0)
      .sort((a, b) => b.more - a.more)
      .slice(0, 20);
    for (const e of extra) {
      const has = reference.get(e.owner);
      console.log(`  ${kb(e.more).padStart(9)}  ${e.owner}${has ? ` (minimal has ${kb(has)})` : ''}`);
    }
    const largestAssets = [...ours.assets].sort((a, b) => b.bytes - a.bytes).slice(0, 3);
    console.log(`largest assets: ${largestAssets.map((a) => `${kb(a.bytes)} .${a.ext}`).join(', ')}`);
    console.log(
      `hermes: app ${kb(ours.bundleBytes)}, minimal ${kb(theirs.bundleBytes)}; ` +
        `assets: app ${kb(assetBytes(ours))} (${ours.assets.length}), minimal ${kb(assetBytes(theirs))} (${theirs.assets.length})`,
    );
    console.log(
      `android hermes=${(ours.bundleBytes / theirs.bundleBytes).toFixed(2)} assets=${(assetBytes(ours) / assetBytes(theirs)).toFixed(2)}`,
    );
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
