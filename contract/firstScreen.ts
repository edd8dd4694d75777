// The first screen, as the app draws it and as the server writes it into the page it serves
// before the app's code has run: which of the index's albums the featured grid shows, the grid's
// geometry, and the tab bar below it. Both read it here, so the page's first rows sit where the
// app then draws the same albums.
import { isRecord } from './isRecord';

export type ShownAlbum = { title: string; lid: string; cover: string | undefined };

/** An index album as the grid can show it, or undefined for a record it cannot use. */
function shown_album(value: unknown): ShownAlbum | undefined {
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

/**
 * The albums the featured grid shows of an index's album list, in the index's order: albums of
 * type "singerlist" left out, records it cannot use skipped (any value: a faulty answer shows none).
 */
export function shown_albums(albums: unknown): ShownAlbum[] {
  if (!Array.isArray(albums)) return [];
  const shown: ShownAlbum[] = [];
  for (const value of albums) {
    const album = shown_album(value);
    if (album) shown.push(album);
  }
  return shown;
}

// The grid: as many columns of at least a cell's width as the side it lays out along holds (never
// fewer than two), cells 9.5/6 as high as the side's share is wide, the cover over the upper seven
// tenths and the title below.
export const PORTRAIT_CELL_WIDTH = 150;
export const LANDSCAPE_CELL_WIDTH = 170;
export const MIN_COLUMNS = 2;

export const GRID = {
  background: '#F6F6F6',
  /** Above every row. */
  rowGap: 30,
  bottomPadding: 30,
  /** On each side of a cell. */
  cellMargin: 5,
  coverShare: 0.7,
  coverRadius: 10,
  coverBackground: '#e4e4e4',
  captionPaddingTop: 10,
  titleFontSize: 22,
  titleColor: '#333',
  titleLines: 2,
  pressedOpacity: 0.6,
} as const;

/** The headers' colour, which the status bar's room above a tab page takes too. */
export const HEADER_BACKGROUND = 'hsl(0, 0%, 22%)';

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

// The tab bar, in its order; the first tab is the featured albums'.
export const TAB_LABELS = ['精選', '歌手', '搜尋', '收藏'] as const;

export const TAB_BAR = {
  height: 60,
  background: '#111',
  /** The labels grow with the system's text only this far, so they fit the bar. */
  labelMaxScale: 1.2,
  labelMarginTop: 1,
  // A line height of its own: the CJK font's normal one (about 1.5) would not fit the bar at the cap.
  selected: { color: 'white', iconSize: 26, fontSize: 18, lineHeight: 23 },
  other: { color: '#777', iconSize: 20, fontSize: 16, lineHeight: 20 },
} as const;

/** The interface's text families: those that hold its glyphs first, so no fallback is searched. */
export const INTERFACE_FONT =
  '"PingFang TC", "Noto Sans CJK TC", "Noto Sans TC", "Noto Sans T Chinese", "Microsoft JhengHei", sans-serif';

// What a tap on the page's first screen names: the value of the input a cover or a tab labels.
export const ALBUM_TAP = 'album:';
export const TAB_TAP = 'tab:';

export type FirstScreenTap = { kind: 'album'; lid: string } | { kind: 'tab'; label: string };

/** The tap a first screen's input value names, or undefined for a value that names none. */
export function first_screen_tap(value: string): FirstScreenTap | undefined {
  if (value.startsWith(ALBUM_TAP) && value.length > ALBUM_TAP.length)
    return { kind: 'album', lid: value.slice(ALBUM_TAP.length) };
  if (value.startsWith(TAB_TAP)) {
    const label = value.slice(TAB_TAP.length);
    if ((TAB_LABELS as readonly string[]).includes(label)) return { kind: 'tab', label };
  }
  return undefined;
}
