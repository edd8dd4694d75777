import { afterEach, expect } from '@jest/globals';
import { Image } from 'react-native';

import { resetNativeCalls } from './standins/recorder';

// The preset's Image.prefetch answers undefined; on a device it answers a promise.
Image.prefetch = async () => true;

const state = globalThis as typeof globalThis & { fetchLog: unknown[]; strayRequests: string[] };

afterEach(() => {
  const stray = state.strayRequests.splice(0);
  state.fetchLog.length = 0;
  resetNativeCalls();
  expect(stray).toEqual([]);
});
