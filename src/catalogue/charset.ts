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
 * Strict UTF-8 for a runtime without TextDecoder, from the engine's own routines so that no
 * byte passes through an interpreted loop: the bytes as Latin-1 text, `escape` to turn every
 * byte above 0x7F into %XX, then `decodeURIComponent`, which reads those escapes as UTF-8 and
 * refuses overlong forms, surrogates, code points past U+10FFFF and cut sequences. A leading
 * byte order mark is dropped, as TextDecoder does.
 */
export function decodeUtf8(bytes: Uint8Array): string {
  'worklet';
  const start = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  const body = start ? bytes.subarray(start) : bytes;
  try {
    return decodeURIComponent(escape(unitsToString(body, body.length)));
  } catch {
    throw new TypeError('The body is not valid UTF-8');
  }
}

export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  'worklet';
  switch (charsetOf(contentType)) {
    case 'iso-8859-1':
      // Every byte is the code point of the same number (not windows-1252).
      return decodeSingleByte(bytes, 0xff, 'ISO-8859-1');
    case 'us-ascii':
      return decodeSingleByte(bytes, 0x7f, 'US-ASCII');
    default: {
      // The engine's own decoder where it has one (browsers, workers), ours elsewhere. It is
      // looked up on globalThis: a bare `new TextDecoder` inside a worklet is taken for a
      // worklet class of this module and would fail on the worklet runtime.
      const Decoder = (globalThis as { TextDecoder?: typeof TextDecoder }).TextDecoder;
      return Decoder ? new Decoder('utf-8', { fatal: true }).decode(bytes) : decodeUtf8(bytes);
    }
  }
}
