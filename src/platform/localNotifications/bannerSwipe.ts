// The in-app banner's finger rules: a move of this far to a side, or up, sends it away; a shorter
// one is a tap (which opens it) or nothing.
export const SWIPE_AWAY_PX = 60;
export const SWIPE_UP_PX = 30;
/** A touch that moved less than this is still a tap. */
export const TAP_SLOP_PX = 10;

export type BannerGesture = 'dismiss' | 'tap' | 'none';

export function banner_gesture(dx: number, dy: number): BannerGesture {
  if (Math.abs(dx) >= SWIPE_AWAY_PX || dy <= -SWIPE_UP_PX) return 'dismiss';
  return Math.hypot(dx, dy) < TAP_SLOP_PX ? 'tap' : 'none';
}
