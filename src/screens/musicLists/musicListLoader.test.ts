/*
 * Checks when a list is taken from the cache and when it is requested, using the real reducer with
 * a hand-driven fetch and clock. Each request stays open until the test resolves or rejects it,
 * which makes the state before the answer visible and lets answers arrive in any chosen order. The
 * statuses are recorded in sequence, while the rows are read back from the store in the way the
 * screen reads them.
 */
import { legacy_createStore as createStore } from 'redux';
import { describe, expect, it } from 'vitest';

import { music_list_update } from '../../store/actions';
import { rootReducer } from '../../store/rootReducer';
import type { MusicListData } from '../../store/types';
import { type LoaderContext, returns_to_foreground, update_data } from './musicListLoader';
import { _get_items, cache_entry, type ListStatus } from './musicListLogic';

type Pending = { resolve: (v: unknown) => void; reject: (e: unknown) => void };

/** A loader over a real store, whose requests stay open until the test answers them. */
function setup(lid = 'album_1', now = Date.now()) {
  const store = createStore(rootReducer);
  const requests: Pending[] = [];
  const statuses: ListStatus[] = [];
  const ctx: LoaderContext = {
    isFavor: false,
    lid,
    entry: () => cache_entry(store.getState().musicDB, lid),
    // The clock is fixed per test. Moving it ahead ages an entry without waiting or writing a
    // timestamp by hand.
    now: () => now,
    fetch: () => new Promise((resolve, reject) => requests.push({ resolve, reject })),
    store: (l, data: MusicListData) => store.dispatch(music_list_update(l, data)),
    setStatus: (s) => statuses.push(s),
  };
  const shown = () => _get_items(false, [], store.getState().musicDB, lid).map((i) => i.id);
  // A zero timer fires after the pending promise callbacks, so fetch_new_data has stored its
  // answer and set its status by then.
  const settle = () => new Promise((r) => setTimeout(r, 0));
  return { store, ctx, requests, statuses, shown, settle };
}

const answer = (...ids: number[]) => ({ items: ids.map((id) => ({ id, yid: `y${id}`, title: `t${id}` })) });

describe('update_data', () => {
  it('uses a young cached list without a request', () => {
    const t = setup();
    t.store.dispatch(music_list_update('album_1', answer(1)));
    update_data(t.ctx);
    expect(t.requests).toHaveLength(0);
    expect(t.statuses).toEqual([1]);
  });

  it('keeps the old rows of a stale list until the answer replaces them', async () => {
    // 2 * 3,600,000 ms puts the loader two hours ahead of the entry stored next, past the one-hour
    // limit.
    const t = setup('album_1', Date.now() + 2 * 3_600_000);
    t.store.dispatch(music_list_update('album_1', answer(1, 2)));
    update_data(t.ctx);
    // No status is set while the request is open, so a screen that was ready stays ready and keeps
    // its rows.
    expect(t.statuses).toEqual([]);
    expect(t.shown()).toEqual([1, 2]);
    t.requests[0]?.resolve(answer(3));
    await t.settle();
    expect(t.statuses).toEqual([1]);
    expect(t.shown()).toEqual([3]);
  });

  // The last column is the expected status: 3 for a request that failed, 2 for an answer that
  // arrived but is no list. Neither path stores anything.
  it.each([
    ['a rejected request', (p: Pending) => p.reject(new Error('offline')), 3],
    ['an answer that is not a record', (p: Pending) => p.resolve('<html>'), 2],
  ])('reports failure for %s and keeps the older entry in the cache', async (_label, fail, status) => {
    const t = setup('album_1', Date.now() + 2 * 3_600_000);
    t.store.dispatch(music_list_update('album_1', answer(1)));
    update_data(t.ctx);
    fail(t.requests[0] as Pending);
    await t.settle();
    expect(t.statuses).toEqual([status]);
    expect(t.shown()).toEqual([1]);
  });

  it('keeps the answer that arrives last when two fetches overlap', async () => {
    const t = setup();
    update_data(t.ctx);
    update_data(t.ctx);
    const [first, second] = t.requests;
    // The second request is answered first, so the list goes from 2 to 1: arrival decides, not the
    // order of asking.
    second?.resolve(answer(2));
    await t.settle();
    first?.resolve(answer(1));
    await t.settle();
    expect(t.shown()).toEqual([1]);
    expect(t.statuses).toEqual([1, 1]);
  });

  it('treats an answer without items as an empty list', async () => {
    const t = setup();
    update_data(t.ctx);
    // Any record counts as an answer, so this gives status 1 with no rows rather than status 2.
    t.requests[0]?.resolve({ error: 'nothing' });
    await t.settle();
    expect(t.statuses).toEqual([1]);
    expect(t.shown()).toEqual([]);
  });

  it('is ready at once in favourites mode and fails at once without a list id', () => {
    const fav = setup();
    // The favourites check comes before the list id check; in the other order the missing id would
    // give 2 here.
    update_data({ ...fav.ctx, isFavor: true, lid: undefined });
    const none = setup();
    update_data({ ...none.ctx, lid: undefined });
    expect([fav.statuses, none.statuses]).toEqual([[1], [2]]);
    expect(fav.requests.length + none.requests.length).toBe(0);
  });
});

describe('returns_to_foreground', () => {
  // Only a known absence counts: 'unknown' to 'active' is no return, and neither is 'active' to
  // 'active'.
  it.each([
    ['background', 'active', true],
    ['inactive', 'active', true],
    ['active', 'active', false],
    ['active', 'background', false],
    ['unknown', 'active', false],
  ])('%s -> %s: %s', (last, next, expected) => {
    expect(returns_to_foreground(last, next)).toBe(expected);
  });
});
