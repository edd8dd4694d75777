// Firebase's native side: the @react-native-firebase packages' own JavaScript runs over recording
// stand-ins of their TurboModules, made from the packages' codegen specs. `firebaseControl` sets
// what the native side has: a Firebase app or none (no google-services.json in the build), a
// sign-in that fails, the token, the notification that opened the app. `deliverBackground` hands
// a message to the app as the SDK does for a closed app (its headless task).
import { join } from 'node:path';

import { AppRegistry, NativeModules } from 'react-native';

import { specStandin } from '../host/specStandin.cjs';
import { nativeCalls } from './recorder';

export const firebaseControl = {
  /** The build carries a Firebase configuration: the native side made the default app. */
  app: true,
  signInFails: false,
  uid: 'native-test-uid-000000000001',
  token: 'fcm-native-test-token:APA91b' + 'x'.repeat(40),
  initial: null as unknown,
};

const defaultApp = {
  appConfig: { name: '[DEFAULT]', automaticDataCollectionEnabled: true, automaticResourceManagement: false },
  options: {
    apiKey: 'native-test-api-key',
    appId: '1:000000000001:android:0000000000000001',
    messagingSenderId: '000000000001',
    projectId: 'native-test',
  },
};

const record = (module: string, method: string, args: unknown[]) => {
  nativeCalls.push({ module, method, args });
};

const spec = (pkg: string, name: string) =>
  join(__dirname, '../../node_modules/@react-native-firebase', pkg, 'specs', `${name}.ts`);

const modules: [string, string, Record<string, (...args: never[]) => unknown>][] = [
  [
    'app',
    'NativeRNFBTurboApp',
    {
      getConstants: () => ({
        NATIVE_FIREBASE_APPS: firebaseControl.app ? [defaultApp] : [],
        FIREBASE_RAW_JSON: '{}',
      }),
      metaGetAll: () => ({}),
      jsonGetAll: () => ({}),
      preferencesGetAll: () => ({}),
    },
  ],
  ['app', 'NativeRNFBTurboUtils', {}],
  ['analytics', 'NativeRNFBTurboAnalytics', {}],
  ['crashlytics', 'NativeRNFBTurboCrashlytics', {}],
  [
    'auth',
    'NativeRNFBTurboAuth',
    {
      getConstants: () => ({ APP_LANGUAGE: {}, APP_USER: {} }),
      signInAnonymously: async () => {
        if (firebaseControl.signInFails) throw new Error('auth/network-request-failed');
        return { user: { uid: firebaseControl.uid, isAnonymous: true, providerData: [], metadata: {} } };
      },
    },
  ],
  [
    'messaging',
    'NativeRNFBTurboMessaging',
    {
      getConstants: () => ({ isAutoInitEnabled: true, isDeliveryMetricsExportToBigQueryEnabled: false }),
      getToken: () => firebaseControl.token,
      getInitialNotification: () => firebaseControl.initial,
      hasPermission: () => 1,
    },
  ],
];

for (const [pkg, name, answers] of modules) {
  const { standin } = specStandin(spec(pkg, name), answers, record);
  (NativeModules as Record<string, unknown>)[name] = standin;
}

/** A message for a closed app: the SDK starts the messaging library's headless task with it. */
export async function deliverBackground(message: unknown): Promise<void> {
  AppRegistry.startHeadlessTask(1, 'ReactNativeFirebaseMessagingHeadlessTask', message);
  await new Promise((resolve) => setTimeout(resolve, 0));
}
