// The handler of uncaught exceptions. The first exception it sees, fatal or not, is the only one
// it handles: later ones are neither recorded nor reported.
import { type RecordableError } from '../services/MyGA';

export type CrashReport = {
  metadata: Record<string, unknown>;
  type: 'js';
  debug: false;
  isFatal: true;
  error_name?: string;
  error_message?: string;
  error_stack?: string;
};

export type CrashHandlerDeps = {
  recordError: (error: RecordableError) => void;
  postReport: (report: CrashReport) => Promise<unknown>;
  showAlert: (onClose: () => void) => void;
  exitApp: () => void;
};

export const CRASH_ALERT_TITLE = '軟件發生了一點錯誤';
export const CRASH_ALERT_MESSAGE = '請試試重新啟動, 若持續發生請稍後再使用。謝謝。';
export const CRASH_ALERT_BUTTON = '關閉';

// A thrown value is anything code threw: its fields are read by type, never converted (a field
// holding an object with a broken toString would throw inside the handler).
function textField(value: unknown, key: 'name' | 'message' | 'stack'): string | undefined {
  if (value === null || (typeof value !== 'object' && typeof value !== 'function')) return undefined;
  const field = (value as Record<string, unknown>)[key];
  if (typeof field === 'string') return field;
  if (typeof field === 'number' || typeof field === 'boolean') return `${field}`;
  return undefined;
}

/** A thrown value or a rejection reason as the crash log records it. */
export function asRecordable(value: unknown): RecordableError {
  if (typeof value === 'object' && value !== null) return value as RecordableError;
  if (typeof value === 'string') return { message: value };
  if (typeof value === 'number' || typeof value === 'boolean') return { message: `${value}` };
  return { message: typeof value };
}

export function createCrashHandler(deps: CrashHandlerDeps) {
  let handled = false;
  const metadata: Record<string, unknown> = {};

  function exception_meta_setter(record: object): void {
    Object.assign(metadata, record);
  }

  function MyExceptionHandler(error: unknown, isFatal: boolean): void {
    if (error === undefined || error === null) return;
    if (handled) return;
    handled = true;
    deps.recordError(asRecordable(error));
    if (!isFatal) return;
    // Fields the thrown value lacks are left out of the JSON text (undefined is dropped).
    const report: CrashReport = {
      metadata: { ...metadata },
      type: 'js',
      debug: false,
      isFatal: true,
      error_name: textField(error, 'name'),
      error_message: textField(error, 'message'),
      error_stack: textField(error, 'stack'),
    };
    deps.postReport(report).catch(() => undefined);
    deps.showAlert(deps.exitApp);
  }

  return { MyExceptionHandler, exception_meta_setter, isHandled: () => handled };
}
