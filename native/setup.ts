// Before any app module loads: the build settings point every server at the test server, and
// fetch is a recording fake that lets requests reach that server only.
// The gesture library's own jest setup: its native module and components as plain views.
import 'react-native-gesture-handler/jestSetup';

import { testProfile } from './testProfile.cjs';

const server = process.env.NATIVE_TEST_SERVER;
if (server === undefined) throw new Error('NATIVE_TEST_SERVER is unset: run through native/jest.config.js');
Object.assign(process.env, testProfile(server));

export type FetchRecord = { method: string; url: string };

const state = globalThis as typeof globalThis & { fetchLog: FetchRecord[]; strayRequests: string[] };
state.fetchLog = [];
state.strayRequests = [];

const realFetch = globalThis.fetch;
globalThis.fetch = async (input: RequestInfo | URL, init?: RequestInit) => {
  const url = new URL(input instanceof Request ? input.url : String(input));
  const method = init?.method ?? (input instanceof Request ? input.method : 'GET');
  state.fetchLog.push({ method, url: url.href });
  if (url.origin !== server) {
    // The app may swallow this error; the check after each test does not.
    state.strayRequests.push(`${method} ${url.href}`);
    throw new Error(`request outside the test: ${method} ${url.href}`);
  }
  return realFetch(input, init);
};

// React Native has no Web Crypto: only the polyfill the entry installs first may provide it.
Object.defineProperty(globalThis, 'crypto', { value: undefined, configurable: true, writable: true });
