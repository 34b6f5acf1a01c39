// Small game packages made in the test, and the broken forms a host can send in their place.
import { createHash } from 'node:crypto';

import { strToU8, zipSync } from 'fflate';

/**
 * A game package: a zip of one pack's manifest, and with `padding`, a stored (uncompressed)
 * file of that many bytes, so that the archive is at least that large.
 */
export function pack(title = 'Pack', padding = 0): Uint8Array<ArrayBuffer> {
  const filler = new Uint8Array(padding).map((_, i) => (i * 131) % 251);
  return zipSync(
    {
      [`${title}_BP/manifest.json`]: strToU8(JSON.stringify({ format_version: 2, title })),
      ...(padding ? { [`${title}_BP/filler.bin`]: [filler, { level: 0 }] } : {}),
    },
    { mtime: new Date('2024-01-01T00:00:00Z') },
  ) as Uint8Array<ArrayBuffer>;
}

export const sha256Hex = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

/** `parts` joined into one array. */
export function joined(...parts: (Uint8Array | string | number[])[]): Uint8Array<ArrayBuffer> {
  const arrays = parts.map((p) =>
    typeof p === 'string' ? strToU8(p, true) : p instanceof Uint8Array ? p : new Uint8Array(p),
  );
  const out = new Uint8Array(arrays.reduce((n, a) => n + a.length, 0));
  let at = 0;
  for (const a of arrays) {
    out.set(a, at);
    at += a.length;
  }
  return out;
}

/** The closing record's place in an archive without a comment. */
const endOf = (zip: Uint8Array) => zip.length - 22;

/** `zip` with its closing record's field at `offset` (from the record's start) set. */
export function withEndField(zip: Uint8Array, offset: number, value: number, bytes = 2) {
  const out = zip.slice();
  const view = new DataView(out.buffer);
  if (bytes === 2) view.setUint16(endOf(zip) + offset, value, true);
  else view.setUint32(endOf(zip) + offset, value, true);
  return out;
}

/** `zip` with a comment after its closing record. */
export function withComment(zip: Uint8Array, comment: string): Uint8Array<ArrayBuffer> {
  return joined(withEndField(zip, 20, comment.length), comment);
}

/** The same archive written as zip64: its counts and offsets in a zip64 record. */
export function asZip64(zip: Uint8Array): Uint8Array<ArrayBuffer> {
  const at = endOf(zip);
  const end = new DataView(zip.buffer, zip.byteOffset + at, 22);
  const [entries, size, offset] = [
    end.getUint16(10, true),
    end.getUint32(12, true),
    end.getUint32(16, true),
  ];
  const record = new DataView(new ArrayBuffer(56));
  record.setUint32(0, 0x06064b50, true);
  record.setUint32(4, 44, true);
  record.setUint16(12, 45, true);
  record.setUint16(14, 45, true);
  record.setUint32(24, entries, true);
  record.setUint32(32, entries, true);
  record.setUint32(40, size, true);
  record.setUint32(48, offset, true);
  const locator = new DataView(new ArrayBuffer(20));
  locator.setUint32(0, 0x07064b50, true);
  locator.setUint32(8, at, true);
  locator.setUint32(16, 1, true);
  const closing = new DataView(zip.slice(at).buffer);
  closing.setUint16(8, 0xffff, true);
  closing.setUint16(10, 0xffff, true);
  closing.setUint32(12, 0xffffffff, true);
  closing.setUint32(16, 0xffffffff, true);
  return joined(
    zip.subarray(0, at),
    new Uint8Array(record.buffer),
    new Uint8Array(locator.buffer),
    new Uint8Array(closing.buffer),
  );
}
