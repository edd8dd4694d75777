// Before any app module loads: the build settings point every server at the test server, fetch
// is a recording fake that lets requests reach that server only, and native modules are stand-ins.

// The gesture library's own jest setup: its native module and components as plain views.
import 'react-native-gesture-handler/jestSetup';
import './standins/firebase';
import './standins/safeAreaContext';

import { jest } from '@jest/globals';
import { Image } from 'react-native';

import { nativeCalls } from './standins/recorder';
import { testProfile } from './testProfile.cjs';

const server = process.env.NATIVE_TEST_SERVER;
if (server === undefined) throw new Error('NATIVE_TEST_SERVER is unset: run through native/jest.config.js');
Object.assign(process.env, testProfile(server));

const state = globalThis as typeof globalThis & { strayRequests: string[] };
state.strayRequests = [];

const realFetch = globalThis.fetch;
globalThis.fetch = async (input: RequestInfo | URL, init?: RequestInit) => {
  const url = new URL(input instanceof Request ? input.url : String(input));
  const method = init?.method ?? (input instanceof Request ? input.method : 'GET');
  nativeCalls.push({ module: 'fetch', method, args: [url.href] });
  if (url.origin !== server) {
    // The app may swallow this error; the check after each test does not.
    state.strayRequests.push(`${method} ${url.href}`);
    throw new Error(`request outside the test: ${method} ${url.href}`);
  }
  return realFetch(input, init);
};

// React Native has no Web Crypto: only the polyfill the entry installs first may provide it.
Object.defineProperty(globalThis, 'crypto', { value: undefined, configurable: true, writable: true });

// React Native's AppState with listeners a test can drive.
jest.mock('react-native/Libraries/AppState/AppState', () => require('./standins/appState'));

// React Native's own modules where the preset's mock falls short of the device: Image.prefetch
// answers a promise there.
Image.prefetch = (url: string) => {
  nativeCalls.push({ module: 'Image', method: 'prefetch', args: [url] });
  return Promise.resolve(true);
};
