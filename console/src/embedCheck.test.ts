import { describe, expect, it } from 'vitest';

import { errorMeaning, errorOutcome, neverStarted, timedOut } from './embedCheck';

describe('what a check that neither played nor failed found', () => {
  // States a ready player reported; a start held back by the browser is not the video's fault.
  it.each([
    ['no state at all', [], true],
    ['unstarted', [-1], true],
    ['unstarted, then cued', [-1, 5], true],
    ['buffering', [-1, 3], false],
    ['paused by the page', [-1, 3, 2], false],
    ['ended', [0], false],
  ] as const)('%s: held back %s', (_name, states, expected) => {
    expect(neverStarted(states)).toBe(expected);
  });

  it('labels a held-back check apart from the video timeout', () => {
    expect(timedOut(true, -1)).toEqual({ outcome: 'blocked' });
    expect(timedOut(true, 3)).toEqual({ outcome: 'error', error_code: null });
    expect(errorMeaning(null)).toMatch(/^逾時/);
  });
});

describe('an error a check saw', () => {
  // The embedding's errors hit every video alike: they are counted apart, not as the video's.
  it.each([
    ['a refusal of the video', 150, true, { outcome: 'error', error_code: 150 }],
    ['153: no site named in the Referer', 153, true, { outcome: 'embedding', error_code: 153 }],
    ['152: a page that claims to be the host', 152, true, { outcome: 'embedding', error_code: 152 }],
    ['any error before the player was ready', 5, false, { outcome: 'embedding', error_code: 5 }],
  ] as const)('%s', (_name, code, ready, expected) => {
    expect(errorOutcome(code, ready)).toEqual(expected);
  });
});
