#!/usr/bin/env node
// Cuts the Ionicons font down to the icons named in src/shell/icons.ts, and writes it
// (assets/fonts/icons.ttf) with its glyph map (src/shell/iconGlyphs.json). The full font
// is 390 KB for some 1,350 glyphs; the app draws a few dozen. Both files are committed, so
// that a fresh clone builds, tests and starts with nothing to run first; the web build's
// export writes them again when the list has changed, and `--check` (run by the component
// tests) fails when they no longer match the list.
//
//   node mobile/scripts/icon-font.mjs [--check]
import { existsSync, readFileSync, writeFileSync, mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const mobileDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const NAMES_FILE = path.join(mobileDir, 'src', 'shell', 'icons.ts');
export const FONT_FILE = path.join(mobileDir, 'assets', 'fonts', 'icons.ttf');
export const GLYPH_MAP_FILE = path.join(mobileDir, 'src', 'shell', 'iconGlyphs.json');

const vendor = path.join(
  path.dirname(require.resolve('@expo/vector-icons/package.json')),
  'build',
  'vendor',
  'react-native-vector-icons',
);
const SOURCE_FONT = path.join(vendor, 'Fonts', 'Ionicons.ttf');
const SOURCE_GLYPH_MAP = path.join(vendor, 'glyphmaps', 'Ionicons.json');

/** The names in the list, read from the TypeScript module the app itself imports. */
export async function readIconNames(file = NAMES_FILE) {
  const { transformSync } = require('esbuild');
  const { code } = transformSync(readFileSync(file, 'utf8'), { loader: 'ts', format: 'esm' });
  const { ICON_NAMES } = await import(`data:text/javascript;base64,${Buffer.from(code).toString('base64')}`);
  if (!Array.isArray(ICON_NAMES) || ICON_NAMES.length === 0) throw new Error(`${file} exports no ICON_NAMES`);
  return ICON_NAMES;
}

/** The cut-down font and its glyph map (name to code point, in the list's order). */
export async function buildIconFont(names) {
  const full = JSON.parse(readFileSync(SOURCE_GLYPH_MAP, 'utf8'));
  const unknown = names.filter((name) => typeof full[name] !== 'number');
  if (unknown.length) throw new Error(`not Ionicons glyphs: ${unknown.join(', ')}`);
  const glyphMap = Object.fromEntries(names.map((name) => [name, full[name]]));
  const subsetFont = require('subset-font');
  const text = String.fromCodePoint(...new Set(Object.values(glyphMap)));
  const font = await subsetFont(readFileSync(SOURCE_FONT), text, { targetFormat: 'sfnt', noHinting: true });
  return { font, glyphMapText: `${JSON.stringify(glyphMap, null, 2)}\n` };
}

const same = (file, bytes) => existsSync(file) && Buffer.compare(readFileSync(file), Buffer.from(bytes)) === 0;

/**
 * Writes the two files when they differ from what the list makes (left untouched
 * otherwise, so that nothing looks newer than the web build). Resolves with the files
 * that were out of date; with `check`, nothing is written.
 */
export async function ensureIconFont({ check = false } = {}) {
  const { font, glyphMapText } = await buildIconFont(await readIconNames());
  const stale = [];
  for (const [file, bytes] of [
    [FONT_FILE, font],
    [GLYPH_MAP_FILE, glyphMapText],
  ]) {
    if (same(file, bytes)) continue;
    stale.push(path.relative(mobileDir, file));
    if (!check) {
      mkdirSync(path.dirname(file), { recursive: true });
      writeFileSync(file, bytes);
    }
  }
  return stale;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const check = process.argv.includes('--check');
  ensureIconFont({ check })
    .then((stale) => {
      if (check && stale.length) {
        console.error(
          `icon-font: ${stale.join(' and ')} do not match src/shell/icons.ts; run "node mobile/scripts/icon-font.mjs"`,
        );
        process.exit(1);
      }
      console.log(stale.length ? `icon-font: wrote ${stale.join(', ')}` : 'icon-font: up to date');
    })
    .catch((error) => {
      console.error('icon-font:', error.message);
      process.exit(1);
    });
}
