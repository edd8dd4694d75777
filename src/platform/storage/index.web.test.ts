/*
 * Runs the browser store against a working, an absent and a throwing localStorage. The store looks
 * localStorage up on each call, so a stub set after the import still takes effect. In the two
 * broken cases the promises must resolve, not reject.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { storage } from './index.web';

/**
 * The object is present and its methods throw, which exercises the catch in each operation rather
 * than the lookup.
 */
const throwing = {
  getItem: () => {
    throw new Error('SecurityError');
  },
  setItem: () => {
    throw new Error('QuotaExceededError');
  },
  removeItem: () => {
    throw new Error('SecurityError');
  },
};

function memory() {
  const data = new Map<string, string>();
  return {
    // Map yields undefined for a missing key, while localStorage yields null.
    getItem: (k: string) => data.get(k) ?? null,
    setItem: (k: string, v: string) => void data.set(k, v),
    removeItem: (k: string) => void data.delete(k),
  };
}

describe('browser storage', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('reads back what it wrote and forgets what it removed', async () => {
    vi.stubGlobal('localStorage', memory());
    await storage.setItem('k', 'v');
    await expect(storage.getItem('k')).resolves.toBe('v');
    await storage.removeItem('k');
    await expect(storage.getItem('k')).resolves.toBeNull();
  });

  it.each([
    ['absent', undefined],
    ['throwing', throwing],
  ])('finds nothing and drops writes when localStorage is %s', async (_name, value) => {
    vi.stubGlobal('localStorage', value);
    await expect(storage.getItem('k')).resolves.toBeNull();
    await expect(storage.setItem('k', 'v')).resolves.toBeUndefined();
    await expect(storage.removeItem('k')).resolves.toBeUndefined();
  });
});
