// A table whose columns sort on a click (again: the other way).
import { type ReactNode, useState } from 'react';

/**
 * Shows rows as a table sorted by the column whose heading was clicked. The state is just the sort
 * key and the direction; the order is worked out on each render from the caller's rows, which are
 * copied and never reordered. A column's value is what sorting compares, and it is also what the
 * cell shows unless render is given.
 */
export type Column<T> = {
  key: string;
  label: string;
  value: (row: T) => number | string;
  render?: (row: T) => ReactNode;
};

export function sortRows<T>(rows: readonly T[], column: Column<T> | undefined, descending: boolean): T[] {
  // A key that matches no column leaves the rows in the caller's order.
  if (column === undefined) return [...rows];
  const sign = descending ? -1 : 1;
  return [...rows].sort((a, b) => {
    const x = column.value(a);
    const y = column.value(b);
    // Numbers are compared as numbers, so 9 comes before 10 when ascending; as text it would come
    // after. Rows that compare equal keep the caller's order, as sort is stable.
    if (typeof x === 'number' && typeof y === 'number') return sign * (x - y);
    return sign * String(x).localeCompare(String(y), 'zh-Hant');
  });
}

type Props<T> = {
  rows: readonly T[];
  columns: Column<T>[];
  rowKey: (row: T) => string;
  initial: string;
  caption: string;
};

export function SortableTable<T>({ rows, columns, rowKey, initial, caption }: Props<T>) {
  const [sortKey, setSortKey] = useState(initial);
  const [descending, setDescending] = useState(true);
  const sorted = sortRows(
    rows,
    columns.find((c) => c.key === sortKey),
    descending,
  );
  const click = (key: string) => {
    if (key === sortKey) setDescending(!descending);
    else {
      // A newly chosen column starts descending, so the largest figures or the latest day come
      // first.
      setSortKey(key);
      setDescending(true);
    }
  };
  return (
    <div className="table-wrap">
      <table className="sortable">
        <caption>{caption}</caption>
        <thead>
          <tr>
            {columns.map((c) => (
              <th
                key={c.key}
                aria-sort={c.key === sortKey ? (descending ? 'descending' : 'ascending') : 'none'}
              >
                <button type="button" className="link" onClick={() => click(c.key)}>
                  {c.label}
                  {c.key === sortKey ? (descending ? ' ▼' : ' ▲') : ''}
                </button>
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {sorted.length === 0 && (
            <tr>
              <td colSpan={columns.length} className="empty">
                這段期間沒有資料。
              </td>
            </tr>
          )}
          {sorted.map((row) => (
            <tr key={rowKey(row)}>
              {columns.map((c) => (
                <td key={c.key}>{c.render ? c.render(row) : c.value(row)}</td>
              ))}
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}
