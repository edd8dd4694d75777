// When the navigator may take the place of the start's first drawing: not while a finger or a
// mouse button is down on the page (a drag would stop following it, a press would lose what it
// was on), not until a lifted press has ended (in the browser a press ends with the click that
// follows the lift: the press's element must still be there to take it), and not while the grid
// still scrolls after the finger lifted (a fling would stop short). A tap, once its click is in,
// lets it take over at once.

/** The grid counts as still once it has not scrolled for this long. */
export const SCROLL_SETTLE_MS = 200;

export type FingerState = {
  fingers: number;
  /** A mouse button (or a pen) is down on the page. */
  pressed: boolean;
  /** When a scroll that a finger started last moved the grid. */
  lastScrollAt: number;
  /** When the last press lifted while its end (the click) has not come yet; -Infinity when none. */
  liftedAt: number;
  /** A finger has touched the page: only scrolls after that are the listener's. */
  touched: boolean;
};

export const no_fingers: FingerState = {
  fingers: 0,
  pressed: false,
  lastScrollAt: -Infinity,
  liftedAt: -Infinity,
  touched: false,
};

/** The state after a touch event at `now` that leaves `fingers` on the page. */
export function after_touch(state: FingerState, fingers: number, now: number): FingerState {
  return { ...state, fingers, touched: true, liftedAt: fingers === 0 ? now : state.liftedAt };
}

/** The state after a mouse (or pen) button went down or up on the page at `now`. */
export function after_press(state: FingerState, down: boolean, now: number): FingerState {
  return { ...state, pressed: down, liftedAt: down ? state.liftedAt : now };
}

/** The press that lifted has ended: its click was delivered. */
export function after_press_end(state: FingerState): FingerState {
  return { ...state, liftedAt: -Infinity };
}

/** The state after the grid scrolled at `now`: counted only when a finger moved it (or flung it). */
export function after_scroll(state: FingerState, now: number): FingerState {
  return state.touched ? { ...state, lastScrollAt: now } : state;
}

/**
 * Milliseconds until the takeover may happen: 0 now, Infinity until the finger lifts.
 * `endWaitMs` is how long a lifted press may still be ending (0 where a lift ends it).
 */
export function takeover_wait_ms(state: FingerState, now: number, endWaitMs: number): number {
  if (state.fingers > 0 || state.pressed) return Infinity;
  return Math.max(0, state.lastScrollAt + SCROLL_SETTLE_MS - now, state.liftedAt + endWaitMs - now);
}
