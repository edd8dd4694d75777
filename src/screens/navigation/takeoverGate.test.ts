/*
 * Checks the takeover wait for finger and scroll states built with the gate's own transition
 * functions, at a fixed clock.
 */
import { describe, expect, it } from 'vitest';

import { after_scroll, after_touch, no_fingers, takeover_wait_ms } from './takeoverGate';

describe('when the navigator takes over the first drawing', () => {
  // A scroll at 950 settles at 1150, so 150 ms remain at 1000; one at 700 settled at 900, which
  // clamps to 0.
  it.each([
    ['nothing touched', no_fingers, 1000, 0],
    ['a finger is down', after_touch(no_fingers, 1), 1000, Infinity],
    [
      'the grid scrolled 50 ms after the finger lifted',
      after_scroll(after_touch(no_fingers, 0), 950),
      1000,
      150,
    ],
    ['the grid has been still long enough', after_scroll(after_touch(no_fingers, 0), 700), 1000, 0],
    ['a scroll no finger made (the grid placed itself)', after_scroll(no_fingers, 990), 1000, 0],
  ])('%s', (_name, state, now, wait) => {
    expect(takeover_wait_ms(state, now)).toBe(wait);
  });
});
