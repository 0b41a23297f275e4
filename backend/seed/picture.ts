/*
 * Builds an RGB PNG in memory: boxPicture fills rows of pixels, compresses them together and wraps
 * header, image data and end marker with chunk. Each chunk closes with a checksum from crc32,
 * which reads the table computed once when the module loads.
 */
import { deflateSync } from 'node:zlib';

// Small PNG pictures for the demo photos, drawn here so the seed ships no binary files.

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length counts the data alone, while the checksum covers type and data but not the length,
 * hence head.subarray(4).
 */
function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

export type Rgb = readonly [number, number, number];

/** A box photo: a coloured box with a darker lid on a light background. */
export function boxPicture(box: Rgb, width = 96, height = 72): Buffer {
  const rows: Buffer[] = [];
  for (let y = 0; y < height; y += 1) {
    // The extra first byte is the row's filter type, left at 0 for none, so a 96-pixel row takes
    // 289 bytes.
    const row = Buffer.alloc(1 + width * 3);
    for (let x = 0; x < width; x += 1) {
      // At 96 by 72 the box covers x 20 to 76 and y 22 to 64, with the lid on rows 22 to 30.
      const inBox = x > width * 0.2 && x < width * 0.8 && y > height * 0.3 && y < height * 0.9;
      const inLid = inBox && y < height * 0.42;
      const shade = inLid ? 0.7 : 1;
      const colour: Rgb = inBox ? [box[0] * shade, box[1] * shade, box[2] * shade] : [236, 239, 241];
      row[1 + x * 3] = Math.round(colour[0]);
      row[2 + x * 3] = Math.round(colour[1]);
      row[3 + x * 3] = Math.round(colour[2]);
    }
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // truecolour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
