// The choice before an import or an undo whose file says what it was made from: apply the whole
// file (overwriting what others changed since, marked in the preview), or only the file's own
// changes (what changed since keeps its current value). Shows what each would do.
import type { ReplacementMode, ReplacementPreview } from '../../contract/console';
import { ReplacementSummary } from './ReplacementSummary';
import { changedByText, markedCount, markedItems } from './sinceMarks';

type Words = {
  /** When the marked changes were made: "匯出後" (an import), "匯入後" (an undo). */
  since: string;
  /** The two ways: "只套用檔案自己的變更" and "整份匯入", or the undo's. */
  ownLabel: string;
  allLabel: string;
  /** Whose content the whole way puts in: "檔案的內容", "匯入前的內容". */
  source: string;
};

export const IMPORT_WORDS: Words = {
  since: '匯出後',
  ownLabel: '只套用檔案自己的變更',
  allLabel: '整份匯入',
  source: '檔案的內容',
};
export const UNDO_WORDS: Words = {
  since: '匯入後',
  ownLabel: '只復原這次匯入自己的變更',
  allLabel: '整份復原',
  source: '匯入前的內容',
};

/** The mode the confirm button applies: only the file's own changes when anything is marked. */
export const defaultMode = (p: ReplacementPreview): ReplacementMode =>
  p.own !== undefined && p.own.kept > 0 ? 'own' : 'all';

export function ReplacementChoice({
  preview,
  mode,
  onMode,
  words,
}: {
  preview: ReplacementPreview;
  mode: ReplacementMode;
  onMode: (mode: ReplacementMode) => void;
  words: Words;
}) {
  const own = preview.own;
  if (preview.base === undefined || own === undefined) {
    return (
      <>
        <p className="note">
          {words.since === '匯出後'
            ? '這份檔案沒有匯出資訊（較早的匯出），看不出匯出後別人改過哪裡，只能整份匯入。'
            : '這次匯入較早，看不出匯入後別人改過哪裡，只能整份復原。'}
        </p>
        <ReplacementSummary diff={preview.diff} keep={preview.keep} since={words.since} />
      </>
    );
  }
  if (own.kept === 0) {
    return (
      <>
        <p className="note">{words.since}沒有人改過這裡要改的地方。</p>
        <ReplacementSummary diff={preview.diff} keep={preview.keep} since={words.since} />
      </>
    );
  }
  const items = markedItems(preview.diff);
  const count = markedCount(preview.diff);
  return (
    <>
      <p className="warning" role="alert">
        {words.since}，有 {count} 筆被其他變更改過（標示 ⚠ 的地方）。{words.allLabel}會用{words.source}
        蓋掉這些變更。
      </p>
      <fieldset className="choice">
        <legend>怎麼套用</legend>
        <label>
          <input type="radio" name="mode" checked={mode === 'own'} onChange={() => onMode('own')} />
          {words.ownLabel}：{words.since}改過的 {own.kept} 個地方保留現在的值
        </label>
        <label>
          <input type="radio" name="mode" checked={mode === 'all'} onChange={() => onMode('all')} />
          {words.allLabel}：用{words.source}蓋掉{words.since}的變更
        </label>
      </fieldset>
      {mode === 'own' ? (
        <>
          <ReplacementSummary diff={own.diff} keep={preview.keep} since={words.since} />
          <p>
            保留現在的值
            {count > new Set(items.map((i) => i.name)).size ? `（共 ${count} 筆，列出前幾筆）` : ''}：
          </p>
          <ul className="kept" aria-label="保留現在的值">
            {items.map((i) => (
              <li key={`${i.name} ${i.what}`}>
                {i.name}的{i.what}：{changedByText(i.by)}
              </li>
            ))}
          </ul>
        </>
      ) : (
        <ReplacementSummary diff={preview.diff} keep={preview.keep} since={words.since} />
      )}
    </>
  );
}
