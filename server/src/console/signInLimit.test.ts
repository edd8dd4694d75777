/*
 * Checks the failure limit, its window and the bound on remembered addresses, passing times in by
 * hand so that no test waits.
 */
import { describe, expect, it } from 'vitest';

import { signInLimit } from './signInLimit';

describe('signInLimit', () => {
  it('refuses an address past its failures until the window has passed, others unaffected', () => {
    const limit = signInLimit(3, 1000, 100);
    for (let i = 0; i < 3; i += 1) {
      expect(limit.allowed('a', 0)).toBe(true);
      // Failures fall at 0, 1 and 2, but the window runs from the first: 999 is still refused,
      // 1000 is allowed.
      limit.failed('a', i);
    }
    expect(limit.allowed('a', 10)).toBe(false);
    expect(limit.allowed('b', 10)).toBe(true);
    expect(limit.allowed('a', 999)).toBe(false);
    expect(limit.allowed('a', 1000)).toBe(true);
  });

  it('keeps at most its number of addresses, forgetting the oldest', () => {
    const limit = signInLimit(1, 1000, 2);
    limit.failed('a', 0);
    limit.failed('b', 0);
    // The table holds two, so storing 'c' drops 'a'.
    limit.failed('c', 0);
    expect(limit.allowed('a', 1)).toBe(true);
    expect(limit.allowed('b', 1)).toBe(false);
    expect(limit.allowed('c', 1)).toBe(false);
  });
});
