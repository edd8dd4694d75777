import fs from 'node:fs';
import path from 'node:path';

import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import simpleImportSort from 'eslint-plugin-simple-import-sort';
import globals from 'globals';
import ts from 'typescript';
import tseslint from 'typescript-eslint';

// The folders of src/, top first. A module imports from its own folder and the folders below it,
// never from one above; a new folder takes its place in this list. src/screens/ has floors of its
// own: the navigation shell on top, then the screen families (any other folder there, side by
// side), then what the shell and the families share.
const SRC = path.join(import.meta.dirname, 'src');
const LAYERS = [
  'app',
  'screens/navigation',
  'screens/*',
  'screens/shared',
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
  if (rel.startsWith('..')) return -1;
  const [top, sub] = rel.split(path.sep);
  for (const name of [`${top}/${sub}`, `${top}/*`, top]) {
    const found = LAYERS.indexOf(name);
    if (found >= 0) return found;
  }
  return -1;
}

// The folder a file sits in as the layer rule names it (a screen family by its own name).
function floorName(file) {
  const rel = path.relative(SRC, file).split(path.sep);
  return LAYERS.includes(rel[0]) ? rel[0] : rel.slice(0, 2).join('/');
}

// Import circles across our own files (type-only imports count: they tie the files' meaning
// together just the same). The graph is read once per run from every source file's imports.
const ROOT = import.meta.dirname;
const GRAPH_FOLDERS = ['src', 'server', 'contract', 'console', 'e2e', 'bench', 'native', 'web', 'scripts'];
const SOURCE = /\.(ts|tsx|mts)$/;
const RESOLVE = [
  '',
  '.ts',
  '.tsx',
  '.web.ts',
  '.web.tsx',
  '/index.ts',
  '/index.tsx',
  '/index.web.ts',
  '/index.web.tsx',
];
let circleOf;

function importCircles() {
  const files = [];
  const walk = (dir) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      if (entry.name === 'node_modules' || entry.name === 'dist') continue;
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (SOURCE.test(entry.name) && !entry.name.endsWith('.d.ts')) files.push(full);
    }
  };
  for (const folder of GRAPH_FOLDERS)
    if (fs.existsSync(path.join(ROOT, folder))) walk(path.join(ROOT, folder));
  const known = new Set(files);
  const edges = new Map();
  for (const file of files) {
    const targets = new Set();
    for (const { fileName } of ts.preProcessFile(fs.readFileSync(file, 'utf8'), true, true).importedFiles) {
      if (!fileName.startsWith('.')) continue;
      const base = path.resolve(path.dirname(file), fileName.replace(/\.js$/, ''));
      // Both bindings of a platform pair are edges: a circle in either build is one.
      for (const ext of RESOLVE) if (known.has(base + ext)) targets.add(base + ext);
    }
    edges.set(file, [...targets]);
  }
  // Tarjan's strongly connected components: each of more than one file is a circle.
  const index = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const found = new Map();
  let next = 0;
  const visit = (v) => {
    index.set(v, next);
    low.set(v, next);
    next += 1;
    stack.push(v);
    onStack.add(v);
    for (const w of edges.get(v)) {
      if (!index.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v), low.get(w)));
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v), index.get(w)));
    }
    if (low.get(v) !== index.get(v)) return;
    const component = [];
    let w;
    do {
      w = stack.pop();
      onStack.delete(w);
      component.push(w);
    } while (w !== v);
    if (component.length > 1) {
      const names = component.map((f) => path.relative(ROOT, f)).sort();
      for (const f of component) found.set(f, names);
    }
  };
  for (const file of files) if (!index.has(file)) visit(file);
  return found;
}

const layers = {
  rules: {
    'no-circles': {
      meta: {
        type: 'problem',
        schema: [],
        messages: { circle: 'this file is in an import circle with {{others}}' },
      },
      create(context) {
        circleOf ??= importCircles();
        const circle = circleOf.get(context.filename);
        if (circle === undefined) return {};
        const own = path.relative(ROOT, context.filename);
        return {
          Program: (node) =>
            context.report({
              node,
              loc: { line: 1, column: 0 },
              messageId: 'circle',
              data: { others: circle.filter((f) => f !== own).join(', ') },
            }),
        };
      },
    },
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
            data: { from: floorName(context.filename), to: floorName(target), source: source.value },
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

// The console's own imports: the server's and the app's folders are not its.
const CONSOLE_IMPORTS = { group: ['**/server/**', '**/src/**'] };
// What the console pages share, at console/src/ beside the shell, reaches into no page's folder.
const CONSOLE_SHARED_IMPORTS = {
  regex: '^\\./[^/]+/',
  message: 'what the console pages share imports no page',
};
const SERVER_IMPORTS = { group: ['**/../src/**', 'react', 'react-*', 'react-native*'] };
// The server's feature folders and its top (the app and the process entries), all above db/ and
// plugins/; a new feature folder takes its place in this list.
const SERVER_FEATURES = [
  'app',
  'audit',
  'catalogue',
  'cluster',
  'console',
  'envelope',
  'images',
  'links',
  'push',
  'routes',
  'server',
  'standins',
  'updates',
];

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
    files: [`{${GRAPH_FOLDERS.join(',')}}/**/*.{ts,tsx,mts}`],
    plugins: { layers },
    rules: {
      'layers/no-circles': 'error',
    },
  },
  {
    // What the app's tests share is for tests alone.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}', 'src/testing/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['**/testing/**'], message: 'src/testing/ is for tests alone' }] },
      ],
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
      'no-restricted-imports': ['error', { patterns: [CONSOLE_IMPORTS] }],
    },
  },
  {
    // One folder per console page over the pieces they share at console/src/: a page imports the
    // shared pieces and its own folder, never another page's; only the shell (App.tsx) and the
    // tests reach into the pages.
    files: ['console/src/*/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            CONSOLE_IMPORTS,
            { regex: '^\\.\\./[^./][^/]*/', message: 'a console page imports no other page' },
          ],
        },
      ],
    },
  },
  {
    files: ['console/src/*.{ts,tsx}'],
    ignores: ['console/src/App.tsx', 'console/src/embedCheck.ts', 'console/src/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [CONSOLE_IMPORTS, CONSOLE_SHARED_IMPORTS],
        },
      ],
    },
  },
  {
    // The embed check plays a song in the app's own player page: the one use of the app's code.
    files: ['console/src/embedCheck.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['**/server/**'] }, CONSOLE_SHARED_IMPORTS] }],
    },
  },
  {
    // The server takes what it shares with the app from contract/, never from the app's folders.
    files: ['server/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [SERVER_IMPORTS] }],
    },
  },
  {
    // The server's ground: the database and the request plugins import no feature above them, so
    // every feature can build on them without a circle. The database sits below the plugins.
    files: ['server/src/db/**/*.ts', 'server/src/plugins/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            SERVER_IMPORTS,
            {
              regex: `^(\\.\\./)+(${SERVER_FEATURES.join('|')})(/|$)`,
              message: 'db/ and plugins/ are the ground floor: they import no server feature',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['server/src/db/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            SERVER_IMPORTS,
            {
              regex: `^(\\.\\./)+(${[...SERVER_FEATURES, 'plugins'].join('|')})(/|$)`,
              message: 'db/ is the ground floor: it imports neither a server feature nor plugins/',
            },
          ],
        },
      ],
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
    rules: {
      '@typescript-eslint/no-require-imports': 'off',
      // The native testing library's events and act are asynchronous: one left unawaited overlaps
      // the next and leaves the tree mounted after the test, its timers running into the teardown.
      'no-restricted-syntax': [
        'error',
        {
          selector: "ExpressionStatement > CallExpression[callee.object.name='fireEvent']",
          message: 'await fireEvent: it is asynchronous here.',
        },
        {
          selector: "ExpressionStatement > CallExpression[callee.name='act']",
          message: 'await act: it is asynchronous here.',
        },
      ],
    },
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
