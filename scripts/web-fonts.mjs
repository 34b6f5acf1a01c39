// The web build's font files: each face of resources/ cut to the characters the app draws with
// it and packed as WOFF2 (the Android app embeds the whole TrueType files). Every face draws
// catalogue text somewhere (the list's titles and descriptions in the plain face, a details
// screen's title and description in the pixel faces), so each keeps Latin, Latin-1, Latin
// Extended, Greek and Cyrillic, with the typographic marks a catalogue uses.
//   node scripts/web-fonts.mjs          writes resources/web/*.woff2
//   node scripts/web-fonts.mjs --check  exits 1 when a written file is not what the faces give
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

/** @type {(font: Buffer, text: string, options: { targetFormat: string }) => Promise<Buffer>} */
const subsetFont = createRequire(import.meta.url)('subset-font');

const root = path.resolve(import.meta.dirname, '..');

/** @param {number} from @param {number} to */
const range = (from, to) =>
  Array.from({ length: to - from + 1 }, (_, i) => String.fromCodePoint(from + i)).join('');

export const CHARACTERS = [
  range(0x20, 0x7e), // Basic Latin
  range(0xa0, 0xff), // Latin-1
  range(0x100, 0x24f), // Latin Extended-A and -B
  range(0x370, 0x3ff), // Greek
  range(0x400, 0x4ff), // Cyrillic
  '\u2013\u2014\u2018\u2019\u201a\u201c\u201d\u201e\u2022\u2026\u20ac\u2122', // dashes, quotes, bullet, "…", €, ™
].join('');

/** The faces: the full TrueType file and the web file made from it. */
export const FACES = [
  ['VT323-Regular.ttf', 'VT323-Regular.woff2'],
  ['PixelifySans-Regular.ttf', 'PixelifySans-Regular.woff2'],
  ['Inter-Regular.ttf', 'Inter-Regular.woff2'],
];

/** @param {string} ttf */
export function webFace(ttf) {
  return subsetFont(readFileSync(path.join(root, 'resources', ttf)), CHARACTERS, {
    targetFormat: 'woff2',
  });
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const check = process.argv.includes('--check');
  let stale = 0;
  for (const [ttf, woff2] of FACES) {
    const file = path.join(root, 'resources', 'web', woff2);
    const made = await webFace(ttf);
    if (!check) writeFileSync(file, made);
    else if (!made.equals(readFileSync(file))) {
      console.error(
        `${file} is not the subset of resources/${ttf}: run node scripts/web-fonts.mjs`,
      );
      stale++;
    }
  }
  process.exit(stale ? 1 : 0);
}
