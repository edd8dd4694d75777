// In the browser an uncaught error is fatal, like a JS exception on a device. An unhandled
// promise rejection is not a crash (the native toolkit only warns about those), and it must not
// reach the crash handler: its one-way flag would be used up and a later fatal error lost.
import type { GlobalErrorHandler, RejectionRecorder } from './types';

export function setGlobalErrorHandler(handler: GlobalErrorHandler, onRejection?: RejectionRecorder): void {
  window.addEventListener('error', (event) => {
    // Failed resource loads also raise `error` events, without an error value; they are not crashes.
    if (event.error === undefined && !event.message) return;
    handler(event.error ?? { message: event.message }, true);
  });
  if (onRejection) window.addEventListener('unhandledrejection', (event) => onRejection(event.reason));
}
