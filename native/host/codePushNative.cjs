// The update library's native module (CodePush): an old-architecture module without a codegen
// declaration, so its methods are listed here, as its JavaScript calls them; `control` says what the
// native side reports (the binary's version, the update running). Used by the native tests and by
// the release-bundle host.
'use strict';

/**
 * @param {{ appVersion: string, running: null | { label: string, packageHash: string, appVersion: string } }} control
 */
exports.codePushNative = (control) => ({
  codePushInstallModeImmediate: 0,
  codePushInstallModeOnNextRestart: 1,
  codePushInstallModeOnNextResume: 2,
  codePushInstallModeOnNextSuspend: 3,
  codePushUpdateStateRunning: 0,
  codePushUpdateStatePending: 1,
  codePushUpdateStateLatest: 2,
  getConfiguration: async () => ({
    appVersion: control.appVersion,
    clientUniqueId: 'native-test-device',
    deploymentKey: 'deprecated_deployment_key',
  }),
  getUpdateMetadata: async () => control.running,
  isFailedUpdate: async () => false,
  isFirstRun: async () => false,
  notifyApplicationReady: async () => undefined,
  getNewStatusReport: async () => null,
  getLatestRollbackInfo: async () => null,
  setLatestRollbackInfo: async () => undefined,
  recordStatusReported: () => undefined,
  saveStatusReportForRetry: () => undefined,
  downloadUpdate: async (/** @type {Record<string, unknown>} */ update) => ({
    ...update,
  }),
  installUpdate: async () => undefined,
  restartApp: async () => undefined,
  clearPendingRestart: () => undefined,
  clearUpdates: () => undefined,
  allow: () => undefined,
  disallow: () => undefined,
  addListener: () => undefined,
  removeListeners: () => undefined,
});
