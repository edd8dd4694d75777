// On a device a press ends as its finger lifts: its onPress runs with the lift.

/** How long after a lift the press may still be ending. */
export const PRESS_END_WAIT_MS = 0;

/** Calls `listener` as each press on the page ends after its lift; nothing to hear here. */
export function on_press_end(_listener: () => void): () => void {
  return () => undefined;
}
