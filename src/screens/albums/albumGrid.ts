// The featured albums grid: which cells it shows (the index's shown albums, fillers completing the
// last row) in rows. How many columns a window gets and how high a cell is are the first screen's
// rules (contract/firstScreen.ts), which the server's page follows too.
import { shown_albums, type ShownAlbum } from '../../../contract/firstScreen';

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
