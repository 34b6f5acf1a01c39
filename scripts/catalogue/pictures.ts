// Pictures read as far as their headers: the kind and the size in pixels, so a file that only
// starts like a picture, or one a phone would run out of memory decoding, is found before a
// player sees a grey box or a crash.
import { crc32 } from 'node:zlib';

export type PictureKind = 'PNG' | 'JPEG' | 'GIF' | 'WebP';

export interface PictureInfo {
  kind: PictureKind;
  width: number;
  height: number;
}

/** The sides a picture may have, in pixels: a pack icon is 128 to 1024, a world icon less. */
export const PICTURE_SIDE = { min: 16, max: 4096 } as const;

const ascii = (bytes: Uint8Array, from: number, to: number) =>
  String.fromCharCode(...bytes.subarray(from, to));

/** The kind the first bytes say, or null; says nothing of whether the rest is sound. */
export function pictureKind(bytes: Uint8Array): PictureKind | null {
  const starts = (...sig: number[]) => sig.every((b, i) => bytes[i] === b);
  if (starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'PNG';
  if (starts(0xff, 0xd8, 0xff)) return 'JPEG';
  if (ascii(bytes, 0, 6) === 'GIF87a' || ascii(bytes, 0, 6) === 'GIF89a') return 'GIF';
  if (ascii(bytes, 0, 4) === 'RIFF' && ascii(bytes, 8, 12) === 'WEBP') return 'WebP';
  return null;
}

const view = (bytes: Uint8Array) => new DataView(bytes.buffer, bytes.byteOffset, bytes.length);

/** Width and height from the first chunk, which must be a whole IHDR with its checksum. */
function png(bytes: Uint8Array): [number, number] | 'short' | null {
  if (bytes.length < 33) return 'short';
  const data = view(bytes);
  if (data.getUint32(8) !== 13 || ascii(bytes, 12, 16) !== 'IHDR') return null;
  if (crc32(bytes.subarray(12, 29)) !== data.getUint32(29)) return null;
  return [data.getUint32(16), data.getUint32(20)];
}

// The start-of-frame markers, which carry the size: C0 to CF but C4 (tables), C8 and CC.
const SOF = new Set([0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf]);

/** Walks the segments to the frame header; a scan before it, or no marker, is not a JPEG. */
function jpeg(bytes: Uint8Array): [number, number] | 'short' | null {
  const data = view(bytes);
  let at = 2;
  for (;;) {
    if (at + 4 > bytes.length) return 'short';
    if (bytes[at] !== 0xff) return null;
    const marker = bytes[at + 1];
    if (marker === 0xff) {
      at++;
      continue;
    }
    if (marker === 0xd8 || marker === 0xd9 || marker === 0xda || marker === 0x00) return null;
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2;
      continue;
    }
    const length = data.getUint16(at + 2);
    if (length < 2) return null;
    if (SOF.has(marker)) {
      if (at + 9 > bytes.length) return 'short';
      return [data.getUint16(at + 7), data.getUint16(at + 5)];
    }
    at += 2 + length;
  }
}

function gif(bytes: Uint8Array): [number, number] | 'short' | null {
  if (bytes.length < 13) return 'short';
  const data = view(bytes);
  return [data.getUint16(6, true), data.getUint16(8, true)];
}

/** The first chunk: lossy (VP8), lossless (VP8L) or extended (VP8X). */
function webp(bytes: Uint8Array): [number, number] | 'short' | null {
  if (bytes.length < 30) return 'short';
  const data = view(bytes);
  const chunk = ascii(bytes, 12, 16);
  if (chunk === 'VP8 ') {
    if (bytes[23] !== 0x9d || bytes[24] !== 0x01 || bytes[25] !== 0x2a) return null;
    return [data.getUint16(26, true) & 0x3fff, data.getUint16(28, true) & 0x3fff];
  }
  if (chunk === 'VP8L') {
    if (bytes[20] !== 0x2f) return null;
    const bits = data.getUint32(21, true);
    return [(bits & 0x3fff) + 1, ((bits >>> 14) & 0x3fff) + 1];
  }
  if (chunk === 'VP8X') {
    const side = (at: number) => (bytes[at] | (bytes[at + 1] << 8) | (bytes[at + 2] << 16)) + 1;
    return [side(24), side(27)];
  }
  return null;
}

const READERS = { PNG: png, JPEG: jpeg, GIF: gif, WebP: webp };

/**
 * The picture's kind and size from its header, 'short' when `bytes` end before the header
 * does, or null when the bytes are not a picture of a kind the app shows.
 */
export function pictureInfo(bytes: Uint8Array): PictureInfo | 'short' | null {
  const kind = pictureKind(bytes);
  if (!kind) return bytes.length < 12 ? 'short' : null;
  const size = READERS[kind](bytes);
  if (size === null || size === 'short') return size;
  return { kind, width: size[0], height: size[1] };
}

/**
 * What is wrong with a picture, as the end of a sentence, or null. `whole` says the bytes are
 * the whole file, so a header cut short is a fault and not only a first part read.
 */
export function pictureProblem(bytes: Uint8Array, whole: boolean): string | null {
  const kind = pictureKind(bytes);
  if (!kind) {
    return !whole && bytes.length < 12
      ? null
      : 'does not start like a PNG, JPEG, GIF or WebP picture';
  }
  const info = pictureInfo(bytes);
  if (info === 'short' && !whole) return null;
  if (info === null || info === 'short') {
    return `starts like a ${kind} picture, but its header cannot be read: it is not a picture`;
  }
  const { width, height } = info;
  const { min, max } = PICTURE_SIDE;
  if (Math.min(width, height) < min || Math.max(width, height) > max) {
    return `is a ${width}x${height} ${kind} picture: each side must be ${min} to ${max} pixels`;
  }
  return null;
}
