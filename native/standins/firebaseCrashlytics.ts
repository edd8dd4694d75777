// Firebase Crashlytics (modular API), recorded; the package ships no jest mock.
import { recording } from './recorder';

const crashlytics = {};

module.exports = recording('FirebaseCrashlytics', {
  getCrashlytics: () => crashlytics,
  log: (_instance: unknown, _message: string) => undefined,
  setUserId: async (_instance: unknown, _id: string) => undefined,
  recordError: (_instance: unknown, _error: Error) => undefined,
  setAttribute: async (_instance: unknown, _key: string, _value: string) => undefined,
});
