/*
 * Checks retry_delay_ms with fixed draws for exact waits, then with real random ones for spread.
 */
import { describe, expect, it } from 'vitest';

import { retry_delay_ms } from './index.web';

describe('push stream reconnection delay', () => {
  // Four failures make a 16000 ms step, and a draw of 0 gives its half, 8000.
  it.each([
    [1, 0, 1000],
    [1, 1, 2000],
    [2, 0.5, 3000],
    [4, 0, 8000],
    [6, 1, 60000],
    [30, 0, 30000],
    [30, 1, 60000],
  ])('after %i failures with a draw of %d waits %i ms', (failures, random, delay) => {
    expect(retry_delay_ms(failures, random)).toBe(delay);
  });

  it('spreads pages that failed together', () => {
    const delays = new Set(Array.from({ length: 20 }, () => retry_delay_ms(3)));
    expect(delays.size).toBeGreaterThan(10);
    // Three failures make an 8000 ms step, whose half is the floor.
    for (const d of delays) expect(d).toBeGreaterThanOrEqual(4000);
  });
});
