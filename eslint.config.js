// Flat ESLint config: Expo's rules with Prettier formatting.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const jest = require('eslint-plugin-jest');
const prettier = require('eslint-plugin-prettier/recommended');

// The layers of src/, lowest first: lib/ (plain helpers); platform/ (device glue) and ui/ (the
// shared look); the feature folders; the root's shared modules (the record, the settings, the
// navigation's routes); and the screens with the app's frame around them. A file imports its
// own layer and those below, never one above; across folders it imports through the `@/` alias,
// so that a move leaves no `../../` behind.
const SCREENS = 'app|main|home|compliefile|downloadMod|modslist|addondetails|detailsRoute';
const ABOVE_FEATURES = `${SCREENS}|entry|earlyStart|network|screenParts`;
const rule = (...patterns) => ({
  'no-restricted-imports': [
    'error',
    {
      patterns: [
        { regex: '^\\.\\./', message: 'Import across folders through the @/ alias.' },
        ...patterns,
      ],
    },
  ],
});
const noScreen = {
  regex: `^(@/|\\./)(${SCREENS})$`,
  message: 'Only the app frame imports a screen.',
};
const noFeature = {
  regex: `^@/(catalogue|list|pictures|download|net|ads|${ABOVE_FEATURES})(/|$)`,
  message: 'Device glue and the shared look never import a feature or a screen.',
};
const layers = [
  { files: ['src/**'], rules: rule() },
  {
    files: ['src/**'],
    ignores: ['src/{app,main,entry.*,detailsRoute.*}.{ts,tsx}'],
    rules: rule(noScreen),
  },
  { files: ['src/{platform,ui}/**'], rules: rule(noFeature) },
  {
    files: ['src/lib/**'],
    rules: rule({
      regex: '^@/',
      message: 'lib/ holds plain helpers that import nothing of the app.',
    }),
  },
].map((layer) => ({ ...layer, ignores: [...(layer.ignores ?? []), 'src/**/__tests__/**'] }));

module.exports = defineConfig([
  expoConfig,
  prettier,
  { ignores: ['dist/*', 'dist-e2e/*', '.demo-build/*', 'android/*', 'ios/*', '*.json'] },
  {
    files: ['scripts/**', 'demo/**', 'e2e/**', 'e2e-engines/**'],
    languageOptions: { globals: { Buffer: 'readonly', process: 'readonly', console: 'readonly' } },
  },
  {
    // The `@/` alias, and both platforms' files, as TypeScript resolves them.
    settings: {
      'import/resolver': {
        typescript: {
          project: ['tsconfig.json', 'tsconfig.web.json'],
          extensions: ['.ts', '.tsx', '.js'].flatMap((ext) => [`.native${ext}`, `.web${ext}`, ext]),
        },
      },
    },
  },
  ...layers,
  {
    // Metro takes the web faces as assets through require(), as it takes the TrueType ones.
    files: ['src/ui/fontFiles.web.ts'],
    rules: { '@typescript-eslint/no-require-imports': ['warn', { allow: ['\\.woff2$'] }] },
  },
  {
    // Jest's module mocks are written with require().
    files: ['jest.setup.ts', '**/__tests__/**'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // The Jest tests (the browser tests under e2e/ use Playwright's own expect): every test
    // asserts something, and no assertion sits where it may not run.
    files: ['**/__tests__/**'],
    ...jest.configs['flat/recommended'],
    rules: {
      ...jest.configs['flat/recommended'].rules,
      'jest/expect-expect': ['error', { assertFunctionNames: ['expect'] }],
    },
  },
]);
