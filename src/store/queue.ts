// Position and moves in the player's queue. A song's identity is its `id`, compared strictly
// (the number 7 and the text "7" are different songs here). Dispatchers hand over lists already
// read as songs; an entry that is not even a record is still passed over, so a move never lands on
// one and never reads a field of it.
import { isRecord } from './values';

type Entry = { id: unknown };

/** Index of the first entry whose id is identical to the current item's; -1 when there is none. */
export function queuePosition(playlist: readonly Entry[], item: Entry): number {
  return playlist.findIndex((entry: unknown) => isRecord(entry) && entry.id === item.id);
}

const songsOf = <T extends Entry>(playlist: readonly T[]): readonly T[] =>
  playlist.every(isRecord) ? playlist : playlist.filter(isRecord);

const mod = (x: number, n: number): number => ((x % n) + n) % n;

/** The entry after the current one, wrapping to the first; the first when the current is not queued. */
export function nextInQueue<T extends Entry>(queue: readonly T[], item: Entry): T | undefined {
  const playlist = songsOf(queue);
  const n = playlist.length;
  if (n === 0) return undefined;
  return playlist[mod(queuePosition(playlist, item) + 1, n)];
}

/**
 * The entry before the current one, wrapping to the last. When the current is not queued this is
 * the entry at n - 2 (the only one when n is 1), as (p + n - 1) mod n gives for p = -1.
 */
export function previousInQueue<T extends Entry>(queue: readonly T[], item: Entry): T | undefined {
  const playlist = songsOf(queue);
  const n = playlist.length;
  if (n === 0) return undefined;
  return playlist[mod(queuePosition(playlist, item) + n - 1, n)];
}

// ---- changes the listener makes to the queue ----

const at = (n: number, i: number): boolean => Number.isInteger(i) && i >= 0 && i < n;

/** The queue without its entry at `index`; the current song's entry and a bad index change nothing. */
export function queue_without<T extends Entry>(
  queue: readonly T[],
  item: Entry,
  index: number,
): readonly T[] {
  if (!at(queue.length, index) || index === queuePosition(queue, item)) return queue;
  return queue.filter((_, i) => i !== index);
}

/** The queue with its entry at `from` moved to `to`; a bad index changes nothing. */
export function queue_moved<T>(queue: readonly T[], from: number, to: number): readonly T[] {
  if (!at(queue.length, from) || !at(queue.length, to) || from === to) return queue;
  const out = [...queue];
  const [moved] = out.splice(from, 1);
  out.splice(to, 0, moved as T);
  return out;
}

/**
 * The queue with `next` right after the current song: moved there when it is queued already, and
 * left as it is when it is the current song itself. Without the current song queued it goes first.
 */
export function queue_with_next<T extends Entry>(queue: readonly T[], item: Entry, next: T): readonly T[] {
  if (next.id === item.id) return queue;
  const rest = queue.filter((e: unknown) => !(isRecord(e) && e.id === next.id));
  const p = queuePosition(rest, item);
  return [...rest.slice(0, p + 1), next, ...rest.slice(p + 1)];
}
