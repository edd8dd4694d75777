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
