// In the browser a press ends with the click that follows its lift (a pressable's onPress runs on
// that click), a moment later and later still on a busy phone. A lift that makes no click (a drag)
// counts as ended after a while.

/** How long after a lift the press may still be ending, when no click comes. */
export const PRESS_END_WAIT_MS = 500;

/** Calls `listener` as each click is delivered, once the element under it has had it. */
export function on_press_end(listener: () => void): () => void {
  const ended = () => setTimeout(listener, 0);
  document.addEventListener('click', ended, true);
  return () => document.removeEventListener('click', ended, true);
}
