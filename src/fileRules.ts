// What a catalogue record (or the featured file's setting) may ask the app to fetch and store.
// The catalogue comes from a host the app does not control, so both rules are checked before
// any request: a link must be a web address, and a file name must stay one game file inside
// the documents folder whatever the platform's path code makes of it.

import { TEXT_LIMITS } from './limits';

/** The game's import types; the system hands only these to the game. */
export const GAME_FILE_TYPES = ['.mcaddon', '.mcpack', '.mcworld', '.mctemplate'] as const;

const MAX_NAME_BYTES = 255;

// Characters no name or picture field may hold: controls (C0, DEL, C1), the line and
// paragraph separators, and the bidirectional embedding, override and isolate controls.
const HIDDEN_CHARACTER = /[\u0000-\u001f\u007f-\u009f\u2028\u2029\u202a-\u202e\u2066-\u2069]/;

// Code points no stored name may hold, as they hide in it or make it read as another
// ("evil\u202Egpj.mcaddon" shows as "evilnoddacm.jpg"): the controls (C0, DEL, C1), the line
// and paragraph separators, Unicode's Default_Ignorable_Code_Point set (soft hyphen, zero-width
// and joiner marks, variation selectors, fillers, tags) and its Bidi_Control set (the direction
// marks U+061C, U+200E, U+200F among them); the noncharacters are refused in `isInvisible`.
// Written out rather than as `\p{...}`, which not every engine the app runs on reads; a test
// holds the table to the engine's own sets.
const INVISIBLE: readonly (readonly [number, number])[] = [
  [0x0000, 0x001f],
  [0x007f, 0x009f],
  [0x00ad, 0x00ad],
  [0x034f, 0x034f],
  [0x061c, 0x061c],
  [0x115f, 0x1160],
  [0x17b4, 0x17b5],
  [0x180b, 0x180f],
  [0x200b, 0x200f],
  [0x2028, 0x202e],
  [0x2060, 0x206f],
  [0x3164, 0x3164],
  [0xfe00, 0xfe0f],
  [0xfeff, 0xfeff],
  [0xffa0, 0xffa0],
  [0xfff0, 0xfff8],
  [0x1bca0, 0x1bca3],
  [0x1d173, 0x1d17a],
  [0xe0000, 0xe0fff],
];

/** A code point of the table above, or a noncharacter (U+FDD0 to U+FDEF, U+xFFFE, U+xFFFF). */
function isInvisible(code: number): boolean {
  if ((code >= 0xfdd0 && code <= 0xfdef) || (code & 0xfffe) === 0xfffe) return true;
  return INVISIBLE.some((range) => code >= range[0] && code <= range[1]);
}

function hasInvisible(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const code = text.codePointAt(i)!;
    if (isInvisible(code)) return true;
    if (code > 0xffff) i++;
  }
  return false;
}

// Names that Windows keeps for its devices, whatever follows the first dot: a file called so
// cannot be copied there ("CON.mcaddon" is the console).
const DEVICE_NAME =
  /^(con|prn|aux|nul|com[0-9\u00b9\u00b2\u00b3]|lpt[0-9\u00b9\u00b2\u00b3]) *(\.|$)/i;

/** Whether `text` holds a UTF-16 surrogate without its partner, which no file system stores. */
function hasLoneSurrogate(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit >= 0xdc00 && unit <= 0xdfff) return true;
    if (unit >= 0xd800 && unit <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (!(next >= 0xdc00 && next <= 0xdfff)) return true;
      i++;
    }
  }
  return false;
}

/** Hosts that name this machine, where plain http is allowed (the demo and the tests). */
export function isLoopbackHost(hostname: string): boolean {
  const host = hostname.toLowerCase();
  return host === 'localhost' || host === '[::1]' || /^127\.\d+\.\d+\.\d+$/.test(host);
}

// What a record reads in place of a lone surrogate: a name or an address holding it is broken.
const UNREADABLE = '\ufffd';
const UNREADABLE_PROBLEM = 'has a character that could not be read';

function utf8Length(text: string): number {
  let bytes = 0;
  for (const ch of text) {
    const code = ch.codePointAt(0)!;
    bytes += code < 0x80 ? 1 : code < 0x800 ? 2 : code < 0x10000 ? 3 : 4;
  }
  return bytes;
}

/** Why `name` cannot be stored as a mod file, or null when it can. */
export function fileNameProblem(name: string): string | null {
  if (name.trim() === '') return 'is empty';
  if (name !== name.trim()) return 'has leading or trailing blanks';
  if (name === '.' || name === '..') return 'is a folder reference';
  if (HIDDEN_CHARACTER.test(name)) return 'has a control character';
  if (hasLoneSurrogate(name)) return 'has a lone surrogate';
  if (name.includes(UNREADABLE)) return UNREADABLE_PROBLEM;
  if (hasInvisible(name)) return 'has an invisible character';
  if (DEVICE_NAME.test(name)) return 'is a reserved device name';
  const bad = /[/\\%#?:<>|"*]/.exec(name);
  if (bad) return `has the character "${bad[0]}"`;
  if (utf8Length(name) > MAX_NAME_BYTES) return `is longer than ${MAX_NAME_BYTES} bytes`;
  const lower = name.toLowerCase();
  if (!GAME_FILE_TYPES.some((type) => lower.endsWith(type) && lower.length > type.length)) {
    return `does not end in ${GAME_FILE_TYPES.join(', ')}`;
  }
  return null;
}

/** A name that stays one game file inside the documents folder. */
export function isPlainFileName(name: string): boolean {
  return fileNameProblem(name) === null;
}

/** Why `link` cannot be fetched as a mod file, or null when it can. */
export function linkProblem(link: string | undefined): string | null {
  if (!link) return 'is missing';
  if (link.length > TEXT_LIMITS.link) return `is longer than ${TEXT_LIMITS.link} characters`;
  if (link.includes(UNREADABLE) || hasLoneSurrogate(link)) return UNREADABLE_PROBLEM;
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return 'is not an absolute address';
  }
  if (url.username || url.password) return 'carries credentials';
  if (url.protocol === 'https:') return null;
  if (url.protocol === 'http:' && isLoopbackHost(url.hostname)) return null;
  return url.protocol === 'http:' ? 'must use https' : `has the scheme "${url.protocol}"`;
}

/** A link the app may fetch: an absolute https address, or http to this machine. */
export function isAcceptedLink(link: string | undefined): link is string {
  return linkProblem(link) === null;
}

/**
 * Why a picture field cannot be put after the storage base, or null when it can. A field
 * names a file under the storage base; one that could climb out of it (a `..` segment, also
 * percent-encoded, a backslash or a leading "/"), carry its own query or fragment, or name
 * another address (a scheme) makes no request. Nor does one with an escaped dot, slash,
 * backslash or NUL, a ";" or a NUL: the browser sends them as they stand, but a host that
 * decodes "%2F" or "%5C", or cuts the path at ";" or NUL, reads "%2e%2e%2fx.png",
 * "..;/x.png" or "%00../x.png" as a path outside the folder.
 */
export function pictureFieldProblem(field: string): string | null {
  if (field.length > TEXT_LIMITS.img) return `is longer than ${TEXT_LIMITS.img} characters`;
  if (/^[a-z][a-z0-9+.-]*:/i.test(field)) return 'has a scheme';
  if (field.startsWith('/')) return 'begins with "/"';
  const bad = /[?#\\;]/.exec(field);
  if (bad) return `has the character "${bad[0]}"`;
  if (field.split('/').some((segment) => /^(\.|%2e){2}$/i.test(segment))) {
    return 'has a ".." segment';
  }
  const escape = /%(2e|2f|5c|00)/i.exec(field);
  if (escape) return `has the escape "${escape[0]}"`;
  if (HIDDEN_CHARACTER.test(field)) return 'has a control character';
  return null;
}
