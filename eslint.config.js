// Lint that keeps the architecture: no import cycles, one way through the layers, no fetch
// outside the HTTP layer, no SQL outside the local database, nothing secret in a log.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// SQL statements by their shape, so an HTTP method text such as 'DELETE' is not taken for one.
const sqlText =
  '/^\\s*(SELECT\\s[\\s\\S]*\\bFROM\\b|INSERT\\s+INTO|UPDATE\\s+\\S+\\s+SET|DELETE\\s+FROM|CREATE\\s+(TABLE|INDEX|UNIQUE)|DROP\\s+(TABLE|INDEX)|ALTER\\s+TABLE|PRAGMA\\s|BEGIN\\s+(IMMEDIATE|TRANSACTION|DEFERRED|EXCLUSIVE)|SAVEPOINT\\s|RELEASE\\s|ROLLBACK\\b)/i';
const secretName = '/(pass(word)?|token|secret|api_?key|authorization|headers?)$/i';

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/**', 'dist-e2e/**', '.expo/**', 'node_modules/**', 'test-results/**', 'playwright-report/**'],
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      'import/no-cycle': ['error', { ignoreExternal: true }],
      'no-console': 'error',
      'no-restricted-globals': [
        'error',
        { name: 'fetch', message: 'Requests go through src/services/HttpClient.ts.' },
        { name: 'XMLHttpRequest', message: 'Requests go through src/services/HttpClient.ts.' },
      ],
      'no-restricted-syntax': [
        'error',
        {
          selector: `Literal[value=${sqlText}]`,
          message: 'SQL lives in src/store only.',
        },
        {
          selector: `TemplateElement[value.raw=${sqlText}]`,
          message: 'SQL lives in src/store only.',
        },
        {
          selector: `CallExpression[callee.name='Log'] Identifier[name=${secretName}]`,
          message: 'Never log a password, token, key or headers.',
        },
      ],
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './src/store',
              from: ['./src/services', './src/screens'],
              message: 'The store is the bottom layer.',
            },
            { target: './src/services', from: './src/screens', message: 'Services never reach up to screens.' },
            {
              target: './src/platform',
              from: ['./src/services', './src/screens', './src/store'],
              message: 'Adapters stand alone.',
            },
            { target: './src/screens', from: './src/store', message: 'Screens read the database through services.' },
            {
              target: './src',
              from: ['./simulator', './bench', './e2e'],
              message: 'Node-only code never goes into the app.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/store/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: `CallExpression[callee.name='Log'] Identifier[name=${secretName}]`,
          message: 'Never log a password, token, key or headers.',
        },
      ],
    },
  },
  {
    files: ['src/services/HttpClient.ts', 'src/platform/**/*.ts'],
    rules: { 'no-restricted-globals': 'off' },
  },
  {
    // Node programs read their settings at run time; only the app's bundle inlines EXPO_PUBLIC_*.
    files: ['simulator/**/*.ts', 'bench/**/*.ts', 'e2e/**/*.ts', 'scripts/**/*.mjs'],
    rules: { 'expo/no-dynamic-env-var': 'off' },
  },
  {
    files: ['src/app/log.ts'],
    rules: { 'no-console': 'off' },
  },
  {
    files: ['**/*.test.ts', '**/*.test.tsx', '**/testing.ts', '**/testFixtures.ts', 'jest.setup.ts'],
    rules: {
      'no-restricted-globals': 'off',
      'no-restricted-syntax': 'off',
      'no-console': 'off',
      '@typescript-eslint/no-require-imports': 'off',
      // Tests may drive the local simulator; app code never imports it.
      'import/no-restricted-paths': 'off',
    },
  },
]);
