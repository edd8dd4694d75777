/*
 * Fails a test whose app sent a request outside the test server, even if the app swallowed the
 * error.
 */
import { afterEach, expect } from '@jest/globals';

import { resetNativeCalls } from './standins/recorder';

const state = globalThis as typeof globalThis & { strayRequests: string[] };

afterEach(() => {
  // Emptied before the assertion, so one test's stray request cannot fail the next.
  const stray = state.strayRequests.splice(0);
  resetNativeCalls();
  expect(stray).toEqual([]);
});
