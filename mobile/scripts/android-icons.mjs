#!/usr/bin/env node
// Cuts the Android-only pictures from the app icon (assets/icon.png, a white mark on the
// brand colour), so the mark has one source:
// - assets/adaptive-icon.png: the mark alone on a transparent layer, shrunk into the middle
//   circle that every launcher's mask keeps (the launcher draws the brand colour behind it,
//   and Android 13 tints the same layer for themed icons);
// - assets/notification-icon.png: the mark alone, white on transparent, as the status bar
//   wants it (Android draws a notification icon from its alpha only).
//
//   node mobile/scripts/android-icons.mjs
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync, inflateSync } from 'node:zlib';

const assets = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'assets');
const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** Reads an 8-bit RGBA, non-interlaced PNG (what the icon is) into width, height and pixels. */
function decodePng(file) {
  const data = readFileSync(file);
  if (!data.subarray(0, 8).equals(SIGNATURE)) throw new Error(`${file} is not a PNG`);
  let offset = 8;
  let width = 0;
  let height = 0;
  const idat = [];
  while (offset < data.length) {
    const length = data.readUInt32BE(offset);
    const type = data.toString('latin1', offset + 4, offset + 8);
    const body = data.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      if (body[8] !== 8 || body[9] !== 6 || body[12] !== 0) throw new Error(`${file} is not 8-bit RGBA`);
    } else if (type === 'IDAT') idat.push(body);
    offset += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(idat));
  const stride = width * 4;
  const pixels = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    for (let x = 0; x < stride; x++) {
      const left = x >= 4 ? pixels[y * stride + x - 4] : 0;
      const up = y > 0 ? pixels[(y - 1) * stride + x] : 0;
      const upLeft = x >= 4 && y > 0 ? pixels[(y - 1) * stride + x - 4] : 0;
      const p = left + up - upLeft;
      const [pa, pb, pc] = [Math.abs(p - left), Math.abs(p - up), Math.abs(p - upLeft)];
      const paeth = pa <= pb && pa <= pc ? left : pb <= pc ? up : upLeft;
      const predictor = [0, left, up, (left + up) >> 1, paeth][filter];
      if (predictor === undefined) throw new Error(`${file} uses an unknown filter ${filter}`);
      pixels[y * stride + x] = (line[x] + predictor) & 0xff;
    }
  }
  return { width, height, pixels };
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(buffer) {
  let c = 0xffffffff;
  for (const byte of buffer) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
function chunk(type, body) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(body.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), body])), 0);
  return Buffer.concat([head, body, crc]);
}
function encodePng({ width, height, pixels }) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 6, 0, 0, 0], 8);
  const raw = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) pixels.copy(raw, y * (width * 4 + 1) + 1, y * width * 4, (y + 1) * width * 4);
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** How white each pixel of the icon is (0 on the brand colour, 1 on the mark), from its blue. */
function markCoverage({ width, height, pixels }) {
  const background = pixels[2];
  const coverage = new Float32Array(width * height);
  for (let i = 0; i < width * height; i++) {
    coverage[i] = Math.min(1, Math.max(0, (pixels[i * 4 + 2] - background) / (255 - background)));
  }
  return coverage;
}

/** The mark, white on transparent, drawn `size` px square with its bounding box `fill` of it. */
function drawMark(icon, coverage, size, fill) {
  let [minX, minY, maxX, maxY] = [icon.width, icon.height, 0, 0];
  for (let y = 0; y < icon.height; y++) {
    for (let x = 0; x < icon.width; x++) {
      if (coverage[y * icon.width + x] > 0.5) {
        [minX, minY, maxX, maxY] = [Math.min(minX, x), Math.min(minY, y), Math.max(maxX, x), Math.max(maxY, y)];
      }
    }
  }
  const span = Math.max(maxX - minX, maxY - minY) + 1;
  const scale = span / (size * fill);
  const [cx, cy] = [(minX + maxX + 1) / 2, (minY + maxY + 1) / 2];
  const out = Buffer.alloc(size * size * 4);
  // Each output pixel averages the icon pixels it covers, so shrinking keeps smooth edges.
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const [x0, y0] = [cx + (x - size / 2) * scale, cy + (y - size / 2) * scale];
      let sum = 0;
      let n = 0;
      for (let sy = Math.floor(y0); sy < Math.ceil(y0 + scale); sy++) {
        for (let sx = Math.floor(x0); sx < Math.ceil(x0 + scale); sx++) {
          n++;
          if (sx >= 0 && sy >= 0 && sx < icon.width && sy < icon.height) sum += coverage[sy * icon.width + sx];
        }
      }
      const alpha = Math.round((n ? sum / n : 0) * 255);
      out.set([255, 255, 255, alpha], (y * size + x) * 4);
    }
  }
  return { width: size, height: size, pixels: out };
}

const icon = decodePng(path.join(assets, 'icon.png'));
const coverage = markCoverage(icon);
// An adaptive icon is 108 dp square, of which the middle 66 dp circle is always shown; the
// mark's box is kept inside 58 dp so its round edge clears even a squircle mask.
writeFileSync(path.join(assets, 'adaptive-icon.png'), encodePng(drawMark(icon, coverage, 432, 58 / 108)));
writeFileSync(path.join(assets, 'notification-icon.png'), encodePng(drawMark(icon, coverage, 96, 0.86)));
console.log('wrote assets/adaptive-icon.png and assets/notification-icon.png');
