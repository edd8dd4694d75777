// The featured albums grid: how many columns a window gets, how high a cell is, and which cells
// it shows (albums of type "singerlist" left out, fillers completing the last row).
import { isRecord } from '../../store/values';

export const PORTRAIT_CELL_WIDTH = 150;
export const LANDSCAPE_CELL_WIDTH = 170;
export const MIN_COLUMNS = 2;

/** The side the grid lays out along: the longer window side in landscape, else the shorter. */
export function grid_side(width: number, height: number, isLandscape: boolean): number {
  return isLandscape ? Math.max(width, height) : Math.min(width, height);
}

export function grid_columns(side: number, isLandscape: boolean): number {
  const per = isLandscape ? LANDSCAPE_CELL_WIDTH : PORTRAIT_CELL_WIDTH;
  return Math.max(MIN_COLUMNS, Math.floor(side / per));
}

export function cell_height(side: number, columns: number): number {
  return ((side / columns) * 9.5) / 6;
}

export type ShownAlbum = { title: string; lid: string; cover: string | undefined };
export type GridCell = { kind: 'album'; album: ShownAlbum } | { kind: 'filler' };

/** An index album as the grid can show it, or undefined for a record it cannot use. */
export function shown_album(value: unknown): ShownAlbum | undefined {
  if (!isRecord(value) || value.type === 'singerlist') return undefined;
  const lid = typeof value.lid === 'number' && Number.isFinite(value.lid) ? String(value.lid) : value.lid;
  if (typeof lid !== 'string' || lid === '') return undefined;
  const showcase = value.showcase;
  const cover = isRecord(showcase) && typeof showcase.img_cover === 'string' ? showcase.img_cover : '';
  return {
    title: typeof value.title === 'string' ? value.title : '',
    lid,
    cover: cover === '' ? undefined : cover,
  };
}

export function album_cells(albums: unknown, columns: number): GridCell[] {
  if (!Array.isArray(albums)) return [];
  const cells: GridCell[] = [];
  for (const value of albums) {
    const album = shown_album(value);
    if (album) cells.push({ kind: 'album', album });
  }
  while (cells.length > 0 && cells.length % columns !== 0) cells.push({ kind: 'filler' });
  return cells;
}

/** The cells in rows of `columns`. */
export function grid_rows<T>(cells: readonly T[], columns: number): T[][] {
  const rows: T[][] = [];
  for (let i = 0; i < cells.length; i += columns) rows.push(cells.slice(i, i + columns));
  return rows;
}
