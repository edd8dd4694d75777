/*
 * Checks how banner_gesture sorts a touch's total movement into dismissing, tapping or neither.
 */
import { describe, expect, it } from 'vitest';

import { banner_gesture } from './bannerSwipe';

describe('a finger on the notification banner', () => {
  // Negative dy is upward: -40 passes the 30 px limit, while 25 down only exceeds the tap slop.
  it.each([
    ['a swipe to the left', -80, 5, 'dismiss'],
    ['a swipe to the right', 70, -4, 'dismiss'],
    ['a swipe up', 3, -40, 'dismiss'],
    ['a tap', 2, 3, 'tap'],
    ['a short drag down', 0, 25, 'none'],
    ['a short sideways drag', 30, 0, 'none'],
  ])('%s', (_name, dx, dy, gesture) => {
    expect(banner_gesture(dx, dy)).toBe(gesture);
  });
});
