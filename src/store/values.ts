// Small value tests shared by the slice rules and by every reader of outside data above the store.

// A record is a JSON object: the contract's one test, which the server uses too.
export { isRecord } from '../../contract/isRecord';

/** Present: anything but absent, null, false, 0 or the empty text. An empty list or record is present. */
export function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null && value !== false && value !== 0 && value !== '';
}

/**
 * Favourite ids compare loosely: the same value, or a number and a text that reads as that number
 * (7 and "7"). Songs made from share links carry their id as text.
 */
export function looseIdEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a === 'number' && typeof b === 'string') return readsAs(b, a);
  if (typeof a === 'string' && typeof b === 'number') return readsAs(a, b);
  return false;
}

function readsAs(text: string, n: number): boolean {
  return text.trim() !== '' && Number(text) === n;
}

/**
 * Copy-on-change: the current record itself when every patched field already holds that value,
 * else a new record with the patch applied.
 */
export function withChanges<S extends object>(state: S, patch: Partial<S>): S {
  const keys = Object.keys(patch) as (keyof S)[];
  if (keys.every((k) => k in state && Object.is(state[k], patch[k]))) return state;
  return { ...state, ...patch };
}
