// Analytics and crash-log services: Firebase on a device.
import * as fa from '@react-native-firebase/analytics';
import * as fc from '@react-native-firebase/crashlytics';

import type { AnalyticsPort, CrashlyticsPort } from './types';

const ignore = (): void => undefined;

export const analyticsPort: AnalyticsPort = {
  logScreenView: (params) => void fa.logScreenView(fa.getAnalytics(), params).catch(ignore),
  logEvent: (name, params) =>
    void Promise.resolve(fa.logEvent(fa.getAnalytics(), name, params)).catch(ignore),
  setUserId: (id) => void fa.setUserId(fa.getAnalytics(), id).catch(ignore),
  setUserProperty: (name, value) => void fa.setUserProperty(fa.getAnalytics(), name, value).catch(ignore),
};

export const crashlyticsPort: CrashlyticsPort = {
  log: (message) => fc.log(fc.getCrashlytics(), message),
  setUserId: (id) => void fc.setUserId(fc.getCrashlytics(), id).catch(ignore),
  recordError: (error) => fc.recordError(fc.getCrashlytics(), error),
  setAttribute: (key, value) => void fc.setAttribute(fc.getCrashlytics(), key, value).catch(ignore),
};
