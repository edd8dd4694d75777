// The process's crash handler, wired to the reporting services, the crash endpoint and the
// system's closing alert.
import { showCrashAlert } from '../platform/crashAlert';
import { exitApp } from '../platform/exitApp';
import { http } from '../platform/http';
import { g_config } from '../records/globals';
import { MyGA } from '../services/MyGA';
import {
  asRecordable,
  CRASH_ALERT_BUTTON,
  CRASH_ALERT_MESSAGE,
  CRASH_ALERT_TITLE,
  createCrashHandler,
} from './crashHandler';

const JSON_HEADERS = { Accept: 'application/json', 'Content-Type': 'application/json' };

export const crashHandler = createCrashHandler({
  recordError: (error) => MyGA.crash_recordError(error),
  postReport: (report) =>
    http.request({
      method: 'POST',
      url: g_config.crash_report_entry,
      headers: JSON_HEADERS,
      body: JSON.stringify(report),
    }),
  showAlert: (onClose) =>
    showCrashAlert({
      title: CRASH_ALERT_TITLE,
      message: CRASH_ALERT_MESSAGE,
      button: CRASH_ALERT_BUTTON,
      onPress: onClose,
    }),
  exitApp,
});

/** Unhandled rejections are recorded as non-fatal, apart from the crash handler's one report. */
export function recordRejection(reason: unknown): void {
  MyGA.crash_recordError(asRecordable(reason));
}
