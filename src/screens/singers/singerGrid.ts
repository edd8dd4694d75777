// The singer grids: the three pages of the singers tab (columns by window, groups by gender,
// blank cells completing the last row) and the cell size of a singer list.
import { isRecord } from '../../store/values';

export type ShownSinger = { title: string; lid: string; portrait: string | undefined };
export type SingerCell = { kind: 'singer'; singer: ShownSinger } | { kind: 'placeholder' };

export type SingerPageKey = 'female' | 'male' | 'group';

/** The pages in their order; a singer's `author_gender` names its page. */
export const SINGER_PAGES: readonly { key: SingerPageKey; title: string; gender: 0 | 1 | 2 }[] = [
  { key: 'female', title: '女歌手', gender: 0 },
  { key: 'male', title: '男歌手', gender: 1 },
  { key: 'group', title: '團體', gender: 2 },
];

export type TabGrid = { side: number; columns: number; cellHeight: number };

/** The larger window side in landscape, the smaller in portrait; up to 6 or 8 columns, at least 1. */
export function tab_grid(width: number, height: number, isLandscape: boolean): TabGrid {
  const side = isLandscape ? Math.max(width, height) : Math.min(width, height);
  const columns = Math.max(
    1,
    isLandscape ? Math.min(Math.floor(side / 120), 8) : Math.min(Math.floor(side / 100), 6),
  );
  return { side, columns, cellHeight: ((side / columns) * 7.5) / 6 };
}

/** A singer the grid can show and open, or undefined for a record it cannot use. */
export function shown_singer(value: unknown): ShownSinger | undefined {
  if (!isRecord(value)) return undefined;
  const lid = typeof value.lid === 'number' && Number.isFinite(value.lid) ? String(value.lid) : value.lid;
  if (typeof lid !== 'string' || lid === '') return undefined;
  const portrait = typeof value.f1img === 'string' && value.f1img !== '' ? value.f1img : undefined;
  return { title: typeof value.title === 'string' ? value.title : '', lid, portrait };
}

/** The page's singers in index order, then blank cells up to a full last row. */
export function singer_page_cells(singers: unknown, gender: 0 | 1 | 2, columns: number): SingerCell[] {
  if (!Array.isArray(singers)) return [];
  const cells: SingerCell[] = [];
  for (const value of singers) {
    if (!isRecord(value) || value.author_gender !== gender) continue;
    const singer = shown_singer(value);
    if (singer) cells.push({ kind: 'singer', singer });
  }
  while (cells.length > 0 && cells.length % columns !== 0) cells.push({ kind: 'placeholder' });
  return cells;
}

/** The singers of a list answer, in order; entries it cannot use are skipped. */
export function singer_list_items(answer: unknown): ShownSinger[] {
  const items = isRecord(answer) ? answer.items : undefined;
  if (!Array.isArray(items)) return [];
  const out: ShownSinger[] = [];
  for (const value of items) {
    const singer = shown_singer(value);
    if (singer) out.push(singer);
  }
  return out;
}

/** A singer list's portrait width: a third of the smaller window side less 20, at most 110. */
export function list_cell_width(width: number, height: number): number {
  return Math.min(Math.min(width, height) / 3 - 20, 110);
}

/**
 * A cached singer list whose `ts` is a number below -1 counts as too old. Such an entry is asked
 * for again, like a list not cached at all, rather than leaving the screen searching for ever.
 */
export function singer_entry_too_old(entry: unknown): boolean {
  return isRecord(entry) && typeof entry.ts === 'number' && entry.ts < -1;
}
