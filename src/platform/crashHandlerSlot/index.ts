// The toolkit's one slot for uncaught exceptions. Unhandled promise rejections never reach it on
// a device (the toolkit only warns about them), so there is nothing to pass to the recorder.
import type { GlobalErrorHandler, RejectionRecorder } from './types';

type ErrorUtilsType = { setGlobalHandler: (handler: (error: unknown, isFatal?: boolean) => void) => void };
declare const ErrorUtils: ErrorUtilsType;

export function setGlobalErrorHandler(handler: GlobalErrorHandler, _onRejection?: RejectionRecorder): void {
  ErrorUtils.setGlobalHandler((error, isFatal) => handler(error, isFatal === true));
}
