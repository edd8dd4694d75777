// Firebase Analytics (modular API), recorded; the package ships no jest mock.
import { recording } from './recorder';

const analytics = {};

module.exports = recording('FirebaseAnalytics', {
  getAnalytics: () => analytics,
  logScreenView: async (_instance: unknown, _params: unknown) => undefined,
  logEvent: async (_instance: unknown, _name: string, _params?: unknown) => undefined,
  setUserId: async (_instance: unknown, _id: string | null) => undefined,
  setUserProperty: async (_instance: unknown, _name: string, _value: string | null) => undefined,
});
