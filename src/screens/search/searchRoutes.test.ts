/*
 * Checks that search_target picks the list route by kind and carries the text unchanged into title
 * and lid.
 */
import { describe, expect, it } from 'vitest';

import { search_target } from './searchRoutes';

describe('search_target', () => {
  it('leads nowhere for an empty text', () => {
    expect(search_target('singer', '')).toBeUndefined();
    expect(search_target('song', '')).toBeUndefined();
  });

  // Spaces and letter case must survive: two spaces are not empty and still lead to a list, with
  // both spaces kept in its lid.
  it.each([
    ['singer', '林', 'SingerListScreen', '搜尋歌手:林', 'qs_林'],
    ['song', ' 夜空', 'MusicListScreen', '搜尋歌名: 夜空', 'qm_ 夜空'],
    ['song', '  ', 'MusicListScreen', '搜尋歌名:  ', 'qm_  '],
    ['singer', 'AbC', 'SingerListScreen', '搜尋歌手:AbC', 'qs_AbC'],
  ] as const)('%s search for %j keeps the text exactly', (kind, text, route, title, lid) => {
    expect(search_target(kind, text)).toEqual({ route, params: { title, lid, backType: 'stack' } });
  });
});
