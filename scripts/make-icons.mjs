// Draws the app's icons (a pixel-art grass block with a download arrow) as PNG files. Run once
// after changing the drawing; the results are committed under assets/ and public/.
import { writeFileSync } from 'node:fs';
import zlib from 'node:zlib';

/** @typedef {number[]} Rgba red, green, blue and alpha, 0 to 255 */

/**
 * @param {number} width
 * @param {number} height
 * @param {(u: number, v: number) => Rgba} pixel
 */
function png(width, height, pixel) {
  const raw = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width * 4 + 1)] = 0;
    for (let x = 0; x < width; x++) {
      const [r, g, b, a] = pixel(x / width, y / height);
      raw.set([r, g, b, a], y * (width * 4 + 1) + 1 + x * 4);
    }
  }
  const chunk = (/** @type {string} */ type, /** @type {Buffer} */ data) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(zlib.crc32(body));
    return Buffer.concat([len, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 6, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const GRASS = [
  [94, 157, 52],
  [76, 135, 40],
  [110, 176, 64],
];
const DIRT = [
  [134, 96, 67],
  [115, 80, 54],
  [150, 110, 78],
];

/**
 * The block fills the square `inset` from each edge; u and v run from 0 to 1.
 * @param {number} u
 * @param {number} v
 * @param {number} inset
 * @returns {Rgba | null}
 */
function block(u, v, inset) {
  if (u < inset || u >= 1 - inset || v < inset || v >= 1 - inset) return null;
  const bu = (u - inset) / (1 - 2 * inset);
  const bv = (v - inset) / (1 - 2 * inset);
  const cx = Math.floor(bu * 16);
  const cy = Math.floor(bv * 16);
  const shade = (cx * 7 + cy * 13) % 3;
  // A white arrow pointing down in the middle.
  const arrow =
    (cx >= 7 && cx <= 8 && cy >= 5 && cy <= 10) ||
    (cy >= 9 && cy <= 12 && Math.abs(cx - 7.5) <= 12.5 - cy);
  if (arrow) return [255, 255, 255, 255];
  const fringe = cy < 4 || (cy === 4 && cx % 3 !== 0) || (cy === 5 && cx % 4 === 1);
  return [...(fringe ? GRASS : DIRT)[shade], 255];
}

const bg = [33, 150, 243, 255];
/**
 * @param {number} inset
 * @param {Rgba} background
 * @returns {(u: number, v: number) => Rgba}
 */
const icon = (inset, background) => (u, v) => block(u, v, inset) ?? background;

writeFileSync('assets/icon.png', png(1024, 1024, icon(0.14, bg)));
writeFileSync('assets/adaptive-icon.png', png(1024, 1024, icon(0.3, [0, 0, 0, 0])));
writeFileSync('assets/splash-icon.png', png(512, 512, icon(0.1, [0, 0, 0, 0])));
writeFileSync('public/icon-192.png', png(192, 192, icon(0.14, bg)));
writeFileSync('public/icon-512.png', png(512, 512, icon(0.14, bg)));
// A launcher may crop an installed web app's icon to any shape within the middle circle, 80% of
// its width across: the maskable one keeps the whole block inside that circle.
writeFileSync('public/icon-maskable-512.png', png(512, 512, icon(0.22, bg)));
// Android notification icons are white shapes on transparency.
writeFileSync(
  'assets/notification-icon.png',
  png(96, 96, (u, v) => (block(u, v, 0.12) ? [255, 255, 255, 255] : [0, 0, 0, 0])),
);
