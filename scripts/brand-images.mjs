// Draws the app's launcher, adaptive and splash images: a pair of round lenses on the brand teal.
// Run with `node scripts/brand-images.mjs`; the PNGs it writes are committed under assets/.
import { mkdirSync, writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

const TEAL = [11, 93, 87];
const CREAM = [255, 248, 236];

function crc32(buf) {
  let c = ~0;
  for (const b of buf) {
    c ^= b;
    for (let k = 0; k < 8; k++) c = (c >>> 1) ^ (0xedb88320 & -(c & 1));
  }
  return ~c >>> 0;
}

function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

function png(size, pixel) {
  const rows = [];
  for (let y = 0; y < size; y++) {
    const row = Buffer.alloc(1 + size * 4);
    for (let x = 0; x < size; x++) row.set(pixel(x / size, y / size), 1 + x * 4);
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 6, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// Coverage of the mark at a point of the unit square: two lens rings and the bridge between them.
function markCoverage(u, v, scale) {
  const r = 0.13 * scale;
  const w = 0.035 * scale;
  const dx = 0.16 * scale;
  const ring = (cx) => Math.abs(Math.hypot(u - cx, v - 0.5) - r) < w / 2;
  const bridge = Math.abs(v - (0.5 - r * 0.35)) < w / 2 && Math.abs(u - 0.5) < dx - r + w / 2;
  return ring(0.5 - dx) || ring(0.5 + dx) || bridge;
}

function sampled(u, v, size, scale) {
  let hits = 0;
  for (const oy of [0.25, 0.75]) for (const ox of [0.25, 0.75]) if (markCoverage(u + ox / size, v + oy / size, scale)) hits++;
  return hits / 4;
}

function mix(a, b, t) {
  return a.map((c, i) => Math.round(c + (b[i] - c) * t));
}

mkdirSync('assets', { recursive: true });
const SIZE = 1024;
writeFileSync('assets/icon.png', png(SIZE, (u, v) => [...mix(TEAL, CREAM, sampled(u, v, SIZE, 1.2)), 255]));
writeFileSync('assets/adaptive-icon.png', png(SIZE, (u, v) => [...CREAM, Math.round(255 * sampled(u, v, SIZE, 1.1))]));
writeFileSync('assets/splash-icon.png', png(512, (u, v) => [...CREAM, Math.round(255 * sampled(u, v, 512, 1.8))]));
