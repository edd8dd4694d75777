// An audit entry's before and after as the lines that differ: a field's old and new value, or
// for a list what came in, what went out and whether the order changed.
export type DiffLine = { path: string; before?: string; after?: string; note?: string };

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
const isFlat = (v: unknown): v is (string | number)[] =>
  Array.isArray(v) && v.every((x) => typeof x === 'string' || typeof x === 'number');

export const NONE = '（無）';

export function valueText(v: unknown): string {
  if (v === null || v === undefined) return NONE;
  if (typeof v === 'string') return v === '' ? '（空白）' : v;
  return JSON.stringify(v);
}

const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

function listNote(before: (string | number)[], after: (string | number)[]): string {
  const added = after.filter((x) => !before.includes(x));
  const removed = before.filter((x) => !after.includes(x));
  const parts: string[] = [];
  if (added.length > 0) parts.push(`加入 ${added.join('、')}`);
  if (removed.length > 0) parts.push(`移出 ${removed.join('、')}`);
  const kept = before.filter((x) => after.includes(x));
  if (
    !same(
      kept,
      after.filter((x) => before.includes(x)),
    )
  )
    parts.push('順序變更');
  return parts.join('；');
}

const absent = (v: unknown) => v === null || v === undefined;

export function diffOf(before: unknown, after: unknown, path = ''): DiffLine[] {
  if (same(before, after)) return [];
  // Made or removed: each of its fields, against nothing.
  if (path === '' && absent(before) && isRecord(after)) return diffOf({}, after);
  if (path === '' && isRecord(before) && absent(after)) return diffOf(before, {});
  if (isRecord(before) && isRecord(after)) {
    const keys = [...new Set([...Object.keys(before), ...Object.keys(after)])];
    return keys.flatMap((k) => diffOf(before[k], after[k], path === '' ? k : `${path}.${k}`));
  }
  if (isFlat(before) && isFlat(after)) return [{ path, note: listNote(before, after) }];
  return [{ path, before: valueText(before), after: valueText(after) }];
}
