/*
 * Pins down the pure rules behind a song list: when a cached list is too old, which stored entries
 * become rows, and what title, cover, queue and spoken label a song gets. Much of the input is
 * deliberately malformed, because cached answers, stored favourites and route params can hold
 * values of any shape. The functions take plain values, so no store or screen is needed.
 */
import { describe, expect, it } from 'vitest';

import { UNTITLED_SONG } from '../../store/musicItem';
import type { MusicDBState } from '../../store/types';
import {
  _get_items,
  _isListTooOld,
  cover_url,
  queue_for,
  read_music_list_params,
  row_label,
} from './musicListLogic';

/**
 * Months count from 0, so 2 is March. The time is local, which makes the midnight case a change of
 * the local date in whatever zone the tests run.
 */
const at = (h: number, m: number, day = 10) => new Date(2025, 2, day, h, m).getTime();

describe('_isListTooOld', () => {
  // Two rules apply: more than an hour is too old, exactly an hour is not, and a new calendar day
  // is too old even after 15 minutes.
  it.each([
    ['59 minutes on the same day', at(10, 0), at(10, 59), false],
    ['61 minutes on the same day', at(10, 0), at(11, 1), true],
    ['15 minutes across midnight (23:50 to 00:05)', at(23, 50, 10), at(0, 5, 11), true],
    ['exactly one hour', at(10, 0), at(11, 0), false],
    ['no usable time', 'x', at(10, 0), true],
  ])('%s', (_label, ts, now, tooOld) => {
    expect(_isListTooOld(ts, now as number)).toBe(tooOld);
  });
});

describe('_get_items', () => {
  const cache: MusicDBState = {
    a: {
      ts: 1,
      items: [
        { id: 1, yid: 'y1', title: 'one' },
        { id: 2, title: 'no video id' },
        'junk',
        { id: '3', yid: 'y3' },
      ] as never,
    },
  };

  it('keeps the songs it can start, in order, and gives a fresh list on every call', () => {
    const first = _get_items(false, [], cache, 'a');
    // Song 2 has no video id and 'junk' is no record, so both are dropped. The text id '3' stays
    // text.
    expect(first.map((i) => i.id)).toEqual([1, '3']);
    expect(first[1]?.title).toBe(UNTITLED_SONG);
    // A new array each time lets a caller reorder its copy without touching the cache.
    expect(_get_items(false, [], cache, 'a')).not.toBe(first);
  });

  // The order is a text title, then name and singer joined by " - ", then whichever of them
  // exists. A number is not taken as a title.
  it.each([
    ['its own title', { title: 'T', name: 'n', singer: 's' }, 'T'],
    ['name and singer', { name: 'n', singer: 's' }, 'n - s'],
    ['only a singer', { title: 3, singer: 's' }, 's'],
    ['no text at all', {}, UNTITLED_SONG],
    ['a numeric title alone', { title: 7 }, UNTITLED_SONG],
  ])('shows a favourite without a title by what it has: %s', (_label, fields, shown) => {
    const [item] = _get_items(true, [{ id: 1, yid: 'y1', ...fields }], {}, undefined);
    expect(item?.title).toBe(shown);
  });

  // A plain lookup of 'constructor' would find the function inherited from Object.prototype
  // instead of nothing.
  it.each([
    ['an unknown list id', 'b'],
    ['no list id', undefined],
    ['a name of the object prototype', 'constructor'],
  ])('is empty for %s', (_label, lid) => {
    expect(_get_items(false, [], cache, lid)).toEqual([]);
  });

  it('reads the favourites in stored order in favourites mode, ignoring the cache', () => {
    const favorites = [
      { id: 9, yid: 'y9', title: 'nine' },
      { id: 4, yid: 'y4', title: 'four' },
    ];
    expect(_get_items(true, favorites, cache, undefined).map((i) => i.id)).toEqual([9, 4]);
    expect(_get_items(true, undefined, cache, undefined)).toEqual([]);
  });
});

describe('cover_url', () => {
  it('uses the cover, else the thumbnail of the video', () => {
    expect(cover_url({ id: 1, yid: 'abc', title: '', f1img: 'http://h/c.svg' }, 'http://t')).toBe(
      'http://h/c.svg',
    );
    // An empty cover counts as none, and the slash at the end of the host is not doubled.
    expect(cover_url({ id: 1, yid: 'abc', title: '', f1img: '' }, 'http://t/')).toBe('http://t/vi/abc/0.jpg');
  });
});

describe('read_music_list_params', () => {
  it('counts params of the wrong type as absent', () => {
    // Only 'lid' has a usable type or value here; the text 'yes' does not count as true.
    expect(read_music_list_params({ title: 5, lid: 'x', backType: 'side', isThisFavorList: 'yes' })).toEqual({
      title: undefined,
      lid: 'x',
      backType: undefined,
      isThisFavorList: false,
    });
    expect(read_music_list_params(undefined).isThisFavorList).toBe(false);
  });
});

describe('queue_for', () => {
  it('keeps the list when it holds the song, else plays the song alone', () => {
    const song = { id: 2, yid: 'b', title: '' };
    const list = [{ id: 1, yid: 'a', title: '' }, song];
    // toBe checks that the same array comes back, not a copy.
    expect(queue_for(song, list)).toBe(list);
    expect(queue_for(song, [])).toEqual([song]);
  });
});

describe('a row read aloud', () => {
  // An empty slogan leaves no trailing comma, and without a singer the title is read instead of
  // the name.
  it.each([
    ['song, singer and slogan', { title: 'T', name: '晚風', singer: '林', slogan: '好聽' }, '晚風，林，好聽'],
    ['no slogan', { title: 'T', name: '晚風', singer: '林', slogan: '' }, '晚風，林'],
    ['no singer: the title, as shown', { title: '晚風 - 林', name: '晚風' }, '晚風 - 林'],
  ])('says what the row shows: %s', (_label, item, said) => {
    expect(row_label(item)).toBe(said);
  });
});
