import { afterEach, expect } from '@jest/globals';

import { resetNativeCalls } from './standins/recorder';

const state = globalThis as typeof globalThis & { fetchLog: unknown[]; strayRequests: string[] };

afterEach(() => {
  const stray = state.strayRequests.splice(0);
  state.fetchLog.length = 0;
  resetNativeCalls();
  expect(stray).toEqual([]);
});
