// @vitest-environment jsdom
import { expect, it, vi } from 'vitest';

import { setGlobalErrorHandler } from '../platform/crashHandlerSlot/index.web';
import { createCrashHandler } from './crashHandler';

/**
 * jsdom has no PromiseRejectionEvent, so `reason` is put on a plain Event.
 */
function rejection(reason: unknown): Event {
  return Object.assign(new Event('unhandledrejection'), { reason });
}

it('a stray rejection is recorded apart and leaves the one fatal report to a later uncaught error', () => {
  const deps = {
    recordError: vi.fn(),
    postReport: vi.fn(() => Promise.resolve()),
    showAlert: vi.fn(),
    exitApp: vi.fn(),
  };
  const handler = createCrashHandler(deps);
  const onRejection = vi.fn();
  setGlobalErrorHandler(handler.MyExceptionHandler, onRejection);

  window.dispatchEvent(rejection(new Error('stray')));
  // Turning this object into a string would throw, because its `toString` is not a function.
  window.dispatchEvent(rejection({ toString: 1 }));
  expect(onRejection).toHaveBeenCalledTimes(2);
  // Had a rejection gone through MyExceptionHandler, the flag would now be set and the fatal error
  // below would be dropped by its early return.
  expect(handler.isHandled()).toBe(false);

  const fatal = new TypeError('fatal');
  window.dispatchEvent(new ErrorEvent('error', { error: fatal, message: 'fatal' }));
  expect(deps.recordError).toHaveBeenCalledWith(fatal);
  expect(deps.postReport).toHaveBeenCalledTimes(1);
  expect(deps.showAlert).toHaveBeenCalledTimes(1);
});
