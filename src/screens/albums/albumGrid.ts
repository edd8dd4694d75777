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

export type GridCell = { kind: 'album'; album: ShownAlbum } | { kind: 'filler' };

export function album_cells(albums: unknown, columns: number): GridCell[] {
  const cells: GridCell[] = shown_albums(albums).map((album) => ({ kind: 'album', album }));
  while (cells.length > 0 && cells.length % columns !== 0) cells.push({ kind: 'filler' });
  return cells;
}

/** The cells in rows of `columns`. */
export function grid_rows<T>(cells: readonly T[], columns: number): T[][] {
  const rows: T[][] = [];
  for (let i = 0; i < cells.length; i += columns) rows.push(cells.slice(i, i + columns));
  return rows;
}
