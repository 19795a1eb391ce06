// Pictures drawn in code, so the simulator ships no binary files.
import { PNG } from 'pngjs';

type Rgba = [number, number, number, number];

/** Encodes an RGBA picture whose pixels `pixel(x, y)` gives. */
export function drawPng(width: number, height: number, pixel: (x: number, y: number) => Rgba): Buffer {
  const png = new PNG({ width, height });
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) png.data.set(pixel(x, y), (y * width + x) * 4);
  }
  return PNG.sync.write(png);
}

let noDevice: Buffer | undefined;
let profilePlaceholder: Buffer | undefined;

/** An empty open box on a transparent ground: the "nothing here" picture of empty lists. */
export function noDevicePng(): Buffer {
  noDevice ??= drawPng(160, 160, (x, y) => {
    const grey: Rgba = [150, 160, 170, 255];
    const inBox = x >= 30 && x <= 130 && y >= 60 && y <= 135;
    const edge = inBox && (x < 36 || x > 124 || y > 129 || (y < 66 && (x < 60 || x > 100)));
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
  profilePlaceholder ??= drawPng(128, 128, (x, y) => {
    const dx = x - 64;
    const dy = y - 64;
    if (dx * dx + dy * dy > 64 * 64) return [0, 0, 0, 0];
    const head = dx * dx + (y - 50) * (y - 50) <= 22 * 22;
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
  if (
    data.length >= 12 &&
    data.subarray(0, 4).toString('latin1') === 'RIFF' &&
    data.subarray(8, 12).toString('latin1') === 'WEBP'
  ) {
    return { contentType: 'image/webp', ext: 'webp' };
  }
  if (data.length >= 12 && data.subarray(4, 8).toString('latin1') === 'ftyp') {
    const brand = data.subarray(8, 12).toString('latin1');
    if (/^(heic|heix|hevc|hevx|mif1|msf1)$/.test(brand)) return { contentType: 'image/heic', ext: 'heic' };
  }
  return null;
}
