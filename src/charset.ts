// Turns a response body into text by the charset of its Content-Type. Decoding is strict:
// bytes that are malformed for the chosen set fail. Everything here is plain JavaScript with
// no platform import, so it runs as it stands on a Web Worker, on a worklet runtime (where
// no TextDecoder may exist) and under a bare JS engine.

export type Charset = 'utf-8' | 'iso-8859-1' | 'us-ascii';

// Registered names and aliases (IANA character sets).
const ALIASES: Record<string, Charset> = {
  'utf-8': 'utf-8',
  utf8: 'utf-8',
  'iso-8859-1': 'iso-8859-1',
  iso_8859_1: 'iso-8859-1',
  'iso_8859-1': 'iso-8859-1',
  'iso_8859-1:1987': 'iso-8859-1',
  'iso-ir-100': 'iso-8859-1',
  latin1: 'iso-8859-1',
  l1: 'iso-8859-1',
  ibm819: 'iso-8859-1',
  cp819: 'iso-8859-1',
  csisolatin1: 'iso-8859-1',
  'us-ascii': 'us-ascii',
  ascii: 'us-ascii',
  'iso-ir-6': 'us-ascii',
  'ansi_x3.4-1968': 'us-ascii',
  'ansi_x3.4-1986': 'us-ascii',
  'iso_646.irv:1991': 'us-ascii',
  'iso646-us': 'us-ascii',
  us: 'us-ascii',
  ibm367: 'us-ascii',
  cp367: 'us-ascii',
  csascii: 'us-ascii',
};

/**
 * The charset named by a Content-Type header. JSON is UTF-8 by definition, so a header with
 * no charset, or one not recognised here, means UTF-8.
 */
export function charsetOf(contentType: string | null): Charset {
  'worklet';
  if (!contentType) return 'utf-8';
  for (const param of contentType.split(';').slice(1)) {
    const eq = param.indexOf('=');
    if (eq < 0) continue;
    if (param.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    const value = param
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .toLowerCase();
    return ALIASES[value] ?? 'utf-8';
  }
  return 'utf-8';
}

// Code units to text, a slice at a time so no call gets millions of arguments.
function unitsToString(units: Uint8Array | Uint16Array, length: number): string {
  'worklet';
  const parts: string[] = [];
  const CHUNK = 8192;
  for (let i = 0; i < length; i += CHUNK) {
    parts.push(
      String.fromCharCode.apply(
        null,
        units.subarray(i, Math.min(i + CHUNK, length)) as unknown as number[],
      ),
    );
  }
  return parts.join('');
}

function decodeSingleByte(bytes: Uint8Array, limit: number, name: string): string {
  'worklet';
  for (let i = 0; i < bytes.length; i++) {
    if (bytes[i] > limit) throw new TypeError(`The body is not valid ${name}`);
  }
  return unitsToString(bytes, bytes.length);
}

/**
 * Strict UTF-8 as the Encoding Standard's fatal decoder reads it: a leading byte order mark
 * is dropped; overlong forms, surrogates, code points past U+10FFFF and cut sequences fail.
 */
export function decodeUtf8(bytes: Uint8Array): string {
  'worklet';
  const n = bytes.length;
  const fail = () => new TypeError('The body is not valid UTF-8');
  let i = n >= 3 && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  // Never more UTF-16 units than UTF-8 bytes.
  const out = new Uint16Array(n);
  let o = 0;
  while (i < n) {
    const b = bytes[i];
    if (b < 0x80) {
      out[o++] = b;
      i++;
      continue;
    }
    let need: number;
    let cp: number;
    let lo = 0x80;
    let hi = 0xbf;
    if (b >= 0xc2 && b <= 0xdf) {
      need = 1;
      cp = b & 0x1f;
    } else if (b >= 0xe0 && b <= 0xef) {
      need = 2;
      cp = b & 0x0f;
      if (b === 0xe0) lo = 0xa0;
      else if (b === 0xed) hi = 0x9f;
    } else if (b >= 0xf0 && b <= 0xf4) {
      need = 3;
      cp = b & 0x07;
      if (b === 0xf0) lo = 0x90;
      else if (b === 0xf4) hi = 0x8f;
    } else {
      throw fail();
    }
    if (i + need >= n) throw fail();
    const b1 = bytes[i + 1];
    if (b1 < lo || b1 > hi) throw fail();
    cp = (cp << 6) | (b1 & 0x3f);
    for (let k = 2; k <= need; k++) {
      const bk = bytes[i + k];
      if (bk < 0x80 || bk > 0xbf) throw fail();
      cp = (cp << 6) | (bk & 0x3f);
    }
    i += need + 1;
    if (cp >= 0x10000) {
      cp -= 0x10000;
      out[o++] = 0xd800 + (cp >> 10);
      out[o++] = 0xdc00 + (cp & 0x3ff);
    } else {
      out[o++] = cp;
    }
  }
  return unitsToString(out, o);
}

export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  'worklet';
  switch (charsetOf(contentType)) {
    case 'iso-8859-1':
      // Every byte is the code point of the same number (not windows-1252).
      return decodeSingleByte(bytes, 0xff, 'ISO-8859-1');
    case 'us-ascii':
      return decodeSingleByte(bytes, 0x7f, 'US-ASCII');
    default:
      // The engine's own decoder where it has one (browsers, workers); ours elsewhere.
      return typeof TextDecoder === 'function'
        ? new TextDecoder('utf-8', { fatal: true }).decode(bytes)
        : decodeUtf8(bytes);
  }
}
