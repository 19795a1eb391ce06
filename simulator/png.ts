// Pictures drawn in code, so the simulator ships no binary files.
import { deflateSync } from 'node:zlib';

/**
 * Entry n is the CRC-32 remainder of the single byte n, worked out once at load. With it, crc32
 * handles a whole byte per step instead of eight single bits.
 */
const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

/**
 * The register starts as all ones and is inverted at the end, as CRC-32 requires. The final >>> 0
 * makes the result unsigned; XOR gives a signed number, and writeUInt32BE throws on a negative
 * one.
 */
function crc32(data: Buffer): number {
  let c = 0xffffffff;
  for (const byte of data) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length field counts the data alone, while the checksum covers type and data but not the
 * length. An empty IEND is therefore 12 bytes: 4 of length, 4 of type and 4 of checksum.
 */
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

type Rgba = [number, number, number, number];

/** Encodes an RGBA picture whose pixels `pixel(x, y)` gives. */
export function encodePng(width: number, height: number, pixel: (x: number, y: number) => Rgba): Buffer {
  // Each row takes one filter byte plus four bytes per pixel. A 160 by 160 picture needs (640 + 1)
  // * 160 = 102,560 bytes.
  const raw = Buffer.alloc((width * 4 + 1) * height);
  let o = 0;
  for (let y = 0; y < height; y++) {
    raw[o++] = 0; // filter: none
    for (let x = 0; x < width; x++) {
      const [r, g, b, a] = pixel(x, y);
      raw[o++] = r;
      raw[o++] = g;
      raw[o++] = b;
      raw[o++] = a;
    }
  }
  // Bytes 10 to 12 stay zero, which means deflate compression, the standard filter method and no
  // interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Each picture is drawn on first use and then kept. Every caller gets the same Buffer, so writing
 * to it would change the picture for all later ones.
 */
let noDevice: Buffer | undefined;
let profilePlaceholder: Buffer | undefined;

/** An empty open box on a transparent ground: the "nothing here" picture of empty lists. */
export function noDevicePng(): Buffer {
  noDevice ??= encodePng(160, 160, (x, y) => {
    const grey: Rgba = [150, 160, 170, 255];
    const inBox = x >= 30 && x <= 130 && y >= 60 && y <= 135;
    // Walls and floor are 6 pixels thick. The top line is missing from x = 60 to x = 100, which
    // makes the box look open.
    const edge = inBox && (x < 36 || x > 124 || y > 129 || (y < 66 && (x < 60 || x > 100)));
    // Two slanted strips, mirrored about x = 80, that rise one pixel for every two outward. At x =
    // 120 the middle lies at y = 50, and the strict < 4 paints y = 47 to 53.
    const flap =
      y >= 40 &&
      y < 60 &&
      Math.abs(x - 80) > 20 &&
      Math.abs(x - 80) < 55 &&
      Math.abs(60 - y - (Math.abs(x - 80) - 20) / 2) < 4;
    return edge || flap ? grey : [0, 0, 0, 0];
  });
  return noDevice;
}

/** A grey head-and-shoulders figure in a round frame. */
export function profilePlaceholderPng(): Buffer {
  profilePlaceholder ??= encodePng(128, 128, (x, y) => {
    const dx = x - 64;
    const dy = y - 64;
    if (dx * dx + dy * dy > 64 * 64) return [0, 0, 0, 0];
    const head = dx * dx + (y - 50) * (y - 50) <= 22 * 22;
    // The upper part of an ellipse centred at (64, 118), cut off at y = 80. The head ends at y =
    // 72, so a gap stays between the two.
    const shoulders = y > 80 && (dx * dx) / (42 * 42) + ((y - 118) * (y - 118)) / (38 * 38) <= 1;
    return head || shoulders ? [250, 250, 250, 255] : [190, 196, 204, 255];
  });
  return profilePlaceholder;
}

/** The picture kind of an upload, judged by its first bytes; null when it is no picture. */
export function pictureType(data: Buffer): { contentType: string; ext: string } | null {
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) {
    return { contentType: 'image/jpeg', ext: 'jpg' };
  }
  if (data.length >= 8 && data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return { contentType: 'image/png', ext: 'png' };
  }
  if (data.length >= 6 && /^GIF8[79]a$/.test(data.subarray(0, 6).toString('latin1'))) {
    return { contentType: 'image/gif', ext: 'gif' };
  }
  // Bytes 4 to 7 hold the RIFF size, which differs from file to file, so they are not compared.
  if (
    data.length >= 12 &&
    data.subarray(0, 4).toString('latin1') === 'RIFF' &&
    data.subarray(8, 12).toString('latin1') === 'WEBP'
  ) {
    return { contentType: 'image/webp', ext: 'webp' };
  }
  // Only the main brand right after "ftyp" is looked at. A file with another brand there gives
  // null, even if it lists a HEIC brand further on.
  if (data.length >= 12 && data.subarray(4, 8).toString('latin1') === 'ftyp') {
    const brand = data.subarray(8, 12).toString('latin1');
    if (/^(heic|heix|hevc|hevx|mif1|msf1)$/.test(brand)) return { contentType: 'image/heic', ext: 'heic' };
  }
  return null;
}
