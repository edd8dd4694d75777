// What another change did after an import's file was made (or after the import an undo undoes),
// in the words the preview shows: who and when, and the list of what applying only the file's own
// changes leaves as it is now.
import type { CatalogueDiff, ChangedBy } from '../../contract/console';
import { formatTime } from './types';

/** The catalogue file's fields as the curator calls them. */
export const FIELD_NAMES: Record<string, string> = {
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

const whoOf = (b: ChangedBy) =>
  b.curator ?? (b.actor === 'admin token' ? '管理金鑰（程式）' : b.actor === null ? '不明的來源' : b.actor);

/** "君 在 2027/1/4 21:30:00 改過": each one named once, with the time of their newest change. */
export function changedByText(by: readonly ChangedBy[]): string {
  if (by.length === 0) return '被其他變更改過（紀錄裡看不出是誰）';
  const newest = new Map<string, number>();
  for (const b of by) newest.set(whoOf(b), Math.max(newest.get(whoOf(b)) ?? 0, b.ts));
  return `${[...newest].map(([who, ts]) => `${who} 在 ${formatTime(ts)}`).join('、')} 改過`;
}

export type KeptItem = { name: string; what: string; by: readonly ChangedBy[] };

const PARTS = ['albums', 'singers', 'songs'] as const;

/** Everything marked in a diff: what the whole file would overwrite, and what "only its own" keeps. */
export function markedItems(diff: CatalogueDiff): KeptItem[] {
  return PARTS.flatMap((part) => [
    ...(diff[part].changes ?? []).flatMap((c) =>
      c.fields.flatMap((f) =>
        f.since === undefined ? [] : [{ name: c.name, what: FIELD_NAMES[f.field] ?? f.field, by: f.since }],
      ),
    ),
    ...(diff[part].order_since === undefined
      ? []
      : [{ name: part === 'albums' ? '專輯' : '歌手', what: '順序', by: diff[part].order_since ?? [] }]),
    ...(diff[part].touched ?? []).map((t) => ({
      name: t.name,
      what: t.what === 'removed' ? '整筆（整份匯入會移除）' : '整筆（整份匯入會加回來）',
      by: t.by,
    })),
  ]);
}

/** How many records are marked in all (the first few of them are listed). */
export const markedCount = (diff: CatalogueDiff): number =>
  PARTS.reduce((n, part) => n + (diff[part].marked ?? 0), 0);
