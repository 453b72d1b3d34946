const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      'dist-e2e/*',
      'dist-android/*',
      'local/generated/*',
      'public/*',
      'test-results/*',
      '.expo/*',
      // What the benchmarks build and transpile for themselves.
      '.bench/*',
      '**/*.json',
    ],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', ignoreRestSiblings: true },
      ],
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/array-type': 'off',
    },
  },
  {
    files: [
      'scripts/**/*.ts',
      'local/**/*.ts',
      'catalogue/**/*.ts',
      'bench/**/*.mjs',
      'e2e/**/*.ts',
      '*.config.js',
      'test/**/*.mjs',
      'test/firestore/**/*.ts',
    ],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    // The viewer page's first script runs in web views too old for the rest of the page, so it
    // is written in the JavaScript they all run.
    files: ['src/platform/pdfjs/page/probe.js'],
    languageOptions: { globals: { ...globals.browser } },
    rules: { 'no-var': 'off' },
  },
  {
    // Playwright fixtures hand their value on through a function called `use`, which is not
    // React's hook of that name.
    files: ['e2e/**/*.ts', 'bench/**/*.ts'],
    rules: { 'react-hooks/rules-of-hooks': 'off', 'no-empty-pattern': 'off' },
  },
]);
