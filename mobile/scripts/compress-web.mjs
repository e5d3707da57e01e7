#!/usr/bin/env node
// Writes a gzip (.gz) and a brotli (.br) copy beside every file of an exported web build
// that compresses, so that serve-web.mjs can send them as they are instead of compressing
// on each request. Copies already newer than their file are kept; a copy that would not be
// smaller than its file is not written (the server then sends the file itself).
//
//   node mobile/scripts/compress-web.mjs [dir]   (mobile/dist by default)
import { existsSync, readdirSync, readFileSync, renameSync, statSync, unlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const here = path.dirname(fileURLToPath(import.meta.url));

/** File types worth compressing: text, and the fonts and icons that are not compressed already. */
export const COMPRESSIBLE = new Set([
  '.js',
  '.mjs',
  '.css',
  '.html',
  '.json',
  '.map',
  '.svg',
  '.txt',
  '.ttf',
  '.otf',
  '.ico',
  '.wasm',
  '.xml',
]);

export const ENCODINGS = [
  {
    name: 'br',
    ext: '.br',
    compress: (data) =>
      brotliCompressSync(data, {
        params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: data.length },
      }),
  },
  { name: 'gzip', ext: '.gz', compress: (data) => gzipSync(data, { level: 9 }) },
];

const gone = (error) => error && error.code === 'ENOENT';

function* filesUnder(dir) {
  let entries;
  try {
    entries = readdirSync(dir, { withFileTypes: true });
  } catch (error) {
    if (gone(error)) return;
    throw error;
  }
  for (const entry of entries) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* filesUnder(full);
    else if (entry.isFile()) yield full;
  }
}

/**
 * Compresses the build in `dir`; returns the number of copies written. Each copy is
 * written beside its file under a temporary name and then renamed, so a server reading the
 * build meanwhile sees a whole copy or none.
 */
export function compressBuild(dir) {
  let written = 0;
  // The page itself is never sent as it lies: the server writes the settings into it.
  const page = path.join(dir, 'index.html');
  for (const file of [...filesUnder(dir)]) {
    if (file === page || !COMPRESSIBLE.has(path.extname(file).toLowerCase())) continue;
    try {
      written += compressFile(file);
    } catch (error) {
      // A new export is replacing the build meanwhile; it is compressed after that export.
      if (!gone(error)) throw error;
    }
  }
  return written;
}

function compressFile(file) {
  const { mtimeMs } = statSync(file);
  let data = null;
  let written = 0;
  for (const { ext, compress } of ENCODINGS) {
    const copy = file + ext;
    if (existsSync(copy) && statSync(copy).mtimeMs >= mtimeMs) continue;
    data ??= readFileSync(file);
    const packed = compress(data);
    if (packed.length >= data.length) {
      if (existsSync(copy)) unlinkSync(copy);
      continue;
    }
    const temporary = `${copy}.${process.pid}.tmp`;
    writeFileSync(temporary, packed);
    renameSync(temporary, copy);
    written += 1;
  }
  return written;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const dir = path.resolve(process.argv[2] ?? path.join(here, '..', 'dist'));
  console.log(`compress-web: ${compressBuild(dir)} compressed copies written in ${dir}`);
}
