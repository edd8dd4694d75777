/*
 * Checks the shuffle with real random draws for what must hold in any order, and with fixed draws
 * for the orders themselves.
 */
import { describe, expect, it } from 'vitest';

import { shuffled_copy } from './shuffle';

describe('shuffled_copy', () => {
  it('leaves the input alone and keeps every element', () => {
    const input = [1, 2, 3, 4, 5];
    const out = shuffled_copy(input);
    expect(input).toEqual([1, 2, 3, 4, 5]);
    expect([...out].sort()).toEqual(input);
  });

  it('reaches every order of three with equal draws (picks j from 0 to i inclusive)', () => {
    const orders = new Set<string>();
    // Three elements take two draws. At i = 2, the values 0, 0.34 and 0.67 times 3 round down to j
    // = 0, 1 and 2; at i = 1, the values 0 and 0.5 times 2 give 0 and 1. These 3 × 2 pairs must
    // give six different orders.
    for (const a of [0, 0.34, 0.67]) {
      for (const b of [0, 0.5]) {
        const draws = [a, b];
        orders.add(shuffled_copy(['a', 'b', 'c'], () => draws.shift() ?? 0).join(''));
      }
    }
    expect(orders.size).toBe(6);
  });

  it.each([[[]], [[1]]])('handles %j', (input) => {
    expect(shuffled_copy(input, () => 0.99)).toEqual(input);
  });
});
