// Firebase's native side: the @react-native-firebase packages' own JavaScript runs over recording
// stand-ins of their TurboModules, made from the packages' codegen declarations (read once, by the global
// set-up). `firebaseControl` sets what the native side has: a Firebase app or none (no
// google-services.json in the build), a sign-in that fails, the token, the notification that
// opened the app. `deliverBackground` hands a message to the app as the SDK does for a closed app
// (its headless task).
import { AppRegistry, NativeModules } from 'react-native';

import { standinOf } from '../host/moduleStandin.cjs';
import { FIREBASE_MODULES } from './firebaseModules.cjs';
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

type ModuleDeclaration = Parameters<typeof standinOf>[0];
const declarationsText = process.env.NATIVE_TEST_FIREBASE_DECLARATIONS;
if (declarationsText === undefined)
  throw new Error('NATIVE_TEST_FIREBASE_DECLARATIONS is unset: run through native/jest.config.js');
const declarations = new Map(
  (JSON.parse(declarationsText) as ModuleDeclaration[]).map((declaration) => [declaration.name, declaration]),
);

const answers: Record<string, Record<string, (...args: never[]) => unknown>> = {
  NativeRNFBTurboApp: {
    getConstants: () => ({
      NATIVE_FIREBASE_APPS: firebaseControl.app ? [defaultApp] : [],
      FIREBASE_RAW_JSON: '{}',
    }),
    metaGetAll: () => ({}),
    jsonGetAll: () => ({}),
    preferencesGetAll: () => ({}),
  },
  NativeRNFBTurboAuth: {
    getConstants: () => ({ APP_LANGUAGE: {}, APP_USER: {} }),
    signInAnonymously: async () => {
      if (firebaseControl.signInFails) throw new Error('auth/network-request-failed');
      return { user: { uid: firebaseControl.uid, isAnonymous: true, providerData: [], metadata: {} } };
    },
  },
  NativeRNFBTurboMessaging: {
    getConstants: () => ({ isAutoInitEnabled: true, isDeliveryMetricsExportToBigQueryEnabled: false }),
    getToken: () => firebaseControl.token,
    getInitialNotification: () => firebaseControl.initial,
    hasPermission: () => 1,
  },
};

for (const [, name] of FIREBASE_MODULES) {
  const declaration = declarations.get(name);
  if (declaration === undefined) throw new Error(`no declaration of ${name}`);
  (NativeModules as Record<string, unknown>)[name] = standinOf(
    declaration,
    answers[name] ?? {},
    record,
  ).standin;
}

/** A message for a closed app: the SDK starts the messaging library's headless task with it. */
export async function deliverBackground(message: unknown): Promise<void> {
  AppRegistry.startHeadlessTask(1, 'ReactNativeFirebaseMessagingHeadlessTask', message);
  await new Promise((resolve) => setTimeout(resolve, 0));
}
