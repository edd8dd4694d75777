// One entry of an ordered list moved to just before another (null: to the end), in the list as
// it is now. An entry or a neighbour that is no longer there makes the move meaningless.
import { StaleChange } from './staleChange';

export function moveIn<T>(items: readonly T[], item: T, before: T | null): T[] {
  if (!items.includes(item)) throw new StaleChange('item');
  if (before !== null && !items.includes(before)) throw new StaleChange('before');
  if (before === item) return [...items];
  const rest = items.filter((x) => x !== item);
  const at = before === null ? rest.length : rest.indexOf(before);
  return [...rest.slice(0, at), item, ...rest.slice(at)];
}
