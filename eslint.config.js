/*
 * Sets the lint rules for the whole workspace and enforces the borders between its packages in two
 * ways. Imports by package name are checked against lists of forbidden patterns, one list per
 * package folder, while relative imports go through a custom rule that resolves the path and
 * compares the package at each end. Both are wired up in the exported list, where general entries
 * come first and entries limited by file globs add to them or override them.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { dirname, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Taken from this module's own location, so package paths come out the same whatever directory the
 * linter is started from.
 */
const root = dirname(fileURLToPath(import.meta.url));

// Dependencies point one way: models <- client <- app, and models <- server.
const noImports = (patterns, message) => ({
  'no-restricted-imports': ['error', { patterns: [{ group: patterns, message }] }],
});

// The package rule above matches names only: a relative path such as '../../client/src/logger'
// would slip past it. A relative import must stay inside the package it is written in; another
// package is reached through its name, where its exports say what it offers.
const packageOf = (file) => {
  // For packages/client/src/logger.ts the parts are packages, client, src and logger.ts, which
  // gives 'client'. A file under bench gives null, meaning it belongs to no package.
  const parts = relative(root, file).split(sep);
  return parts[0] === 'packages' && parts.length > 2 ? parts[1] : null;
};
const workspace = {
  rules: {
    'relative-within-package': {
      meta: {
        type: 'problem',
        messages: {
          leaves:
            "'{{source}}' reaches into the package '{{target}}': import it as '@cuadernia/{{target}}/…'.",
        },
        schema: [],
      },
      // Called for each linted file, so the file's own package is worked out once and shared by
      // the checks of its imports.
      create(context) {
        const own = packageOf(context.physicalFilename);
        const check = (node) => {
          // An export without a from clause has a null source, and import() may take an
          // expression; both end up as null here and are skipped.
          const source = node?.type === 'Literal' ? node.value : null;
          if (own === null || typeof source !== 'string' || !source.startsWith('.')) return;
          // The path is resolved as text, without looking on disk, so a missing extension does not
          // matter. In packages/app/src/x.ts, '../../client/src/logger' resolves into
          // packages/client, and 'client' differs from 'app', so it is reported.
          const target = packageOf(resolve(dirname(context.physicalFilename), source));
          if (target !== null && target !== own) {
            context.report({ node, messageId: 'leaves', data: { source, target } });
          }
        };
        // Static imports, both forms of re-export and dynamic import() keep their path in source,
        // so one check serves them.
        return {
          ImportDeclaration: (node) => check(node.source),
          ExportNamedDeclaration: (node) => check(node.source),
          ExportAllDeclaration: (node) => check(node.source),
          ImportExpression: (node) => check(node.source),
        };
      },
    },
  },
};

/**
 * When several entries match a file, a later setting of the same rule replaces the earlier one
 * instead of merging with it. The import lists work because their globs cover separate packages; a
 * second no-restricted-imports entry for the same files would drop the first list.
 */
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
    files: ['packages/**/*.{ts,tsx,js,mjs}'],
    plugins: { workspace },
    rules: { 'workspace/relative-within-package': 'error' },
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
  {
    // The composition root (app/app-services.ts) builds every service and hands it down; a
    // screen that reached for a shared instance would use one the root never configured.
    files: ['packages/app/src/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector:
            "MemberExpression[object.name=/Service$|^LocalDatabase$/][property.name='instance']",
          message:
            'Take the service from useServices() (built in app-services.ts), not its shared instance.',
        },
      ],
    },
  },
);
