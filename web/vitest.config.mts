/*
 * Splits the tests into two projects by file ending: `.test.ts` runs in Node, and `.test.tsx`
 * under `src` runs in jsdom. Both extend the same base, which takes its plugins, extensions, alias
 * and defines from the web build's configuration, so `react-native` resolves to react-native-web
 * in either. `__DEV__` stays true here, since the shared define is used without the build's
 * mode-based override.
 */
import { defineConfig } from 'vitest/config';

import { sharedConfig, webPlugins } from './vite.config.mts';

const root = new URL('..', import.meta.url).pathname;

// Unit tests (pure logic and the server) run in Node; component tests render
// react-native-web in jsdom.
export default defineConfig({
  root,
  plugins: webPlugins(),
  resolve: { ...sharedConfig.resolve, mainFields: ['module', 'browser', 'main'] },
  define: sharedConfig.define,
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'node',
          include: [
            'contract/**/*.test.ts',
            'src/**/*.test.ts',
            'server/**/*.test.ts',
            'console/**/*.test.ts',
          ],
          testTimeout: 20000,
          globalSetup: ['server/src/testing/postgresNotice.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'component',
          environment: 'jsdom',
          include: ['src/**/*.test.tsx'],
          setupFiles: ['web/vitest.setup.ts'],
          server: { deps: { inline: [/react-native/, /@react-navigation/, /@react-native-community/] } },
          deps: {
            optimizer: {
              client: {
                enabled: true,
                include: ['@react-native-community/slider'],
                // The pre-bundler has its own resolver: without these it picks react-native's Flow sources.
                rolldownOptions: {
                  resolve: {
                    extensions: sharedConfig.resolve.extensions,
                    alias: { 'react-native': 'react-native-web' },
                  },
                },
              },
            },
          },
        },
      },
    ],
  },
});
