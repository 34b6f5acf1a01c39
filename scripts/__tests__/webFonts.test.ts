// The web build's faces are the subsets scripts/web-fonts.mjs makes of the full faces: a face
// changed in resources/ without its web file made again fails here.
import { spawnSync } from 'node:child_process';
import path from 'node:path';

test('the web font files are the current subsets of the full faces', () => {
  const result = spawnSync('node', ['scripts/web-fonts.mjs', '--check'], {
    cwd: path.resolve(__dirname, '../..'),
    encoding: 'utf8',
  });
  expect(result.stderr).toBe('');
  expect(result.status).toBe(0);
});

type Coverage = { face: string; full: number; web: number; lacking: number[] };

describe('what the web faces draw, beside the full faces', () => {
  // Read once: each face's character map and its web file's, and which of the characters
  // below the kept blocks hold.
  const CHARACTERS = ['ế', 'ệ', '\u0301', '№', '★', '♥', '✓', '→', '₽', '′', 'ʼ'];
  let faces: Coverage[];
  let kept: Record<string, boolean>;
  beforeAll(() => {
    const script = `
      import { BLOCKS, coverage } from './scripts/web-fonts.mjs';
      const inBlocks = (c) => BLOCKS.some(([from, to]) => c >= from && c <= to);
      const chars = ${JSON.stringify(CHARACTERS)};
      console.log(JSON.stringify({
        faces: await coverage(),
        kept: Object.fromEntries(chars.map((c) => [c, inBlocks(c.codePointAt(0))])),
      }));`;
    const result = spawnSync('node', ['--input-type=module', '-e', script], {
      cwd: path.resolve(__dirname, '../..'),
      encoding: 'utf8',
    });
    if (result.status !== 0) throw new Error(result.stderr);
    ({ faces, kept } = JSON.parse(result.stdout));
  });

  test('each web face draws every character of the kept blocks that its full face draws', () => {
    expect(faces.map((f) => f.face)).toHaveLength(3);
    for (const { face, full, web, lacking } of faces) {
      expect({ face, lacking }).toEqual({ face, lacking: [] });
      expect(web).toBeLessThanOrEqual(full);
    }
  });

  test.each(CHARACTERS)('%s (Vietnamese, combining marks, symbols) is in a kept block', (c) => {
    expect(kept[c]).toBe(true);
  });
});
