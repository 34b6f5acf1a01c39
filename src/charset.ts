// Turns a response body into text by the charset of its Content-Type. Decoding is strict:
// bytes that are malformed for the chosen set fail.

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

function decodeSingleByte(bytes: Uint8Array, limit: number, name: string): string {
  let out = '';
  const CHUNK = 8192;
  for (let i = 0; i < bytes.length; i += CHUNK) {
    const part = bytes.subarray(i, i + CHUNK);
    for (let j = 0; j < part.length; j++) {
      if (part[j] > limit) throw new TypeError(`The body is not valid ${name}`);
    }
    out += String.fromCharCode(...part);
  }
  return out;
}

export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  switch (charsetOf(contentType)) {
    case 'iso-8859-1':
      // Every byte is the code point of the same number (not windows-1252).
      return decodeSingleByte(bytes, 0xff, 'ISO-8859-1');
    case 'us-ascii':
      return decodeSingleByte(bytes, 0x7f, 'US-ASCII');
    default:
      return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  }
}
