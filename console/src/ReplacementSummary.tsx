// What replacing the whole catalogue will do (an import, or undoing one), shown before it is done.
import type { PartDiff, ReplacementPreview } from '../../contract/console';
import { changedByText, FIELD_NAMES } from './sinceMarks';

/**
 * Turns the difference between the current catalogue and its replacement into a list. One pass
 * over albums, singers and songs gives each part its counts with example names, then warnings
 * about changes made since, then the changed fields with their values before and after. When the
 * preview says what is kept for undoing, a closing note follows. Nothing here holds state or calls
 * the server, so what is shown depends on the props alone.
 */
const PARTS = [
  ['albums', '專輯'],
  ['singers', '歌手'],
  ['songs', '歌曲'],
] as const;

function Part({ label, part, since }: { label: string; part: PartDiff; since: string }) {
  // A count of zero gives no line. The names are only examples, so a count of 12 with 3 names
  // prints those three joined by 、 and then 等. The measure word is chosen by comparing the label,
  // so changing a label in PARTS means changing it here too.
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
      {part.order_since !== undefined && (
        <li>
          <mark className="since">
            ⚠ {label}的順序：{since}已被 {changedByText(part.order_since)}，會被換回去
          </mark>
        </li>
      )}
      {(part.touched ?? []).map((t) => (
        <li key={`${t.what} ${t.name}`}>
          <mark className="since">
            ⚠ {t.name}：{since}已被 {changedByText(t.by)}，會被{t.what === 'removed' ? '移除' : '加回來'}
          </mark>
        </li>
      ))}
      {(part.changes ?? []).length > 0 && (
        <li>
          <ul className="field-changes">
            {(part.changes ?? []).map((c) => (
              <li key={c.name}>
                {c.name}：
                {c.fields.map((f, i) => (
                  <span key={f.field}>
                    {i > 0 && '；'}
                    {`${FIELD_NAMES[f.field] ?? f.field}「${f.before}」→「${f.after}」`}
                    {f.since !== undefined && (
                      <mark className="since">
                        ⚠ {since}已被 {changedByText(f.since)}，會被蓋掉
                      </mark>
                    )}
                  </span>
                ))}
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
  // Checked before pushes_out, because a list of earlier replacements means little when this one
  // can't be undone itself.
  if (!keep.undoable) return <p className="note">這份目錄太大，換掉之後無法從變更紀錄復原。</p>;
  if (keep.pushes_out.length === 0) return <p className="note">之後可以從「變更紀錄」復原。</p>;
  return (
    <p className="note">
      之後可以從「變更紀錄」復原；但較早的 {keep.pushes_out.length} 次（
      {keep.pushes_out.map((k) => `#${k.audit_id}`).join('、')}）將不能再復原（只保留最近幾次）。
    </p>
  );
}

/** `since`: when marked changes were made ("匯出後", "匯入後"). */
export function ReplacementSummary({
  diff,
  keep,
  since = '匯出後',
}: Pick<ReplacementPreview, 'diff' | 'keep'> & { since?: string }) {
  // This early return also leaves out the keep note, as there is no replacement to undo later.
  if (diff.unchanged) return <p className="note">內容和現在的目錄完全相同，不會有任何變更。</p>;
  return (
    <>
      <ul className="replacement">
        {PARTS.map(([key, label]) => (
          <Part key={key} label={label} part={diff[key]} since={since} />
        ))}
      </ul>
      {keep !== undefined && <Keeping keep={keep} />}
    </>
  );
}
