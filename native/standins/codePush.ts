// @bravemobile/react-native-code-push: the real library (its update check, its release choice)
// over a recording stand-in of its native module. `codePushControl` sets what the native side
// reports: the binary's version, and the update a test has "installed".
import { jest } from '@jest/globals';
import { NativeModules } from 'react-native';

import { recording } from './recorder';

export const codePushControl = {
  appVersion: '1.0.0',
  running: null as null | { label: string; packageHash: string; appVersion: string },
};

NativeModules.CodePush = recording('CodePush', {
  codePushInstallModeImmediate: 0,
  codePushInstallModeOnNextRestart: 1,
  codePushInstallModeOnNextResume: 2,
  codePushInstallModeOnNextSuspend: 3,
  codePushUpdateStateRunning: 0,
  codePushUpdateStatePending: 1,
  codePushUpdateStateLatest: 2,
  getConfiguration: async () => ({
    appVersion: codePushControl.appVersion,
    clientUniqueId: 'native-test-device',
    deploymentKey: 'deprecated_deployment_key',
  }),
  getUpdateMetadata: async (_state: number) => codePushControl.running,
  isFailedUpdate: async (_hash: string) => false,
  isFirstRun: async (_hash: string) => false,
  notifyApplicationReady: async () => undefined,
  getNewStatusReport: async () => null,
  getLatestRollbackInfo: async () => null,
  setLatestRollbackInfo: async (_hash: string) => undefined,
  recordStatusReported: (_report: unknown) => undefined,
  saveStatusReportForRetry: (_report: unknown) => undefined,
  downloadUpdate: async (update: Record<string, unknown>, _notify: boolean) => ({ ...update }),
  installUpdate: async (_update: unknown, _mode: number, _minimumBackgroundDuration: number) => undefined,
  restartApp: async (_onlyIfUpdateIsPending: boolean) => undefined,
  clearPendingRestart: () => undefined,
  clearUpdates: () => undefined,
  allow: () => undefined,
  disallow: () => undefined,
  addListener: (_event: string) => undefined,
  removeListeners: (_count: number) => undefined,
});

const CodePush = jest.requireActual<{ default?: unknown }>(
  '@bravemobile/react-native-code-push/src/CodePush.js',
);

module.exports = {
  __esModule: true,
  ...(CodePush as object),
  default: CodePush.default ?? CodePush,
  codePushControl,
};
