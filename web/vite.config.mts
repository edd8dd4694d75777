import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin, transformWithOxc } from 'vite';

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

export const webPlugins = (): Plugin[] => [rnJsxInJs(), ...react()];

// The build's mode, not NODE_ENV, decides __DEV__: a build started from a test run inherits
// NODE_ENV=test and would otherwise ship development behaviour.
export default defineConfig(({ mode }) => ({
  root: new URL('.', import.meta.url).pathname,
  envDir: new URL('..', import.meta.url).pathname,
  plugins: webPlugins(),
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
  },
}));
