/*
 * Checks how a stored resume point is parsed and labelled, and how the keeper writes, holds and
 * removes it while a real redux store opens, advances and closes the player. The keeper compares
 * each call with the store's current song, so the order of dispatches and keeper calls is what
 * each scenario tests. Stored text is read back through the same parser a later start uses.
 */
import { createStore } from 'redux';
import { describe, expect, it } from 'vitest';

import type { StoragePort } from '../platform/storage/types';
import { ytplayer_close, ytplayer_next, ytplayer_play_new } from '../store/actions';
import { rootReducer } from '../store/rootReducer';
import { create_resume_keeper } from './resumeKeeper';
import { position_label, read_resume_point, RESUME_KEY } from './resumePoint';

const A = { id: 1, yid: 'ya', title: 'A' };
const B = { id: 2, yid: 'yb', title: 'B' };

describe('reading a stored resume point', () => {
  // Unusable text or an unusable song gives null; damage to the queue, list id or position is
  // repaired field by field, so the song can still be offered.
  it.each([
    ['nothing stored', null, null],
    ['not JSON', '{oops', null],
    ['not a record', '[1,2]', null],
    ['a song that is not a song', JSON.stringify({ item: { id: 1 }, playlist: [A] }), null],
    [
      'a queue with entries that are not songs',
      JSON.stringify({ item: A, playlist: [null, A, 5, B], lid: 'L', position: 42.5 }),
      { item: A, playlist: [A, B], lid: 'L', position: 42.5 },
    ],
    [
      'a queue without its song, and a bad position and list id',
      JSON.stringify({ item: A, playlist: [B], lid: 7, position: -3 }),
      { item: A, playlist: [A], lid: 'no', position: 0 },
    ],
  ])('%s', (_name, text, expected) => {
    expect(read_resume_point(text)).toEqual(expected);
  });

  it('writes the position as minutes and seconds', () => {
    // Fractions are dropped, so 7.9 gives 0:07, and there is no hours part: 3600 stays 60:00.
    expect([0, 7.9, 65, 3600].map(position_label)).toEqual(['0:00', '0:07', '1:05', '60:00']);
  });
});

/**
 * These async functions have no await, so the map changes before the call returns; that lets the
 * tests check it right after a keeper call.
 */
function memory(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial));
  const port: StoragePort = {
    getItem: async (k) => data.get(k) ?? null,
    setItem: async (k, v) => void data.set(k, v),
    removeItem: async (k) => void data.delete(k),
  };
  return { data, port, point: () => read_resume_point(data.get(RESUME_KEY) ?? null) };
}

describe('the resume keeper', () => {
  it('keeps the song, the queue and the position while the player is open, and forgets them on close', async () => {
    const mem = memory();
    const store = createStore(rootReducer);
    const keeper = create_resume_keeper(store, mem.port);
    expect(await keeper.stored()).toBeNull();
    store.dispatch(ytplayer_play_new(1, A, [A, B], 'L'));
    // Not heard yet: nothing is kept until the song plays.
    expect(mem.data.has(RESUME_KEY)).toBe(false);
    keeper.note_playing('ya');
    expect(mem.point()).toEqual({ item: A, playlist: [A, B], lid: 'L', position: 0 });
    // One second from the saved 0 is under the three-second step and is not written; 4 is far
    // enough.
    keeper.note_position('ya', 1);
    keeper.note_position('ya', 4);
    expect(mem.point()?.position).toBe(4);
    keeper.note_position('yb', 9); // a late tick of another song changes nothing
    // The store still has A as its song, so this call is ignored.
    keeper.note_playing('yb');
    store.dispatch(ytplayer_next());
    // The next song has not played: the last one heard stays.
    expect(mem.point()).toMatchObject({ item: A, position: 4 });
    keeper.note_playing('yb');
    expect(mem.point()).toMatchObject({ item: B, position: 0 });
    expect(keeper.superseded()).toBe(true);
    store.dispatch(ytplayer_close());
    expect(mem.data.has(RESUME_KEY)).toBe(false);
  });

  it('offers the earlier point and seeks a continued song to it once', async () => {
    const earlier = { item: B, playlist: [A, B], lid: 'L', position: 47 };
    // Filled before the keeper exists, because the keeper reads the key once, on creation.
    const mem = memory({ [RESUME_KEY]: JSON.stringify(earlier) });
    const store = createStore(rootReducer);
    const keeper = create_resume_keeper(store, mem.port);
    const point = await keeper.stored();
    expect(point).toEqual(earlier);
    expect(store.getState().ytplayer.displayed).toBe(false);
    if (point === null) return;
    // Must come before the dispatch and `note_playing`: it makes this point the saved one, so the
    // same song and queue are not rewritten at position 0.
    keeper.continue_at(point);
    store.dispatch(ytplayer_play_new(1, point.item, point.playlist, point.lid));
    keeper.note_playing('yb');
    keeper.note_position('yb', 1); // before the seek: the point stays
    expect(mem.point()?.position).toBe(47);
    // Asking for another song leaves the pending position in place; the matching call uses it up.
    expect(keeper.take_start('ya')).toBe(0);
    expect(keeper.take_start('yb')).toBe(47);
    expect(keeper.take_start('yb')).toBe(0);
  });
});
