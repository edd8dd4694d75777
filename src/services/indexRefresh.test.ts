/*
 * Drives the index refresher with a real redux store and hand-controlled clock, requests and
 * network state. A test calls get_new_index, settles the newest request with answer or fail, then
 * reads the store, the ad settings or the log. Because indexTime reads the same store that
 * dispatch writes, an applied index decides whether the next refresh is due. The merge and the
 * ten-minute rule are also tested directly as pure functions.
 */
import { legacy_createStore as createStore } from 'redux';
import { describe, expect, it } from 'vitest';

import { ads_default, type GAds } from '../../contract/adsDefault';
import type { AppAction } from '../store/actions';
import { rootReducer } from '../store/rootReducer';
import { createIndexRefresher, index_is_due, type IndexRefreshDeps, merge_g_ads } from './indexRefresh';

/**
 * The two ends of a request's promise, kept so that a test decides when and how the request
 * finishes.
 */
type Pending = { resolve: (answer: unknown) => void; reject: (error: unknown) => void };

/**
 * Entries in over replace the defaults, because they are spread last. The log records action
 * types, preloads and alerts in one list, so tests can check their order as well as their number.
 */
function harness(over: Partial<IndexRefreshDeps> & { online?: boolean } = {}) {
  const store = createStore(rootReducer);
  let now = 1_700_000_000_000;
  let ads: GAds = { ...ads_default };
  let canPlay = true;
  const requests: Pending[] = [];
  const log: string[] = [];
  const refresher = createIndexRefresher({
    clock: () => now,
    indexTime: () => store.getState().mediaIndex.update_ts,
    get_index: () =>
      new Promise((resolve, reject) => {
        requests.push({ resolve, reject });
      }),
    // Logged before it reaches the reducer, so the log shows the order of dispatch calls.
    dispatch: (a: AppAction) => {
      log.push(a.type);
      store.dispatch(a);
    },
    g_ads: () => ads,
    set_g_ads: (v) => {
      ads = v;
    },
    set_can_play_youtube: (v) => {
      canPlay = v;
    },
    int_preload: async () => {
      log.push('preload');
    },
    netinfo: async () => ({ isConnected: over.online ?? true }),
    showFailureAlert: () => log.push('alert'),
    ...over,
  });
  // A zero timer runs after the promise callbacks already queued, so the refresher's handlers have
  // run once this resolves.
  const settle = () => new Promise((r) => setTimeout(r, 0));
  return {
    store,
    refresher,
    requests,
    log,
    ads: () => ads,
    canPlay: () => canPlay,
    setNow: (t: number) => {
      now = t;
    },
    now: () => now,
    /** Answers the newest request and lets its callbacks run. */
    answer: async (value: unknown) => {
      // With no request sent this does nothing, so a test that depends on one should check the
      // requests list too.
      requests.at(-1)?.resolve(value);
      await settle();
    },
    fail: async () => {
      requests.at(-1)?.reject(new Error('down'));
      await settle();
    },
    settle,
  };
}

describe('ten-minute rule', () => {
  // The limit is exclusive: exactly 600000 ms is still fresh and one more is due. A negative age
  // is a clock behind the index time, and a request under way overrules any age.
  it.each([
    { age: 600000, fetching: false, due: false },
    { age: 600001, fetching: false, due: true },
    { age: -1, fetching: false, due: true },
    { age: 10_000_000, fetching: true, due: false },
  ])('an index $age ms old (fetching $fetching) is due: $due', ({ age, fetching, due }) => {
    expect(index_is_due(1_000_000_000 + age, 1_000_000_000, fetching)).toBe(due);
  });

  it('refreshes at start, not again within ten minutes, then after', async () => {
    const h = harness();
    // The store starts with update_ts 0, so the age is the whole clock value and the first call is
    // due.
    h.refresher.get_new_index();
    expect(h.requests).toHaveLength(1);
    await h.answer({ albums: [{ title: 'A', lid: 'a' }] });
    const applied = h.store.getState().mediaIndex.update_ts;
    expect(applied).toBe(h.now());

    h.setNow(applied + 600000);
    h.refresher.get_new_index();
    expect(h.requests).toHaveLength(1);
    h.setNow(applied + 600001);
    h.refresher.get_new_index();
    expect(h.requests).toHaveLength(2);
  });

  it('refreshes when the clock was set back before the index time', async () => {
    const h = harness();
    h.refresher.get_new_index();
    await h.answer({});
    // One millisecond back is enough: the age is -1, far below ten minutes, but now is less than
    // the index time.
    h.setNow(h.now() - 1);
    h.refresher.get_new_index();
    expect(h.requests).toHaveLength(2);
  });

  it('sends no second request while one is under way', async () => {
    const h = harness();
    h.refresher.get_new_index();
    h.refresher.get_new_index();
    expect(h.requests).toHaveLength(1);
    expect(h.refresher.isFetchingIndex()).toBe(true);
    await h.answer({});
    expect(h.refresher.isFetchingIndex()).toBe(false);
  });
});

describe('the answer', () => {
  // A server time of 5 would make the index look decades old and due again at once, so the local
  // clock's value must win.
  it('overrides the server update_ts with the time of applying, and preloads an interstitial', async () => {
    const h = harness();
    h.refresher.get_new_index();
    await h.answer({ update_ts: 5, albums: [] });
    expect(h.store.getState().mediaIndex.update_ts).toBe(h.now());
    expect(h.log).toEqual(['preload', 'INDEX_UPDATE']);
  });

  // JSON.parse is needed for the inherited-name row: it makes __proto__ an own key, while an
  // object literal would set the prototype and the merge would never see the name.
  it.each([
    {
      name: 'only same-typed known keys change',
      incoming: { int_prob: 0.5, int_interval_sec: '30', no_such_key: 1 },
      changed: { int_prob: 0.5 },
    },
    { name: 'a null never matches', incoming: { sdk_type: null, int_enable: null }, changed: {} },
    {
      name: 'every scalar type merges',
      incoming: { sdk_type: 'max', int_enable: true, int_wait_count: 2 },
      changed: { sdk_type: 'max', int_enable: true, int_wait_count: 2 },
    },
    { name: 'objects and lists are skipped', incoming: { sdk_type: { a: 1 }, int_prob: [1] }, changed: {} },
    {
      name: 'an inherited name is not a key',
      incoming: JSON.parse('{"__proto__": {"x": 1}, "toString": "x"}'),
      changed: {},
    },
    { name: 'a list is not a settings record', incoming: [1, 2], changed: {} },
  ])('g_ads merge: $name', ({ incoming, changed }) => {
    const before = { ...ads_default };
    const merged = merge_g_ads(before, incoming);
    expect(merged).toEqual({ ...ads_default, ...changed });
    expect(before).toEqual(ads_default);
    // Same object, not just equal content: the refresher compares identities to decide whether to
    // call set_g_ads.
    if (Object.keys(changed).length === 0) expect(merged).toBe(before);
  });

  // The switch starts as true, so only a real boolean false can turn it off; 'false' and 0 are
  // ignored.
  it.each([
    { value: false, expected: false },
    { value: 'false', expected: true },
    { value: 0, expected: true },
  ])('can_play_youtube $value leaves the switch at $expected', async ({ value, expected }) => {
    const h = harness();
    h.refresher.get_new_index();
    await h.answer({ can_play_youtube: value });
    expect(h.canPlay()).toBe(expected);
  });

  it('applies the server ad settings before the preload that they may enable', async () => {
    let seen: GAds | undefined;
    // Takes a snapshot when the preload is called, which shows what settings it would see, not
    // what they become later.
    const h = harness({ int_preload: async () => void (seen = h.ads()) });
    h.refresher.get_new_index();
    await h.answer({ g_ads: { int_enable: true } });
    expect(seen?.int_enable).toBe(true);
  });

  // The record row has a toString that is not a function, so turning it into text would throw
  // before the index is dispatched. The prompt type is then the store's initial 'remind'.
  it.each([
    { ask: 'force', shown: true, type: 'force' },
    { ask: 'remind', shown: true, type: 'remind' },
    { ask: '', shown: false, type: 'remind' },
    { ask: 0, shown: false, type: 'remind' },
    { ask: false, shown: false, type: 'remind' },
    { ask: { toString: 1 }, shown: false, type: 'remind' },
  ])('ask_update $ask opens the prompt: $shown, and the index is applied', async ({ ask, shown, type }) => {
    const h = harness();
    h.refresher.get_new_index();
    await h.answer({ ask_update: ask, albums: [{ title: 'A', lid: 'a' }] });
    expect(h.store.getState().dialog).toMatchObject({ show_ask_update: shown, ask_update_type: type });
    expect(h.store.getState().mediaIndex.albums).toHaveLength(1);
  });

  // The settings step swallows its own errors, so the dispatch of the index after it still
  // happens.
  it('applies the index even when reading the settings throws', async () => {
    const h = harness({
      g_ads: () => {
        throw new Error('broken record');
      },
    });
    h.refresher.get_new_index();
    await h.answer({ g_ads: { int_prob: 1 }, albums: [{ title: 'A', lid: 'a' }] });
    expect(h.store.getState().mediaIndex.albums).toHaveLength(1);
  });
});

describe('a failed request', () => {
  it.each([
    { online: true, alerts: 1 },
    { online: false, alerts: 0 },
  ])('shows the alert only when online ($online)', async ({ online, alerts }) => {
    const h = harness({ online });
    h.refresher.get_new_index();
    await h.fail();
    // The alert waits for a second promise, the network state, which is asked for only after the
    // request has failed.
    await h.settle();
    expect(h.log.filter((x) => x === 'alert')).toHaveLength(alerts);
    expect(h.refresher.isFetchingIndex()).toBe(false);
    expect(h.store.getState().mediaIndex.update_ts).toBe(0);
    // A failure leaves update_ts at 0 and clears the fetching flag, so the next call sends at once
    // instead of waiting ten minutes.
    h.refresher.get_new_index();
    expect(h.requests).toHaveLength(2);
  });

  it.each([null, 'text', [1, 2]])('treats an unreadable answer (%o) as a failure', async (answer) => {
    const h = harness();
    h.refresher.get_new_index();
    await h.answer(answer);
    await h.settle();
    // An alert alone means that neither the preload nor the index update ran.
    expect(h.log).toEqual(['alert']);
    expect(h.store.getState().mediaIndex.update_ts).toBe(0);
  });

  // The fetching flag is set before get_index is called. If the throw escaped, the flag would stay
  // true and block later refreshes.
  it('turns a request that throws at once into a failure, not a crash', async () => {
    const h = harness({
      get_index: () => {
        throw new Error('cannot encrypt');
      },
    });
    h.refresher.get_new_index();
    await h.settle();
    await h.settle();
    expect(h.log).toEqual(['alert']);
    expect(h.refresher.isFetchingIndex()).toBe(false);
  });
});
