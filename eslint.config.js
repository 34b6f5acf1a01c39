// Flat ESLint config: Expo's rules with Prettier formatting.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const jest = require('eslint-plugin-jest');
const prettier = require('eslint-plugin-prettier/recommended');

module.exports = defineConfig([
  expoConfig,
  prettier,
  { ignores: ['dist/*', 'dist-e2e/*', '.demo-build/*', 'android/*', 'ios/*', '*.json'] },
  {
    files: ['scripts/**', 'demo/**', 'e2e/**', 'e2e-engines/**'],
    languageOptions: { globals: { Buffer: 'readonly', process: 'readonly', console: 'readonly' } },
  },
  {
    // Metro takes the web faces as assets through require(), as it takes the TrueType ones.
    files: ['src/platform/fontFiles.web.ts'],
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
