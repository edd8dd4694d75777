/*
 * Checks the album grid's arithmetic and its choice of cells as pure functions, with nothing
 * rendered. The layout cases run a window size through side, columns and cell height, each step
 * feeding the next. The cell cases pass index data, some of it malformed, to album_cells and look
 * at the kinds, order and covers that come out.
 */
import { describe, expect, it } from 'vitest';

import { cell_height, grid_columns, grid_side } from '../../../contract/firstScreen';
import { album_cells } from './albumGrid';

/**
 * Chains the three rules in the order AlbumGrid applies them. Orientation is its own argument
 * because it is not derived from the window's width and height.
 */
const layout = (width: number, height: number, landscape: boolean) => {
  const side = grid_side(width, height, landscape);
  const columns = grid_columns(side, landscape);
  return { side, columns, height: cell_height(side, columns) };
};

describe('album grid layout', () => {
  // Columns depend on the orientation as well as the side: 768 in portrait gives 5, while 823 in
  // landscape gives 4.
  it.each([
    { w: 411, h: 823, landscape: false, columns: 2, side: 411 },
    { w: 823, h: 411, landscape: true, columns: 4, side: 823 },
    { w: 820, h: 400, landscape: true, columns: 4, side: 820 },
    { w: 280, h: 500, landscape: false, columns: 2, side: 280 },
    { w: 250, h: 200, landscape: true, columns: 2, side: 250 },
    { w: 768, h: 1024, landscape: false, columns: 5, side: 768 },
    // Portrait lays out along the shorter side even when the window is wider than high.
    { w: 900, h: 600, landscape: false, columns: 4, side: 600 },
  ])('$w×$h landscape $landscape: $columns columns', ({ w, h, landscape, columns, side }) => {
    // toMatchObject ignores the extra height property, which the next test covers.
    expect(layout(w, h, landscape)).toMatchObject({ columns, side });
  });

  it('gives cells about 325 high on a 411 wide portrait phone', () => {
    // One decimal digit of precision accepts a difference below 0.05.
    expect(layout(411, 823, false).height).toBeCloseTo(325.4, 1);
  });
});

describe('album cells', () => {
  // extra is spread last, so a case can add to or replace the default fields.
  const album = (n: number, extra: object = {}) => ({ title: `A${n}`, lid: `a${n}`, ...extra });

  it('fills the last row of five albums in two columns with one filler', () => {
    // 5 % 2 leaves 1, so one filler brings the count to 6.
    const cells = album_cells(
      [1, 2, 3, 4, 5].map((n) => album(n)),
      2,
    );
    expect(cells.map((c) => c.kind)).toEqual(['album', 'album', 'album', 'album', 'album', 'filler']);
  });

  it('leaves out albums of type "singerlist", keeping the index order', () => {
    // The singer list goes before fillers are counted: two albums fill two columns exactly.
    // Counting all three would add a filler, seen here as "-".
    const cells = album_cells([album(1), album(2, { type: 'singerlist' }), album(3, { type: 'album' })], 2);
    expect(cells.map((c) => (c.kind === 'album' ? c.album.lid : '-'))).toEqual(['a1', 'a3']);
  });

  it('gives an empty grid when every album is a singer list, with no fillers', () => {
    expect(album_cells([album(1, { type: 'singerlist' }), album(2, { type: 'singerlist' })], 4)).toEqual([]);
  });

  it('takes the cover from the showcase, and none without it', () => {
    // Three albums in three columns need no filler, so the null branch below is not reached.
    const cells = album_cells(
      [album(1, { showcase: { img_cover: 'http://x/c.png' } }), album(2), album(3, { showcase: 'bad' })],
      3,
    );
    expect(cells.map((c) => (c.kind === 'album' ? c.album.cover : null))).toEqual([
      'http://x/c.png',
      undefined,
      undefined,
    ]);
  });

  it.each([
    { name: 'not a list', albums: { a: 1 }, count: 0 },
    {
      name: 'entries that are not records or have no list id',
      albums: [null, 3, 'x', { title: 'no lid' }, album(1)],
      count: 1,
    },
    { name: 'a numeric list id is read as text', albums: [{ title: 'N', lid: 42 }], count: 1 },
  ])('ignores faulty index data: $name', ({ albums, count }) => {
    // With one column every row is full, so no fillers are added.
    const cells = album_cells(albums, 1);
    expect(cells.filter((c) => c.kind === 'album')).toHaveLength(count);
  });
});
