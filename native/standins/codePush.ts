// @bravemobile/react-native-code-push: the real library (its update check, its release choice)
// over a recording stand-in of its native module. `codePushControl` sets what the native side
// reports: the binary's version, and the update a test has "installed".
import { jest } from '@jest/globals';
import { NativeModules } from 'react-native';

import { codePushNative } from '../host/codePushNative.cjs';
import { recording } from './recorder';

export const codePushControl = {
  appVersion: '1.0.0',
  running: null as null | { label: string; packageHash: string; appVersion: string },
};

NativeModules.CodePush = recording('CodePush', codePushNative(codePushControl));

const CodePush = jest.requireActual<{ default?: unknown }>(
  '@bravemobile/react-native-code-push/src/CodePush.js',
);

module.exports = {
  __esModule: true,
  ...(CodePush as object),
  default: CodePush.default ?? CodePush,
  codePushControl,
};
