// Both sides: what a downloaded body must be before it may replace a stored file. Every game
// package is a zip archive, so the body must be a whole one: its closing record found at the
// end and its central directory read, which a cut download or a web page after a zip's first
// bytes has not. Where the record gives the file's size and SHA-256, the body must have them.
// The zip's layout is read here by hand, as the archive libraries read a whole file held in
// memory, and a download is never held so.
import { sha256 } from '@noble/hashes/sha2';
import { bytesToHex } from '@noble/hashes/utils';

import type { FileFacts } from '@/post';
import type { BodyCheck } from './files.types';

/** What a record says of its file, where it says it: the byte count and the SHA-256 in hex. */
export type ExpectedFile = FileFacts;

/** A body that is not the whole file it should be. */
export class BrokenFileError extends Error {
  override name = 'BrokenFileError';
}

const END_RECORD = 0x06054b50;
const END_RECORD_BYTES = 22;
const MAX_COMMENT_BYTES = 0xffff;
const ZIP64_LOCATOR = 0x07064b50;
const ZIP64_LOCATOR_BYTES = 20;
const ZIP64_END_RECORD = 0x06064b50;
const ZIP64_END_RECORD_BYTES = 56;
const DIRECTORY_ENTRY = 0x02014b50;
const DIRECTORY_ENTRY_BYTES = 46;
const LOCAL_HEADER_BYTES = 30;

/** The largest central directory read: some 40,000 entries, far beyond any game package. */
export const MAX_DIRECTORY_BYTES = 4 * 1024 * 1024;
/** How much of a body's end is kept: the directory, a zip64 record and the closing record. */
const TAIL_BYTES =
  MAX_DIRECTORY_BYTES +
  ZIP64_END_RECORD_BYTES +
  ZIP64_LOCATOR_BYTES +
  END_RECORD_BYTES +
  MAX_COMMENT_BYTES;

/**
 * Why a zip archive of `total` bytes that ends with `tail` is not whole, or null when its
 * closing record and central directory are sound: the record found where its comment ends the
 * body, one disk, at least one entry, the directory ending where the record begins and each of
 * its entries whole, with data that lies before the directory.
 */
export function zipProblem(tail: Uint8Array, total: number): string | null {
  const view = new DataView(tail.buffer, tail.byteOffset, tail.byteLength);
  const u16 = (at: number) => view.getUint16(at, true);
  const u32 = (at: number) => view.getUint32(at, true);
  const u64 = (at: number) => u32(at) + u32(at + 4) * 2 ** 32;
  // Where the archive's byte 0 would be in `tail` (negative when only the end is kept).
  const base = tail.byteLength - total;

  let end = -1;
  const lowest = Math.max(0, tail.byteLength - END_RECORD_BYTES - MAX_COMMENT_BYTES);
  for (let at = tail.byteLength - END_RECORD_BYTES; at >= lowest; at--) {
    if (u32(at) === END_RECORD && u16(at + 20) === tail.byteLength - at - END_RECORD_BYTES) {
      end = at;
      break;
    }
  }
  if (end < 0) return 'has no end of central directory record';
  if (u16(end + 4) !== 0 || u16(end + 6) !== 0 || u16(end + 8) !== u16(end + 10)) {
    return 'spans several disks';
  }
  let entries = u16(end + 10);
  let size = u32(end + 12);
  let offset = u32(end + 16);
  let directoryEnd = end;
  if (entries === 0xffff || size === 0xffffffff || offset === 0xffffffff) {
    const locator = end - ZIP64_LOCATOR_BYTES;
    if (locator < 0 || u32(locator) !== ZIP64_LOCATOR) return 'has no zip64 locator';
    const record = base + u64(locator + 8);
    if (
      record < 0 ||
      record + ZIP64_END_RECORD_BYTES > locator ||
      u32(record) !== ZIP64_END_RECORD
    ) {
      return 'has a broken zip64 end record';
    }
    entries = u64(record + 32);
    size = u64(record + 40);
    offset = u64(record + 48);
    directoryEnd = record;
  }
  if (entries === 0) return 'holds no entries';
  if (base + offset + size !== directoryEnd) {
    return 'has a central directory that does not end where its closing record begins';
  }
  if (size > MAX_DIRECTORY_BYTES) {
    return `has a central directory larger than ${MAX_DIRECTORY_BYTES} bytes`;
  }
  let at = base + offset;
  if (at < 0) return 'has a central directory that begins before the archive';
  for (let n = 0; n < entries; n++) {
    if (at + DIRECTORY_ENTRY_BYTES > directoryEnd || u32(at) !== DIRECTORY_ENTRY) {
      return `has a broken central directory at entry ${n + 1}`;
    }
    const length = DIRECTORY_ENTRY_BYTES + u16(at + 28) + u16(at + 30) + u16(at + 32);
    const compressed = u32(at + 20);
    const local = u32(at + 42);
    // Sizes and offsets past 4 GB are in the entry's zip64 field, which is not read.
    const known = compressed !== 0xffffffff && local !== 0xffffffff;
    if (at + length > directoryEnd) return `has a broken central directory at entry ${n + 1}`;
    if (known && local + LOCAL_HEADER_BYTES + compressed > offset) {
      return `has entry ${n + 1} running into its central directory`;
    }
    at += length;
  }
  if (at !== directoryEnd) return 'has a central directory longer than its entries';
  return null;
}

/** The last bytes of a body, kept in one buffer as the chunks pass. */
class Tail {
  private ring: Uint8Array | null = null;
  total = 0;

  take(chunk: Uint8Array) {
    this.ring ??= new Uint8Array(TAIL_BYTES);
    const ring = this.ring;
    const kept = chunk.byteLength > ring.length ? chunk.subarray(-ring.length) : chunk;
    const at = (this.total + chunk.byteLength - kept.byteLength) % ring.length;
    const first = Math.min(kept.byteLength, ring.length - at);
    ring.set(kept.subarray(0, first), at);
    ring.set(kept.subarray(first), 0);
    this.total += chunk.byteLength;
  }

  bytes(): Uint8Array {
    const ring = this.ring ?? new Uint8Array(0);
    const length = Math.min(this.total, ring.length);
    const from = (this.total - length) % (ring.length || 1);
    const out = new Uint8Array(length);
    const first = Math.min(length, ring.length - from);
    out.set(ring.subarray(from, from + first));
    out.set(ring.subarray(0, length - first), first);
    return out;
  }
}

/**
 * The check of one download: each chunk is taken as it is written (a body past its stated size
 * fails at once), and `end` throws a `BrokenFileError` when the whole body is no sound zip
 * archive or differs from its stated size or SHA-256.
 */
export function fileCheck(expected: ExpectedFile = {}): BodyCheck {
  const tail = new Tail();
  const hash = expected.sha256 === undefined ? null : sha256.create();
  const size = expected.size === undefined ? null : Number(expected.size);
  return {
    take(chunk) {
      tail.take(chunk);
      hash?.update(chunk);
      if (size !== null && tail.total > size) {
        throw new BrokenFileError(`The file is larger than its ${size} bytes`);
      }
    },
    end() {
      if (size !== null && tail.total !== size) {
        throw new BrokenFileError(`The file has ${tail.total} bytes, not ${size}`);
      }
      if (hash && bytesToHex(hash.digest()) !== expected.sha256) {
        throw new BrokenFileError('The file does not have its SHA-256');
      }
      const problem = zipProblem(tail.bytes(), tail.total);
      if (problem) throw new BrokenFileError(`The file is no whole zip archive: it ${problem}`);
    },
  };
}

/** `body` passed through `check`, for a writer that reads it as it comes. */
export function checkedBody(
  body: ReadableStream<Uint8Array>,
  check: BodyCheck,
): ReadableStream<Uint8Array> {
  return body.pipeThrough(
    new TransformStream<Uint8Array, Uint8Array>({
      transform(chunk, out) {
        check.take(chunk);
        out.enqueue(chunk);
      },
    }),
  );
}
