// What replacing the whole catalogue will do (an import, or undoing one), shown before it is done.
import type { PartDiff, ReplacementPreview } from '../../contract/console';

/** The catalogue file's fields as the curator calls them. */
const FIELD_NAMES: Record<string, string> = {
  title: '標題',
  name: '歌名',
  singer: '歌手',
  yid: '影片',
  slogan: '標語',
  f1img: '圖片',
  duration: '長度',
  error_code: '錯誤碼',
  songs: '歌曲',
  singers: '歌手',
  showcase: '封面',
  author_gender: '類別',
  type: '類型',
};

const PARTS = [
  ['albums', '專輯'],
  ['singers', '歌手'],
  ['songs', '歌曲'],
] as const;

function Part({ label, part }: { label: string; part: PartDiff }) {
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
      {(part.changes ?? []).length > 0 && (
        <li>
          <ul className="field-changes">
            {(part.changes ?? []).map((c) => (
              <li key={c.name}>
                {c.name}：
                {c.fields
                  .map((f) => `${FIELD_NAMES[f.field] ?? f.field}「${f.before}」→「${f.after}」`)
                  .join('；')}
              </li>
            ))}
          </ul>
        </li>
      )}
    </>
  );
}

/** Whether this replacement can be undone later, and which earlier ones it leaves not undoable. */
function Keeping({ keep }: { keep: NonNullable<ReplacementPreview['keep']> }) {
  if (!keep.undoable) return <p className="note">這份目錄太大，換掉之後無法從變更紀錄復原。</p>;
  if (keep.pushes_out.length === 0) return <p className="note">之後可以從「變更紀錄」復原。</p>;
  return (
    <p className="note">
      之後可以從「變更紀錄」復原；但較早的 {keep.pushes_out.length} 次（
      {keep.pushes_out.map((k) => `#${k.audit_id}`).join('、')}）將不能再復原（只保留最近幾次）。
    </p>
  );
}

export function ReplacementSummary({ diff, keep }: Pick<ReplacementPreview, 'diff' | 'keep'>) {
  if (diff.unchanged) return <p className="note">內容和現在的目錄完全相同，不會有任何變更。</p>;
  return (
    <>
      <ul className="replacement">
        {PARTS.map(([key, label]) => (
          <Part key={key} label={label} part={diff[key]} />
        ))}
      </ul>
      {keep !== undefined && <Keeping keep={keep} />}
    </>
  );
}
