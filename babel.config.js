// Babel for the native targets (Metro and the native test project); the web build has its own.
'use strict';

const buildSettings = require('./src/config/buildSettings.json');

module.exports = (api) => {
  // Metro bundles for a device: the build settings are inlined there. Under jest they stay reads of
  // process.env, so a test can choose them.
  const forDevice = api.caller((caller) => caller?.name === 'metro');
  const underJest = api.caller((caller) => caller?.name === 'babel-jest');
  return {
    presets: ['module:@react-native/babel-preset'],
    plugins: [
      ...(forDevice
        ? [
            [
              require.resolve('./scripts/babel/inlineBuildSettings.cjs'),
              { names: Object.keys(buildSettings) },
            ],
          ]
        : []),
      // The lazy screens' import() has to become require() for jest's module system.
      ...(underJest ? ['@babel/plugin-transform-dynamic-import'] : []),
    ],
  };
};
