/*
 * Checks the queue functions on small lists, where the expected result is written as positions or
 * ids. The first group covers finding the next and previous song, with wrapping and songs that are
 * not queued; the second covers the listener's edits, where a bad index must leave the order as it
 * was.
 */
import { describe, expect, it } from 'vitest';

import {
  nextInQueue,
  previousInQueue,
  queue_moved,
  queue_with_next,
  queue_without,
  queuePosition,
} from './queue';

/**
 * `at` records where an entry stood at first, so two entries with the same id remain distinct.
 */
const q = (...ids: (number | string)[]) => ids.map((id, i) => ({ id, at: i }));

describe('queue moves', () => {
  it.each([
    // [queue ids, current id, position, next entry index, previous entry index]
    ['middle', q(1, 2, 3), 2, 1, 2, 0],
    ['last wraps to first', q(1, 2, 3), 3, 2, 0, 1],
    ['first wraps to last', q(1, 2, 3), 1, 0, 1, 2],
    ['single song stays', q(1), 1, 0, 0, 0],
    ['first occurrence of a duplicate', q(5, 6, 5, 7), 5, 0, 1, 3],
    ['not queued: next is first, previous is n - 2', q(1, 2, 3, 4), 9, -1, 0, 2],
    ['not queued in a one-song queue', q(1), 9, -1, 0, 0],
    ['text "7" is not the number 7', q(7, 8), '7', -1, 0, 0],
  ])('%s', (_name, queue, current, pos, next, prev) => {
    const item = { id: current };
    expect(queuePosition(queue, item)).toBe(pos);
    // toBe compares references, so the very entry at that index must come back, not an equal copy.
    expect(nextInQueue(queue, item)).toBe(queue[next]);
    expect(previousInQueue(queue, item)).toBe(queue[prev]);
  });

  it('passes over entries that are not records', () => {
    const [a, b] = q(1, 2);
    // The cast gets entries past the compiler that the types forbid. With them passed over only a
    // and b count, so the entry after b is a.
    const queue = [null, a, 5, 'x', b, undefined] as unknown as { id: unknown }[];
    expect(nextInQueue(queue, { id: 1 })).toBe(b);
    expect(nextInQueue(queue, { id: 2 })).toBe(a);
    expect(previousInQueue(queue, { id: 1 })).toBe(b);
    expect(nextInQueue(queue, { id: 9 })).toBe(a);
  });

  it('has no move in an empty queue', () => {
    expect(nextInQueue([], { id: 1 })).toBeUndefined();
    expect(previousInQueue([], { id: 1 })).toBeUndefined();
  });
});

/**
 * Reduces a queue to its ids, which is enough to compare order.
 */
const ids = (queue: readonly { id: unknown }[]) => queue.map((e) => e.id);

describe("the listener's changes to the queue", () => {
  // The current song has id 2 and stands at index 1, so removing index 1 must change nothing.
  it.each([
    ['another song', 2, [1, 2, 4]],
    ['the current song stays', 1, [1, 2, 3, 4]],
    ['past the end', 9, [1, 2, 3, 4]],
    ['a fraction', 0.5, [1, 2, 3, 4]],
  ])('removes %s', (_name, index, expected) => {
    expect(ids(queue_without(q(1, 2, 3, 4), { id: 2 }, index))).toEqual(expected);
  });

  it.each([
    ['down', 0, 2, [2, 3, 1]],
    ['up', 2, 0, [3, 1, 2]],
    ['to where it is', 1, 1, [1, 2, 3]],
    ['from past the end', 3, 0, [1, 2, 3]],
    ['to before the start', 0, -1, [1, 2, 3]],
  ])('moves an entry %s', (_name, from, to, expected) => {
    expect(ids(queue_moved(q(1, 2, 3), from, to))).toEqual(expected);
  });

  // Each row gives the current id, the id to play next and the resulting order. With 3 current and
  // 1 next, taking 1 out leaves [2, 3], and it goes back in after 3: [2, 3, 1].
  it.each([
    ['a new song after the current one', 2, 9, [1, 2, 9, 3]],
    ['a queued song moved up to play next', 1, 3, [1, 3, 2]],
    ['a queued song moved down to play next', 3, 1, [2, 3, 1]],
    ['the current song itself: no change', 2, 2, [1, 2, 3]],
    ['without the current song queued: first', 7, 9, [9, 1, 2, 3]],
  ])('plays %s', (_name, current, next, expected) => {
    expect(ids(queue_with_next(q(1, 2, 3), { id: current }, { id: next, at: -1 }))).toEqual(expected);
  });
});
