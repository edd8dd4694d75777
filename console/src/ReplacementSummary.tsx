// What replacing the whole catalogue will do (an import, or undoing one), shown before it is done.
import type { CatalogueDiff, PartDiff } from '../../contract/console';

/**
 * Draws one Part for each row of this table, in its order; the key picks the half of the diff to
 * read, and the label also decides the counting word.
 */
const PARTS = [
  ['albums', '專輯'],
  ['singers', '歌手'],
  ['songs', '歌曲'],
] as const;

function Part({ label, part }: { label: string; part: PartDiff }) {
  // A count of zero draws nothing. The names may be fewer than the count: 5 added with 3 examples
  // lists three names and then 等.
  const line = (word: string, count: number, names: string[]) =>
    count === 0 ? null : (
      <li>
        {word} {count} {label === '歌曲' ? '首' : label === '歌手' ? '位' : '張'}：{names.join('、')}
        {count > names.length ? ` 等` : ''}
      </li>
    );
  return (
    <>
      {line('新增', part.added, part.examples.added)}
      {line('移除', part.removed, part.examples.removed)}
      {line('修改', part.changed, part.examples.changed)}
    </>
  );
}

export function ReplacementSummary({ diff }: { diff: CatalogueDiff }) {
  if (diff.unchanged) return <p className="note">內容和現在的目錄完全相同，不會有任何變更。</p>;
  return (
    <ul className="replacement">
      {PARTS.map(([key, label]) => (
        <Part key={key} label={label} part={diff[key]} />
      ))}
    </ul>
  );
}
