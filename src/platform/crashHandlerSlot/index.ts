// The toolkit's one slot for uncaught exceptions.
import type { GlobalErrorHandler } from './types';

type ErrorUtilsType = { setGlobalHandler: (handler: (error: unknown, isFatal?: boolean) => void) => void };
declare const ErrorUtils: ErrorUtilsType;

export function setGlobalErrorHandler(handler: GlobalErrorHandler): void {
  ErrorUtils.setGlobalHandler((error, isFatal) => handler(error, isFatal === true));
}
