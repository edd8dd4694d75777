// The reporting port as tests stand it in (Firebase is not on this machine): every call goes to
// the given sink under a short name of its own, analytics and crash log alike, in the order the
// app made them.
import type { AnalyticsPort, CrashlyticsPort } from '../platform/reporting/types';

export type ReportCall =
  | ['screen', { screen_name: string; screen_class: string }]
  | ['event', string, Record<string, unknown>]
  | ['userId', string]
  | ['prop', string, string]
  | ['log', string]
  | ['crashUserId', string]
  | ['recordError', Error]
  | ['attr', string, string];

export function recordingReporting(record: (call: ReportCall) => void = () => undefined): {
  analyticsPort: AnalyticsPort;
  crashlyticsPort: CrashlyticsPort;
} {
  return {
    analyticsPort: {
      logScreenView: (params) => record(['screen', params]),
      logEvent: (name, params) => record(['event', name, params]),
      setUserId: (id) => record(['userId', id]),
      setUserProperty: (name, value) => record(['prop', name, value]),
    },
    crashlyticsPort: {
      log: (message) => record(['log', message]),
      setUserId: (id) => record(['crashUserId', id]),
      recordError: (error) => record(['recordError', error]),
      setAttribute: (key, value) => record(['attr', key, value]),
    },
  };
}
