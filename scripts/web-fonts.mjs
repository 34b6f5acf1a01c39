// The web build's font files: each face of resources/ cut to the characters the app draws with
// it and packed as WOFF2 (the Android app embeds the whole TrueType files). Every face draws
// catalogue text somewhere (the list's titles and descriptions in the plain face, a details
// screen's title and description in the pixel faces), so each keeps all it draws of the
// blocks below: a title in Vietnamese, or with a star, is drawn in its own face as on Android.
//   node scripts/web-fonts.mjs          writes resources/web/*.woff2
//   node scripts/web-fonts.mjs --check  exits 1 when a written file is not what the faces give
//   node scripts/web-fonts.mjs --coverage  prints what each face and its web file draw
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

/** @type {(font: Buffer, text: string, options: { targetFormat: string }) => Promise<Buffer>} */
const subsetFont = createRequire(import.meta.url)('subset-font');

const root = path.resolve(import.meta.dirname, '..');

/** @param {number} from @param {number} to */
const range = (from, to) =>
  Array.from({ length: to - from + 1 }, (_, i) => String.fromCodePoint(from + i)).join('');

/**
 * The blocks each web face keeps, of what its full face draws: Latin with its extensions (the
 * Vietnamese letters among them) and combining marks, Greek, Cyrillic, and the punctuation and
 * symbols a catalogue's titles use (★ ♥ ✓ → ₽ ′ ʼ №). What a full face draws beyond them (other
 * scripts, the rest of its symbols) the browser takes from another face.
 * @type {[number, number, string][]}
 */
export const BLOCKS = [
  [0x20, 0x7e, 'Basic Latin'],
  [0xa0, 0xff, 'Latin-1'],
  [0x100, 0x24f, 'Latin Extended-A and -B'],
  [0x2b0, 0x2ff, 'spacing modifier letters'],
  [0x300, 0x36f, 'combining marks'],
  [0x370, 0x3ff, 'Greek'],
  [0x400, 0x4ff, 'Cyrillic'],
  [0x1e00, 0x1eff, 'Latin Extended Additional'],
  [0x2000, 0x206f, 'general punctuation'],
  [0x20a0, 0x20cf, 'currency signs'],
  [0x2100, 0x214f, 'letterlike symbols'],
  [0x2190, 0x21ff, 'arrows'],
  [0x25a0, 0x25ff, 'geometric shapes'],
  [0x2600, 0x26ff, 'symbols'],
  [0x2700, 0x27bf, 'dingbats'],
];

export const CHARACTERS = BLOCKS.map(([from, to]) => range(from, to)).join('');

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

/**
 * The code points a face draws (its character map), from a TrueType or WOFF2 file. Read with
 * the two libraries subset-font itself stands on.
 * @param {Buffer} font
 */
export async function codePoints(font) {
  const hb = await import('harfbuzzjs');
  /** @type {{ convert: (font: Buffer, format: string) => Promise<Buffer> }} */
  const fontverter = createRequire(import.meta.url)('fontverter');
  const face = new hb.Face(new hb.Blob(await fontverter.convert(font, 'sfnt')), 0);
  return new Set(face.collectUnicodes());
}

/**
 * Each face's coverage: how many code points the full face and the web face draw, and those of
 * the kept blocks that the full face draws and the web face lacks (none, when all is well).
 */
export async function coverage() {
  const kept = (/** @type {number} */ c) => BLOCKS.some(([from, to]) => c >= from && c <= to);
  const faces = [];
  // One at a time: the WOFF2 decoder is one instance.
  for (const [ttf, woff2] of FACES) {
    const full = await codePoints(readFileSync(path.join(root, 'resources', ttf)));
    const web = await codePoints(readFileSync(path.join(root, 'resources', 'web', woff2)));
    const lacking = [...full].filter((c) => kept(c) && !web.has(c));
    faces.push({ face: ttf, full: full.size, web: web.size, lacking });
  }
  return faces;
}

if (import.meta.url === `file://${process.argv[1]}` && process.argv.includes('--coverage')) {
  console.log(JSON.stringify(await coverage()));
} else if (import.meta.url === `file://${process.argv[1]}`) {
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
