/*
 * Checks the calculations behind both singer screens with plain values and no rendering: grid
 * sizes, the padding of pages, the reading of answers and the age of stored entries. Several
 * inputs are broken on purpose, since index and answers are read as unknown data.
 */
import { describe, expect, it } from 'vitest';

import {
  list_cell_width,
  singer_entry_too_old,
  singer_list_items,
  singer_page_cells,
  tab_grid,
} from './singerGrid';

// Cells are 1.25 times as high as wide: 360 over 3 columns is 120 wide and 150 high, and 1280 over
// the capped 8 is 160 wide and 200 high.
describe('tab_grid', () => {
  it.each([
    ['portrait 360x640', 360, 640, false, 3, 150],
    ['landscape 640x360', 640, 360, true, 5, 160],
    ['portrait 800 wide (capped at 6)', 800, 1280, false, 6, (800 / 6) * 1.25],
    ['landscape 1280 wide (capped at 8)', 1280, 800, true, 8, 200],
    ['a tiny window still has one column', 60, 90, false, 1, 75],
  ])('%s', (_label, w, h, landscape, columns, cellHeight) => {
    const grid = tab_grid(w, h, landscape);
    expect(grid.columns).toBe(columns);
    expect(grid.cellHeight).toBeCloseTo(cellHeight);
  });
});

describe('singer_page_cells', () => {
  const singer = (n: number, author_gender: unknown) => ({ title: `s${n}`, lid: `l${n}`, author_gender });

  // A full last row gets no blanks, and no singers give no cells rather than a blank row.
  it.each([
    [7, 9, 2],
    [6, 6, 0],
    [0, 0, 0],
  ])('%i singers in 3 columns give %i cells, %i of them blank', (count, cells, blanks) => {
    const singers = Array.from({ length: count }, (_, n) => singer(n, 0));
    const page = singer_page_cells(singers, 0, 3);
    expect(page).toHaveLength(cells);
    expect(page.filter((c) => c.kind === 'placeholder')).toHaveLength(blanks);
  });

  it('splits by gender in index order and leaves out other values and broken records', () => {
    // The 3 matches no page, the text '1' is not taken for the number 1, and the last record has
    // the right gender but neither title nor lid.
    const singers = [
      singer(1, 1),
      singer(2, 0),
      singer(3, 1),
      singer(4, 3),
      singer(5, '1'),
      null,
      { author_gender: 1 },
    ];
    const male = singer_page_cells(singers, 1, 1);
    expect(male.map((c) => (c.kind === 'singer' ? c.singer.title : '-'))).toEqual(['s1', 's3']);
    expect(singer_page_cells('not a list', 1, 3)).toEqual([]);
  });
});

// Turning a 360 by 640 window leaves the portrait width at 100.
describe('singer list', () => {
  it.each([
    [360, 640, 100],
    [640, 360, 100],
    [411, 823, 110],
  ])('window %ix%i gives portraits %i wide', (w, h, expected) => {
    expect(list_cell_width(w, h)).toBeCloseTo(expected);
    expect((7 * list_cell_width(w, h)) / 6).toBeCloseTo((7 * expected) / 6);
  });

  it('reads the singers of an answer and skips what it cannot open', () => {
    // The second item has no lid to open and the third is not a record.
    expect(
      singer_list_items({ items: [{ title: 'a', lid: 'x' }, { title: 'b' }, 3] }).map((s) => s.title),
    ).toEqual(['a']);
    expect(singer_list_items({})).toEqual([]);
  });

  // The limit is strict: -1 itself still counts as fresh, as does a ts that is missing or not a
  // number.
  it.each([
    [{ ts: -2 }, true],
    [{ ts: -1 }, false],
    [{ ts: '-5' }, false],
    [{}, false],
  ])('entry %j too old: %s', (entry, expected) => {
    expect(singer_entry_too_old(entry)).toBe(expected);
  });
});
