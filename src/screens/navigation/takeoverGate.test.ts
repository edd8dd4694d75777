import { describe, expect, it } from 'vitest';

import { no_fingers, takeover_wait_ms } from './takeoverGate';

describe('when the navigator takes over the first drawing', () => {
  it.each([
    ['nothing touched', no_fingers, 1000, 0],
    ['a finger is down', { fingers: 1, lastScrollAt: 0 }, 1000, Infinity],
    ['the grid scrolled 50 ms ago', { fingers: 0, lastScrollAt: 950 }, 1000, 150],
    ['the grid has been still long enough', { fingers: 0, lastScrollAt: 700 }, 1000, 0],
  ])('%s', (_name, state, now, wait) => {
    expect(takeover_wait_ms(state, now)).toBe(wait);
  });
});
