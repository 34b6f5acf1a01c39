/**
 * @jest-environment node
 */
// The lint rule that keeps src/'s layers apart, run as `npx eslint` runs it, on probe files that
// are never written: each case is one import from one place.
import { execFileSync } from 'node:child_process';
import path from 'node:path';

const root = path.resolve(__dirname, '../..');

/**
 * The last value says whether the import is allowed. The form of the path counts too: from
 * src/list, '@/ui/theme' passes while '../ui/theme' is refused.
 */
const cases: [file: string, specifier: string, allowed: boolean][] = [
  ['src/list/probe.ts', '@/ui/theme', true],
  ['src/list/probe.ts', '@/catalogue/search', true],
  ['src/ui/probe.tsx', '@/platform/preferences', true],
  ['src/app.tsx', './home', true],
  ['src/screenParts.tsx', '@/network', true],
  ['src/ui/probe.tsx', '@/list/modRow', false],
  ['src/ui/probe.tsx', '@/network', false],
  ['src/platform/probe.ts', '@/ads/ads', false],
  ['src/platform/probe.ts', '@/modslist', false],
  ['src/list/probe.ts', '@/home', false],
  ['src/navigation.ts', './addondetails', false],
  ['src/list/probe.ts', '../ui/theme', false],
  ['src/lib/probe.ts', '@/ui/theme', false],
];

test('each folder imports only its own layer and those below it', () => {
  // With `node -e` there is no script path, so the first extra argument is `process.argv[1]`. Only
  // `no-restricted-imports` messages count; a probe that breaks other rules still yields true.
  const script = `
    const { ESLint } = require('eslint');
    (async () => {
      const eslint = new ESLint({ cwd: process.cwd() });
      const out = [];
      for (const [file, spec] of JSON.parse(process.argv[1])) {
        const [result] = await eslint.lintText('import ' + JSON.stringify(spec) + ';\\n', { filePath: file });
        out.push(result.messages.filter((m) => m.ruleId === 'no-restricted-imports').length === 0);
      }
      console.log(JSON.stringify(out));
    })();`;
  // The expected verdicts stay out of the child's input.
  const input = JSON.stringify(cases.map(([file, spec]) => [file, spec]));
  const output = execFileSync(process.execPath, ['-e', script, input], {
    cwd: root,
    encoding: 'utf8',
  });
  const verdicts = JSON.parse(output) as boolean[];
  // Verdicts come back in input order, so the index pairs them with their cases. Comparing whole
  // rows makes a failure show its file and import, such as 'src/ui/probe.tsx', '@/network', true
  // where false was expected.
  expect(cases.map(([file, spec], i) => [file, spec, verdicts[i]])).toEqual(cases);
});
