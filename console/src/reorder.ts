// The moves the reorder list sends, as "this entry before that one" (null: to the end).
export type Move<T> = { item: T; before: T | null };

/** One place up (-1) or down (+1); none at an end. Down moves the next entry above this one. */
export function stepMove<T>(items: readonly T[], index: number, by: -1 | 1): Move<T> | null {
  const item = items[index];
  const other = items[index + by];
  if (item === undefined || other === undefined) return null;
  return by === -1 ? { item, before: other } : { item: other, before: item };
}

/** Dropped onto another entry: dragged down it goes after it, dragged up before it. */
export function dropMove<T>(items: readonly T[], dragged: T, target: T): Move<T> | null {
  const from = items.indexOf(dragged);
  const to = items.indexOf(target);
  if (from < 0 || to < 0 || from === to) return null;
  return { item: dragged, before: from < to ? (items[to + 1] ?? null) : target };
}
