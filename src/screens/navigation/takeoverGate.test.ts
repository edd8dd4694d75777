/*
 * Checks the gate's arithmetic with fixed times in milliseconds, so no clock or timer is involved.
 * States are built from no_fingers by chaining the after_ functions, and takeover_wait_ms is then
 * asked at a chosen moment.
 */
import { describe, expect, it } from 'vitest';

import {
  after_press,
  after_press_end,
  after_scroll,
  after_touch,
  no_fingers,
  takeover_wait_ms,
} from './takeoverGate';

// A tap's finger lifted at 900; where a press ends with its click, it may take 500 ms to come.
const lifted = after_touch(after_touch(no_fingers, 1, 850), 0, 900);

describe('when the navigator takes over the first drawing', () => {
  // The columns are name, state, now, endWaitMs and expected wait. A lift at 900 with 500 to wait
  // gives 900 + 500 - 1000 = 400. A scroll at 950 gives 950 + 200 - 1000 = 150, its lift already
  // cleared by after_press_end; one at 700 was due at 900, so the wait stops at 0.
  it.each([
    ['nothing touched', no_fingers, 1000, 0, 0],
    ['a finger is down', after_touch(no_fingers, 1, 990), 1000, 0, Infinity],
    ['a mouse button is down', after_press(no_fingers, true, 990), 1000, 500, Infinity],
    ['a finger lifted where the lift ends the press', lifted, 1000, 0, 0],
    ['a finger lifted, its click not in yet', lifted, 1000, 500, 400],
    ['a finger lifted and its click is in', after_press_end(lifted), 1000, 500, 0],
    [
      'a mouse button went up, its click not in yet',
      after_press(after_press(no_fingers, true, 850), false, 900),
      1000,
      500,
      400,
    ],
    ['a drag lifted long ago and made no click', lifted, 1500, 500, 0],
    [
      'the grid scrolled 50 ms after the finger lifted',
      after_scroll(after_press_end(lifted), 950),
      1000,
      500,
      150,
    ],
    ['the grid has been still long enough', after_scroll(after_press_end(lifted), 700), 1000, 500, 0],
    ['a scroll no finger made (the grid placed itself)', after_scroll(no_fingers, 990), 1000, 500, 0],
  ])('%s', (_name, state, now, endWaitMs, wait) => {
    expect(takeover_wait_ms(state, now, endWaitMs)).toBe(wait);
  });
});
