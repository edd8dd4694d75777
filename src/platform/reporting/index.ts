// Analytics and crash-log services: Firebase on a device; nothing in a build without Firebase.
import * as fa from '@react-native-firebase/analytics';
import * as fc from '@react-native-firebase/crashlytics';

import { firebaseAvailable } from '../firebase';
import type { AnalyticsPort, CrashlyticsPort } from './types';

/**
 * Reports are fire and forget; without this handler a failed one would surface as an unhandled
 * promise rejection.
 */
const ignore = (): void => undefined;

export const analyticsPort: AnalyticsPort = {
  // The && stops before getAnalytics is called when Firebase is unavailable, and void discards the
  // leftover false or promise so the caller gets undefined.
  logScreenView: (params) =>
    void (firebaseAvailable() && fa.logScreenView(fa.getAnalytics(), params).catch(ignore)),
  // Promise.resolve gives a promise to attach the catch to, whatever logEvent returns.
  logEvent: (name, params) =>
    void (firebaseAvailable() && Promise.resolve(fa.logEvent(fa.getAnalytics(), name, params)).catch(ignore)),
  setUserId: (id) => void (firebaseAvailable() && fa.setUserId(fa.getAnalytics(), id).catch(ignore)),
  setUserProperty: (name, value) =>
    void (firebaseAvailable() && fa.setUserProperty(fa.getAnalytics(), name, value).catch(ignore)),
};

export const crashlyticsPort: CrashlyticsPort = {
  // Unlike the setters, log and recordError give back no promise, so the check alone is enough.
  log: (message) => {
    if (firebaseAvailable()) fc.log(fc.getCrashlytics(), message);
  },
  setUserId: (id) => void (firebaseAvailable() && fc.setUserId(fc.getCrashlytics(), id).catch(ignore)),
  recordError: (error) => {
    if (firebaseAvailable()) fc.recordError(fc.getCrashlytics(), error);
  },
  setAttribute: (key, value) =>
    void (firebaseAvailable() && fc.setAttribute(fc.getCrashlytics(), key, value).catch(ignore)),
};
