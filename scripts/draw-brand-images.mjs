// Draws the logo and the app images (icon, adaptive icon, splash) into assets/.
// Run: node scripts/draw-brand-images.mjs
import { writeFileSync } from 'node:fs';
import { Buffer } from 'node:buffer';
import { deflateSync } from 'node:zlib';

const BRAND_PRIMARY = [0x4c, 0x76, 0xc6];
const BRAND_SECONDARY = [0x3a, 0x5f, 0xa0];
const WHITE = [0xff, 0xff, 0xff];

// Signed distances in unit coordinates (0..1 across the image); negative is inside.
const circle = (cx, cy, r) => (x, y) => Math.hypot(x - cx, y - cy) - r;
/**
 * Measures the distance to the circle's line, so the stroke straddles the radius: half its width
 * falls inside r and half outside.
 */
const ring = (cx, cy, r, width) => (x, y) => Math.abs(Math.hypot(x - cx, y - cy) - r) - width / 2;
/**
 * y grows downwards, so the half kept is the one with y up to cy; Infinity can never pass the `<=
 * 0` test in render.
 */
const upperHalf = (shape, cy) => (x, y) => (y <= cy ? shape(x, y) : Infinity);
const square = () => () => -1;

/** A pair of glasses centred at (cx, cy), `scale` 1 spanning about half the image. */
function glasses(cx, cy, scale) {
  const lensR = 0.13 * scale;
  const stroke = 0.036 * scale;
  const gap = 0.2 * scale;
  // Order matters, as later layers paint over earlier ones: rims must follow the lens discs. The
  // bridge is an arc of radius gap - lensR, which at scale 1 is 0.07, so around cx 0.5 it runs
  // from 0.43 to 0.57, exactly where the lens circles end.
  return [
    { shape: circle(cx - gap, cy, lensR), color: BRAND_SECONDARY },
    { shape: circle(cx + gap, cy, lensR), color: BRAND_SECONDARY },
    { shape: ring(cx - gap, cy, lensR, stroke), color: WHITE },
    { shape: ring(cx + gap, cy, lensR, stroke), color: WHITE },
    { shape: upperHalf(ring(cx, cy + 0.01 * scale, gap - lensR, stroke), cy + 0.01 * scale), color: WHITE },
  ];
}

function render(size, layers) {
  const rgba = new Float64Array(size * size * 4);
  const samples = 4;
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let r = 0,
        g = 0,
        b = 0,
        a = 0;
      // Sixteen samples per pixel, at 0.125, 0.375, 0.625 and 0.875 along each axis, smooth the
      // edges.
      for (let sy = 0; sy < samples; sy++) {
        for (let sx = 0; sx < samples; sx++) {
          const x = (px + (sx + 0.5) / samples) / size;
          const y = (py + (sy + 0.5) / samples) / size;
          // Paint layers in order over a transparent pixel.
          let cr = 0,
            cg = 0,
            cb = 0,
            ca = 0;
          for (const { shape, color } of layers) {
            if (shape(x, y) <= 0) {
              cr = color[0];
              cg = color[1];
              cb = color[2];
              ca = 1;
            }
          }
          r += cr * ca;
          g += cg * ca;
          b += cb * ca;
          a += ca;
        }
      }
      const i = (py * size + px) * 4;
      const n = samples * samples;
      // Colour is averaged over the covered samples only, because PNG alpha is not premultiplied.
      // With 4 of 16 samples white, the colour stays 255 and alpha becomes 63.75, rounded to 64;
      // dividing by 16 would darken the edges. An uncovered pixel stays 0 rather than NaN.
      rgba[i] = a ? r / a : 0;
      rgba[i + 1] = a ? g / a : 0;
      rgba[i + 2] = a ? b / a : 0;
      rgba[i + 3] = (a / n) * 255;
    }
  }
  return encodePng(
    size,
    size,
    Uint8Array.from(rgba, (v) => Math.round(v)),
  );
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  // XOR yields a signed 32-bit number; the shift makes it unsigned, which writeUInt32BE needs for
  // the final checksum in crc32.
  return c >>> 0;
});

function crc32(buf) {
  let c = 0xffffffff;
  for (const byte of buf) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length counts the data alone, while the checksum covers the type and the data, hence the
 * subarray from byte 4.
 */
function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

function encodePng(width, height, rgba) {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 6; // RGBA
  // Each row takes one extra byte for its filter type: 2049 bytes at width 512.
  const raw = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width * 4 + 1)] = 0; // no filter
    // This view shares memory with rgba and counts from the start of its underlying buffer, so
    // rgba must begin at byte 0 of it.
    Buffer.from(rgba.buffer, y * width * 4, width * 4).copy(raw, y * (width * 4 + 1) + 1);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const disc = (r) => [{ shape: circle(0.5, 0.5, r), color: BRAND_PRIMARY }];

const images = {
  'assets/logo.png': [512, [...disc(0.5), ...glasses(0.5, 0.5, 1)]],
  'assets/splash-icon.png': [512, [...disc(0.5), ...glasses(0.5, 0.5, 1)]],
  'assets/icon.png': [1024, [{ shape: square(), color: BRAND_PRIMARY }, ...glasses(0.5, 0.5, 1.1)]],
  // Android masks the adaptive foreground to its inner two thirds: keep the mark inside that.
  'assets/adaptive-icon.png': [1024, [...disc(0.3), ...glasses(0.5, 0.5, 0.58)]],
};

// Paths resolve against the working directory, and assets/ must already exist there.
for (const [path, [size, layers]] of Object.entries(images)) {
  writeFileSync(path, render(size, layers));
  console.log(`wrote ${path} (${size}x${size})`);
}
