// The native test project: the app as it runs on Android (native bindings, `.android`/`.native`/plain
// files, never `.web`), rendered in Node with React Native's jest preset.
'use strict';

const preset = require('@react-native/jest-preset');

const { standinModules } = require('./standins/modules.cjs');

// Packages that ship untranspiled sources and so go through Babel.
const transpiled = [
  '(jest-)?react-native[^/]*',
  '@react-native[^/]*',
  '@react-navigation',
  'react-redux',
  'redux-persist',
  '@noble',
  '@bravemobile',
  // The Firebase JS SDK, which the Firebase packages' web fallbacks import.
  'firebase',
  '@firebase',
];

module.exports = {
  preset: '@react-native/jest-preset',
  rootDir: '..',
  roots: ['<rootDir>/native', '<rootDir>/src', '<rootDir>/contract'],
  testMatch: ['<rootDir>/native/**/*.test.ts', '<rootDir>/native/**/*.test.tsx'],
  // Android first: `Platform.OS` is "android" and `.android.*` files win over `.ios.*`.
  haste: { defaultPlatform: 'android', platforms: ['android', 'ios', 'native'] },
  moduleNameMapper: { ...standinModules('<rootDir>'), ...preset.moduleNameMapper },
  // The Firebase JS SDK ships some of its modules as .mjs.
  transform: { ...preset.transform, '^.+\\.mjs$': 'babel-jest' },
  transformIgnorePatterns: [`node_modules/(?!(${transpiled.join('|')})/)`],
  setupFiles: [...preset.setupFiles, '<rootDir>/native/setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/native/setupAfterEnv.ts'],
  globalSetup: '<rootDir>/native/globalSetup.cjs',
  globalTeardown: '<rootDir>/native/globalTeardown.cjs',
  testTimeout: 20000,
};
