/*
 * Runs the favourites reducer on states built by earlier adds, or on hand-made ones the add step
 * could not produce, and checks the lists that come back. Adding and deleting are tested with
 * number and text ids, since both forms of an id must meet the same entry.
 */
import { describe, expect, it } from 'vitest';

import { favor_add_article, favor_add_music, favor_del_music, favorTypeSelected } from '../actions';
import type { FavoriteState } from '../types';
import { favorite, initial_favorite } from './favorite';

/**
 * `lid` and `extra` lie outside the seven kept fields, so storing the song whole would fail the
 * key check.
 */
const song = (id: number | string) => ({
  id,
  yid: `y${id}`,
  title: `t${id}`,
  name: 'n',
  singer: 's',
  slogan: 'sl',
  f1img: 'img',
  lid: 'L9',
  extra: true,
});

/**
 * Feeds each id through the reducer, so the entries are the copies its add step makes, in the
 * order given.
 */
const withSongs = (...ids: (number | string)[]): FavoriteState =>
  ids.reduce((s, id) => favorite(s, favor_add_music(song(id))), initial_favorite);

describe('favorite slice', () => {
  it('keeps exactly the seven fields, in order, and appends at the end', () => {
    const s = withSongs(1, 2);
    expect(s.musics.map((m) => m.id)).toEqual([1, 2]);
    // The source song has `yid` second, yet `title` is expected there: the order comes from the
    // reducer's field list, not from the song.
    expect(Object.keys(s.musics[0] ?? {})).toEqual([
      'id',
      'title',
      'f1img',
      'yid',
      'singer',
      'name',
      'slogan',
    ]);
  });

  it('leaves out a field the song lacks instead of storing it empty', () => {
    const s = favorite(initial_favorite, favor_add_music({ id: 3, yid: 'y3', title: 't3' }));
    expect(s.musics).toEqual([{ id: 3, title: 't3', yid: 'y3' }]);
  });

  it.each([
    ['the same id', 7],
    ['the text of that number', '7'],
  ])('adds nothing when %s is already a favourite', (_name, id) => {
    const s = withSongs(5, 7);
    // `toBe` asks for the very same state object, so a refused add must not even build an equal
    // copy.
    expect(favorite(s, favor_add_music(song(id)))).toBe(s);
  });

  it.each([
    ['the number', 7, [5]],
    ['its text', '7', [5]],
    ['a text that is not that number', '7a', [5, 7]],
    ['an empty text', '', [5, 7]],
  ])('deleting by %s', (_name, id, left) => {
    const s = favorite(withSongs(5, 7), favor_del_music(song(id)));
    expect(s.musics.map((m) => m.id)).toEqual(left);
  });

  it('deletes every entry with an equal id', () => {
    // Set by hand, because the add step would refuse '7' beside 7; one delete must remove both.
    const s: FavoriteState = { ...initial_favorite, musics: [{ id: 7 }, { id: 1 }, { id: '7' }] };
    expect(favorite(s, favor_del_music({ id: 7 })).musics).toEqual([{ id: 1 }]);
  });

  it('keeps articles to id, title and cover', () => {
    const article = { id: 'a', title: 'T', f1img: 'i', body: 'x' };
    const s = favorite(initial_favorite, favor_add_article(article));
    expect(s.articles).toEqual([{ id: 'a', title: 'T', f1img: 'i' }]);
  });

  it('sets the shown type', () => {
    expect(favorite(initial_favorite, favorTypeSelected(1)).favorTypeIndex).toBe(1);
  });

  it('treats a restored copy without a list as empty', () => {
    // With no `musics` at all, the add starts from an empty list and the song becomes its only
    // entry.
    const restored = {} as FavoriteState;
    expect(favorite(restored, favor_add_music(song(1))).musics).toHaveLength(1);
  });

  it('adds and deletes beside entries that are not records, which it leaves alone', () => {
    const damaged = { musics: [null, 5, song(1)], articles: [] } as unknown as FavoriteState;
    const added = favorite(damaged, favor_add_music(song(2)));
    expect(added.musics.slice(0, 2)).toEqual([null, 5]);
    // `m?.id` gives undefined for both null and 5, so the two undefined values show that the
    // damaged entries outlived the delete.
    expect(favorite(added, favor_del_music(song(1))).musics.map((m) => m?.id)).toEqual([
      undefined,
      undefined,
      2,
    ]);
  });
});
