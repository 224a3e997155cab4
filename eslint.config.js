import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Dependencies point one way: models <- client <- app, and models <- server.
const noImports = (patterns, message) => ({
  'no-restricted-imports': ['error', { patterns: [{ group: patterns, message }] }],
});

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/test-output/**',
      'reports/**',
      'data/**',
      '**/*.d.ts',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node } },
    rules: {
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    files: ['packages/models/**/*.ts'],
    rules: noImports(
      [
        'node:*',
        'fs',
        'path',
        'os',
        'crypto',
        '@cuadernia/client',
        '@cuadernia/client/*',
        '@cuadernia/app',
        '@cuadernia/app/*',
        '@cuadernia/server',
        '@cuadernia/server/*',
      ],
      'The domain model is pure: no platform API and no other package.',
    ),
  },
  {
    files: ['packages/client/src/**/*.ts'],
    ignores: ['packages/client/src/**/*.test.ts', 'packages/client/src/platform/node/**'],
    rules: noImports(
      ['@cuadernia/app', '@cuadernia/app/*', '@cuadernia/server', '@cuadernia/server/*'],
      'The client core depends on the models only.',
    ),
  },
  {
    files: ['packages/server/**/*.ts'],
    rules: noImports(
      ['@cuadernia/client', '@cuadernia/client/*', '@cuadernia/app', '@cuadernia/app/*'],
      'The server depends on the models only.',
    ),
  },
  {
    files: ['packages/app/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    languageOptions: { globals: { ...globals.browser } },
    rules: reactHooks.configs.recommended.rules,
  },
);
