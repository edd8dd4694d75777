// When the navigator may take the place of the start's first drawing: not while a finger is on
// the screen (the drag would stop following it), and not while the grid still scrolls after the
// finger lifted (a fling would stop short). A tap, which lifts the finger without a scroll, lets
// it take over at once.

/** The grid counts as still once it has not scrolled for this long. */
export const SCROLL_SETTLE_MS = 200;

export type FingerState = {
  fingers: number;
  /** When a scroll that a finger started last moved the grid. */
  lastScrollAt: number;
  /** A finger has touched the page: only scrolls after that are the listener's. */
  touched: boolean;
};

export const no_fingers: FingerState = { fingers: 0, lastScrollAt: -Infinity, touched: false };

/** The state after a touch event that leaves `fingers` on the page. */
export function after_touch(state: FingerState, fingers: number): FingerState {
  return { ...state, fingers, touched: true };
}

/** The state after the grid scrolled at `now`: counted only when a finger moved it (or flung it). */
export function after_scroll(state: FingerState, now: number): FingerState {
  return state.touched ? { ...state, lastScrollAt: now } : state;
}

/** Milliseconds until the takeover may happen: 0 now, Infinity until the finger lifts. */
export function takeover_wait_ms(state: FingerState, now: number): number {
  if (state.fingers > 0) return Infinity;
  return Math.max(0, state.lastScrollAt + SCROLL_SETTLE_MS - now);
}
