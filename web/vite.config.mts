import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin, transformWithOxc } from 'vite';

import { earlyIndexEntry } from './earlyEntry.mts';
import { precompress } from './precompress.mts';

const extensions = [
  '.web.tsx',
  '.web.ts',
  '.web.jsx',
  '.web.js',
  '.tsx',
  '.ts',
  '.jsx',
  '.js',
  '.mjs',
  '.json',
];

// Some React Native libraries ship JSX inside plain .js files.
const jsxInJs = /node_modules\/react-native-vector-icons\/.*\.js(\?.*)?$/;
function rnJsxInJs(): Plugin {
  return {
    name: 'rn-jsx-in-js',
    enforce: 'pre',
    async transform(code, id) {
      if (!jsxInJs.test(id)) return null;
      const out = await transformWithOxc(code, id.replace(/\?.*$/, ''), {
        lang: 'jsx',
        jsx: { runtime: 'automatic' },
      });
      return { code: out.code, map: out.map };
    },
  };
}

// Packages that the bundle wraps for a CommonJS `require` (the slider is CommonJS; the stack
// requires the screens package), and what they are given instead of the toolkit's index.
const commonJsToolkitUsers =
  /node_modules[\\/](@react-native-community[\\/]slider|react-native-screens)[\\/]/;
const toolkitForCommonJs = new URL('./toolkitForCommonJs.ts', import.meta.url).pathname;
function rnToolkitForCommonJs(): Plugin {
  return {
    name: 'rn-toolkit-for-commonjs',
    enforce: 'pre',
    resolveId(source, importer) {
      // The toolkit's alias has already turned the name into react-native-web here.
      if (source !== 'react-native-web' || !importer || !commonJsToolkitUsers.test(importer)) return null;
      return toolkitForCommonJs;
    },
  };
}

export const sharedConfig = {
  resolve: {
    extensions,
    alias: [{ find: /^react-native$/, replacement: 'react-native-web' }],
  },
  define: {
    __DEV__: 'true',
    global: 'globalThis',
  },
};

// The code of the first screen comes in a few chunks of similar size instead of one: the browser
// parses each on its own thread while they download, so the start waits for the largest rather
// than for all of them. React DOM is one module and cannot be cut; the two larger packages are cut
// into chunks no larger than it (the limit counts bytes before minification). Only modules loaded at start are grouped (`$initial`); code that is
// imported on demand stays in its own chunks.
const startChunks = [
  // The envelope's ciphers apart from the other packages: the early index request needs only them.
  { name: 'envelope', test: /node_modules[\\/]@noble[\\/]/ },
  { name: 'react-dom', test: /node_modules[\\/](react|react-dom|scheduler)[\\/]/ },
  { name: 'react-native-web', test: /node_modules[\\/]react-native-web[\\/]/, maxSize: 300000 },
  { name: 'navigation', test: /node_modules[\\/]@react-navigation[\\/]/, maxSize: 300000 },
  { name: 'vendor', test: /node_modules[\\/]/ },
].map((group) => ({ ...group, tags: ['$initial' as const] }));

export const webPlugins = (): Plugin[] => [rnJsxInJs(), rnToolkitForCommonJs(), ...react()];

// The build's mode, not NODE_ENV, decides __DEV__: a build started from a test run inherits
// NODE_ENV=test and would otherwise ship development behaviour.
export default defineConfig(({ mode }) => {
  // The web app's "last update" is its build: the time of this build unless one is supplied.
  process.env.VITE_BUILD_TIME ||= String(Date.now());
  return {
    root: new URL('.', import.meta.url).pathname,
    envDir: new URL('..', import.meta.url).pathname,
    plugins: [...webPlugins(), earlyIndexEntry(), precompress()],
    resolve: sharedConfig.resolve,
    define: { ...sharedConfig.define, __DEV__: JSON.stringify(mode !== 'production') },
    optimizeDeps: {
      rolldownOptions: {
        resolve: { extensions },
        plugins: [rnJsxInJs()],
      },
    },
    build: {
      outDir: new URL('../dist/web', import.meta.url).pathname,
      emptyOutDir: true,
      sourcemap: false,
      rolldownOptions: { output: { codeSplitting: { groups: startChunks } } },
    },
  };
});
