import path from 'node:path';

import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import simpleImportSort from 'eslint-plugin-simple-import-sort';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// The folders of src/, top first. A module imports from its own folder and the folders below it,
// never from one above; a new folder takes its place in this list.
const SRC = path.join(import.meta.dirname, 'src');
const LAYERS = [
  'app',
  'screens',
  'player',
  'ads',
  'services',
  'records',
  'store',
  'ui',
  'platform',
  'config',
];

function layerOf(file) {
  const rel = path.relative(SRC, file);
  return rel.startsWith('..') ? -1 : LAYERS.indexOf(rel.split(path.sep)[0]);
}

const layers = {
  rules: {
    'imports-point-down': {
      meta: {
        type: 'problem',
        schema: [{ type: 'object', properties: { allow: { type: 'array', items: { type: 'string' } } } }],
        messages: { climbs: 'src/{{from}}/ imports "{{source}}" from src/{{to}}/, a folder above it' },
      },
      create(context) {
        const from = layerOf(context.filename);
        if (from < 0) return {};
        const allow = new Set(context.options[0]?.allow ?? []);
        const check = (source) => {
          if (source?.type !== 'Literal' || typeof source.value !== 'string' || !source.value.startsWith('.'))
            return;
          const target = path.resolve(path.dirname(context.filename), source.value);
          const to = layerOf(target);
          if (to < 0 || to >= from) return;
          if (allow.has(path.relative(path.dirname(SRC), target).replace(/\.[cm]?[jt]sx?$/, ''))) return;
          context.report({
            node: source,
            messageId: 'climbs',
            data: { from: LAYERS[from], to: LAYERS[to], source: source.value },
          });
        };
        return {
          ImportDeclaration: (node) => check(node.source),
          ExportNamedDeclaration: (node) => check(node.source),
          ExportAllDeclaration: (node) => check(node.source),
          ImportExpression: (node) => check(node.source),
          // A test's stand-in for a module names it as an import does.
          CallExpression: (node) => {
            const callee = node.callee;
            if (
              callee.type === 'MemberExpression' &&
              ['vi', 'jest'].includes(callee.object.name) &&
              callee.property.name === 'mock'
            ) {
              check(node.arguments[0]);
            }
          },
        };
      },
    },
  },
};

export default tseslint.config(
  { ignores: ['node_modules/', 'dist/', 'data/', 'e2e/artifacts/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx,mts,mjs}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks, 'simple-import-sort': simpleImportSort },
    rules: {
      ...reactHooks.configs.recommended.rules,
      'simple-import-sort/imports': 'error',
      'simple-import-sort/exports': 'error',
      '@typescript-eslint/consistent-type-definitions': ['error', 'type'],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      camelcase: 'off',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { layers },
    rules: {
      'layers/imports-point-down': 'error',
    },
  },
  {
    // What crosses the wire sits below everything: it imports nothing of ours from outside itself.
    files: ['contract/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: ['**/src/**', '**/server/**', '**/console/**', 'react', 'react-*', 'react-native*'] },
      ],
    },
  },
  {
    // The console page shares only what crosses the wire (contract/) with the server and the app.
    files: ['console/**/*.{ts,tsx}'],
    ignores: ['console/src/embedCheck.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: ['**/server/**', '**/src/**'] }],
    },
  },
  {
    // The embed check plays a song in the app's own player page: the one use of the app's code.
    files: ['console/src/embedCheck.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: ['**/server/**'] }] },
  },
  {
    // The server takes what it shares with the app from contract/, never from the app's folders.
    files: ['server/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: ['**/../src/**', 'react', 'react-*', 'react-native*'] }],
    },
  },
  {
    // Config files and tooling that Node, Metro, Babel or jest load as CommonJS.
    files: ['**/*.cjs', 'babel.config.js', 'metro.config.js', 'native/jest.config.js'],
    languageOptions: { sourceType: 'commonjs', globals: globals.node },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // jest.mock factories and the app's start load their modules by require, at the moment they run.
    files: ['native/**/*.{ts,tsx}'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['index.js'],
    languageOptions: { globals: globals.node },
  },
  {
    // The player stand-in's browser script, served as it stands (type-checked by its own tsconfig).
    files: ['server/src/standins/*.js'],
    languageOptions: { sourceType: 'script', globals: globals.browser },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
);
