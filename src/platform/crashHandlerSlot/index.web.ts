// In the browser an uncaught error is fatal, like a JS exception on a device; an unhandled
// promise rejection is not (the native toolkit only warns about those).
import type { GlobalErrorHandler } from './types';

export function setGlobalErrorHandler(handler: GlobalErrorHandler): void {
  window.addEventListener('error', (event) => {
    // Failed resource loads also raise `error` events, without an error value; they are not crashes.
    if (event.error === undefined && !event.message) return;
    handler(event.error ?? { message: event.message }, true);
  });
  window.addEventListener('unhandledrejection', (event) => handler(event.reason, false));
}
