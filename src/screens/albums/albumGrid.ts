// The featured albums grid: how many columns a window gets, how high a cell is, and which cells
// it shows (the index's shown albums, fillers completing the last row).
import { shown_albums, type ShownAlbum } from '../../store/shownAlbums';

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

/** The space above each row of cells. */
export const ROW_GAP = 30;

/**
 * How many rows of cells start within a window of `height`: the rows its first screen shows. A
 * window that has no height yet (not laid out) may show any number.
 */
export function rows_in_window(height: number, cellHeight: number): number {
  if (!(height > 0)) return Infinity;
  return Math.max(1, Math.ceil(height / (cellHeight + ROW_GAP)));
}

export type GridCell = { kind: 'album'; album: ShownAlbum } | { kind: 'filler' };

export function album_cells(albums: unknown, columns: number): GridCell[] {
  const cells: GridCell[] = shown_albums(albums).map((album) => ({ kind: 'album', album }));
  while (cells.length > 0 && cells.length % columns !== 0) cells.push({ kind: 'filler' });
  return cells;
}

/** The cells in rows of `columns`, the first `limit` rows of them. */
export function grid_rows<T>(cells: readonly T[], columns: number, limit = Infinity): T[][] {
  const rows: T[][] = [];
  for (let i = 0; i < cells.length && rows.length < limit; i += columns)
    rows.push(cells.slice(i, i + columns));
  return rows;
}
