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
