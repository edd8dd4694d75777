/*
 * Checks md5 against known digests and against node:crypto, with lengths on both sides of
 * ONE_BLOCK so that the JavaScript path, the fallback to node:crypto and the switch between them
 * all run.
 */
import { createHash, randomBytes } from 'node:crypto';

import { describe, expect, it } from 'vitest';

import { md5, ONE_BLOCK } from './md5';

describe('md5', () => {
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    [
      '12345678901234567890123456789012345678901234567890123456789012345678901234567890',
      '57edf4a22be3c955ac49da2e2107b67a',
    ],
  ])('of %j is the reference digest', (text, hex) => {
    expect(md5(Buffer.from(text)).toString('hex')).toBe(hex);
  });

  it('equals node:crypto for every length up to and past one block, on random bytes', () => {
    // ONE_BLOCK is 55, so the lengths run from 0 to 75, and 56 is the first that goes to
    // node:crypto.
    for (let length = 0; length <= ONE_BLOCK + 20; length++) {
      for (let k = 0; k < 20; k++) {
        const data = randomBytes(length);
        // The length is part of the compared pair so that a failure shows which one broke.
        expect([length, md5(data).toString('hex')]).toEqual([
          length,
          createHash('md5').update(data).digest('hex'),
        ]);
      }
    }
  });

  it('reads only its input from a larger buffer', () => {
    const whole = randomBytes(64);
    // A subarray shares the memory of `whole` and starts at its byte 5; hashing the underlying
    // buffer from its start would give another digest.
    const part = whole.subarray(5, 30);
    expect(md5(part).equals(createHash('md5').update(part).digest())).toBe(true);
  });
});
