import { BrokenFileError, MAX_DIRECTORY_BYTES, fileCheck, zipProblem } from '@/download/fileCheck';

import { asZip64, joined, pack, sha256Hex, withComment, withEndField } from '../../../test/zips';

const PACK = pack('Castle');
/** A package of two entries, one deflated and one stored: a 300 kB filler. */
const BIG = pack('Fortress', 300_000);

/** Runs `body` through a check in chunks of `chunk` bytes; the error it ends with, or null. */
function checked(body: Uint8Array, expected = {}, chunk = 4096): Error | null {
  const check = fileCheck(expected);
  try {
    for (let at = 0; at < body.length; at += chunk) check.take(body.subarray(at, at + chunk));
    check.end();
    return null;
  } catch (error) {
    return error as Error;
  }
}

const NO_RECORD = 'has no end of central directory record';

describe('a downloaded body is a whole zip archive', () => {
  // The body as the host sent it, and why the check refuses it (null: it passes).
  it.each([
    ['a game package', PACK, null],
    ['a package of two entries', BIG, null],
    ['a package with a comment', withComment(PACK, 'made by the operator'), null],
    ['a package written as zip64', asZip64(PACK), null],
    ['an empty body', new Uint8Array(), NO_RECORD],
    ['a zip cut after 40 bytes', PACK.subarray(0, 40), NO_RECORD],
    ['a zip cut before its last byte', PACK.subarray(0, PACK.length - 1), NO_RECORD],
    [
      'the first bytes of a zip, then a web page',
      joined('PK\u0003\u0004', '<!doctype html>'),
      NO_RECORD,
    ],
    ['a zip with bytes after its end', joined(PACK, 'trailing'), NO_RECORD],
    [
      'a zip missing bytes in its middle',
      joined(BIG.subarray(0, 1000), BIG.subarray(2000)),
      'has a central directory that does not end where its closing record begins',
    ],
    [
      'an archive of no entries',
      new Uint8Array([0x50, 0x4b, 5, 6, ...new Array(18).fill(0)]),
      'holds no entries',
    ],
    ['a zip that says it spans two disks', withEndField(PACK, 4, 1), 'spans several disks'],
    [
      'a zip that counts more entries than its directory holds',
      withEndField(withEndField(BIG, 8, 3), 10, 3),
      'has a broken central directory at entry 3',
    ],
    [
      'a zip that counts fewer entries than its directory holds',
      withEndField(withEndField(BIG, 8, 1), 10, 1),
      'has a central directory longer than its entries',
    ],
    [
      'a zip whose directory entry is overwritten',
      (() => {
        const out = BIG.slice();
        out.set([0x3c, 0x68, 0x74, 0x6d], new DataView(BIG.buffer).getUint32(BIG.length - 6, true));
        return out;
      })(),
      'has a broken central directory at entry 1',
    ],
  ])('%s', (_kind, body, problem) => {
    expect(zipProblem(body, body.length)).toBe(problem);
    const error = checked(body);
    expect(error?.message ?? null).toBe(
      problem && `The file is no whole zip archive: it ${problem}`,
    );
  });

  it('refuses an entry whose data would run into the directory', () => {
    // The entry's compressed size grown past the directory's start.
    const out = PACK.slice();
    const view = new DataView(out.buffer);
    const directory = view.getUint32(out.length - 6, true);
    view.setUint32(directory + 20, directory, true);
    expect(zipProblem(out, out.length)).toBe('has entry 1 running into its central directory');
  });

  it('refuses a directory larger than it keeps, from the closing record alone', () => {
    // Only the end of a 10 MB body: its record says the directory takes more than the limit.
    const size = MAX_DIRECTORY_BYTES + 1;
    const total = 10 * 1024 * 1024;
    const end = new DataView(new ArrayBuffer(22));
    end.setUint32(0, 0x06054b50, true);
    end.setUint16(8, 1, true);
    end.setUint16(10, 1, true);
    end.setUint32(12, size, true);
    end.setUint32(16, total - 22 - size, true);
    expect(zipProblem(new Uint8Array(end.buffer), total)).toBe(
      `has a central directory larger than ${MAX_DIRECTORY_BYTES} bytes`,
    );
  });

  it('reads the end of a body larger than it keeps, in chunks of any size', () => {
    // Larger than the kept end, so the buffer wraps; chunks that do not divide it evenly.
    const large = pack('Kingdom', 9 * 1024 * 1024);
    for (const chunk of [1, 4093, 1 << 20, 5_000_001, large.length]) {
      expect(checked(chunk === 1 ? PACK : large, {}, chunk)).toBeNull();
    }
    const broken = large.slice();
    // The directory's offset in the closing record, one byte off.
    broken[broken.length - 6] ^= 0x01;
    expect(checked(broken, {}, 777_777)).toBeInstanceOf(BrokenFileError);
  });
});

describe('a record that gives its file size and SHA-256', () => {
  const facts = { size: String(PACK.length), sha256: sha256Hex(PACK) };

  it.each([
    ['the file it gives', PACK, facts, null],
    ['the file, when it gives only its size', PACK, { size: facts.size }, null],
    ['the file, when it gives only its SHA-256', PACK, { sha256: facts.sha256 }, null],
    ['another, smaller package', pack('C'), facts, 'The file has'],
    [
      'another package of the same size',
      pack('Dastle'),
      facts,
      'The file does not have its SHA-256',
    ],
    ['a longer file', BIG, facts, `The file is larger than its ${PACK.length} bytes`],
    ['a shorter file', PACK, { size: String(PACK.length + 1) }, 'The file has'],
  ])('%s', (_kind, body, expected, problem) => {
    // The message begins with the problem (the byte counts that follow vary).
    const message = checked(body, expected)?.message ?? null;
    expect(message && problem && message.startsWith(problem) ? problem : message).toBe(problem);
  });

  it('stops a body at the first chunk past its size, before the rest arrives', () => {
    const check = fileCheck({ size: '10' });
    check.take(new Uint8Array(10));
    expect(() => check.take(new Uint8Array(1))).toThrow(BrokenFileError);
  });
});
