/*
 * Runs the real store on an in-memory device store and checks what is restored at start and what
 * is written back. `stored` encodes slices the way they lie on the device, `start` builds the
 * store and waits for the restore to finish, and `writtenSlices` decodes the result, so a test can
 * follow data from stored text through state to written text. Each call of memoryStorage has its
 * own map, so no stored data leaks between tests. redux-persist delays its writes, so a test must
 * await `flush` before it looks at them.
 */
import type { Middleware, UnknownAction } from 'redux';
import { describe, expect, it, vi } from 'vitest';

import type { StoragePort } from '../platform/storage/types';
import { favor_add_music, user_update, ytplayer_play_new } from './actions';
import { initial_favorite } from './reducers/favorite';
import { initial_user } from './reducers/user';
import { rootReducer } from './rootReducer';
import { type AppPersistor, createAppStore } from './store';
import { read_stored_slices, STORAGE_KEY } from './storedCopy';

/** An in-memory device store that records writes. */
function memoryStorage(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial));
  // Holds the keys of both writes and removals, so an empty list proves that the stored copy was
  // neither replaced nor deleted.
  const writes: string[] = [];
  const port: StoragePort = {
    // A missing key reads as null, not undefined, as the port's readers expect of a device store.
    getItem: async (key) => data.get(key) ?? null,
    setItem: async (key, value) => {
      writes.push(key);
      data.set(key, value);
    },
    removeItem: async (key) => {
      writes.push(key);
      data.delete(key);
    },
  };
  return { port, data, writes };
}

/**
 * Encodes twice: each slice becomes its own JSON text inside the outer JSON record. That is why
 * one slice can be unreadable while its neighbours still parse.
 */
const stored = (slices: Record<string, unknown>): Record<string, string> => ({
  [STORAGE_KEY]: JSON.stringify(
    Object.fromEntries(Object.entries(slices).map(([k, v]) => [k, JSON.stringify(v)])),
  ),
});

/**
 * createAppStore wants a middleware; this one hands each action on untouched, for tests that do
 * not look at the actions.
 */
const passThrough: Middleware = () => (next) => (action) => next(action);

/**
 * Resolves once the restore is over. Later notifications may call resolve again, which has no
 * effect on a settled promise.
 */
function ready(persistor: AppPersistor): Promise<void> {
  return new Promise((resolve) => {
    const check = () => {
      if (persistor.getState().bootstrapped) resolve();
    };
    persistor.subscribe(check);
    // Covers a persistor that is already bootstrapped at this point: with no further change to
    // report, the subscription alone could leave the promise pending for ever.
    check();
  });
}

/**
 * Returns only after the restore, so tests never see the state from before it and their dispatches
 * are not replaced by restored slices.
 */
async function start(initial?: Record<string, string>) {
  const mem = memoryStorage(initial);
  const { store, persistor } = createAppStore(passThrough, mem.port);
  await ready(persistor);
  return { ...mem, store, persistor };
}

/**
 * Undoes both layers of `stored`. When nothing was written it gives an empty record instead of
 * failing to parse.
 */
const writtenSlices = (data: Map<string, string>): Record<string, unknown> => {
  const outer = JSON.parse(data.get(STORAGE_KEY) ?? '{}') as Record<string, string>;
  return Object.fromEntries(Object.entries(outer).map(([k, v]) => [k, JSON.parse(v)]));
};

/**
 * An undefined state and a type no reducer knows make each slice fall back to its initial value,
 * which serves as the yardstick for the tests below.
 */
const initialTree = rootReducer(undefined, { type: '@@init-test' });
/**
 * The persisted reducer adds its own `_persist` entry to the state. The plain root reducer has
 * none, so it must go before the two trees can be compared.
 */
const withoutPersist = (state: object): object => {
  const { _persist, ...rest } = state as { _persist?: unknown };
  void _persist;
  return rest;
};

describe('persistence', () => {
  it('starts with every slice at its initial value when nothing is stored', async () => {
    const { store } = await start();
    expect(withoutPersist(store.getState())).toEqual(initialTree);
  });

  it('replaces a restored slice, filled from its initial value, and restores only the five slices', async () => {
    // The song has no title, and the restored slice must equal this record exactly, so restoring
    // adds no placeholder title.
    const favorite = { musics: [{ id: 7, yid: 'y7' }], articles: [] };
    const { store } = await start(
      stored({ user: { uid: 'u1' }, favorite, ytplayer: { displayed: true }, musicDB: { L: {} } }),
    );
    const s = store.getState();
    expect(s.user).toEqual({ ...initial_user, uid: 'u1' });
    expect(s.favorite).toEqual(favorite);
    expect(s.ytplayer).toEqual(initialTree.ytplayer);
    expect(s.musicDB).toEqual({});
    expect(s.statistics).toEqual(initialTree.statistics);
  });

  it('writes the five slices and nothing else', async () => {
    const { store, persistor, data } = await start();
    const song = { id: 1, yid: 'y1', title: 't1' };
    // Changes the player slice, which is not among the five; its absence from the written keys
    // below is thereby a real result and not just an untouched slice.
    store.dispatch(ytplayer_play_new(1, song, [song], 'L'));
    store.dispatch(favor_add_music(song));
    store.dispatch(user_update({ uid: 'u2' }));
    // Forces the pending writes out now; without it the map might still hold only part of the
    // slices.
    await persistor.flush();
    const written = writtenSlices(data);
    // Sorted, because the order of the keys is of no interest. `_persist` is redux-persist's own
    // entry beside the five slices.
    expect(Object.keys(written).sort()).toEqual([
      '_persist',
      'favorite',
      'greeting',
      'home',
      'statistics',
      'user',
    ]);
    expect(written.favorite).toEqual({ ...initial_favorite, musics: [song] });
    expect(written.user).toEqual({ ...initial_user, uid: 'u2' });
  });

  it('waits for a slow read instead of starting empty and overwriting the stored copy', async () => {
    vi.useFakeTimers();
    try {
      // A placeholder until the store asks for the key: the promise in getItem then puts its own
      // resolve here, and the test decides when the read ends.
      let release: (value: string | null) => void = () => undefined;
      const port: StoragePort = {
        ...memoryStorage().port,
        getItem: () => new Promise((resolve) => (release = resolve)),
      };
      const { store, persistor } = createAppStore(passThrough, port);
      // Far beyond redux-persist's default limit of five seconds, so this fails if the `timeout:
      // 0` in the persist config is lost.
      vi.advanceTimersByTime(60_000);
      expect(persistor.getState().bootstrapped).toBe(false);
      release(stored({ user: { uid: 'late' } })[STORAGE_KEY] ?? null);
      await ready(persistor);
      expect(store.getState().user).toEqual({ ...initial_user, uid: 'late' });
    } finally {
      // Runs even when an expectation fails; otherwise the fake clock would stay on for the tests
      // that follow.
      vi.useRealTimers();
    }
  });

  it('passes every action, its own included, through the given middleware', async () => {
    const seen: string[] = [];
    const recorder: Middleware = () => (next) => (action) => {
      seen.push(String((action as UnknownAction).type));
      return next(action);
    };
    const { persistor } = createAppStore(recorder, memoryStorage().port);
    await ready(persistor);
    // An exact list in order: one more action dispatched during start, or a persistence action
    // that bypasses the middleware, breaks it.
    expect(seen).toEqual(['persist/PERSIST', 'persist/REHYDRATE']);
  });
});

describe('an unreadable stored copy', () => {
  // Only the first row fails to parse. The others are valid JSON but not a record of slices, and
  // must be treated the same way.
  it.each([
    ['garbage text', 'not json {'],
    ['a JSON array', '[1,2]'],
    ['a JSON number', '5'],
    ['JSON null', 'null'],
    ['a JSON text', '"favorite"'],
  ])('%s starts from the initial state without writing at read time', async (_name, raw) => {
    const mem = memoryStorage({ [STORAGE_KEY]: raw });
    // Reads directly, without a store, so the empty write list speaks for the reader alone: a bad
    // copy is neither cleared nor repaired while reading.
    await expect(read_stored_slices(mem.port)).resolves.toBeUndefined();
    expect(mem.writes).toEqual([]);
    const { store } = await start({ [STORAGE_KEY]: raw });
    expect(withoutPersist(store.getState())).toEqual(initialTree);
  });

  // Three ways for a slice to be unusable: broken JSON, an array and null. `ytplayer` is readable
  // but not one of the five slices, so it is missing from the result as well.
  it('drops only the slices that cannot be read', async () => {
    const home = { items: [1] };
    const user = { ...initial_user, uid: 'kept' };
    const raw = {
      [STORAGE_KEY]: JSON.stringify({
        home: JSON.stringify(home),
        user: JSON.stringify(user),
        favorite: '{broken',
        statistics: '[1]',
        greeting: 'null',
        ytplayer: JSON.stringify({ displayed: true }),
      }),
    };
    const mem = memoryStorage(raw);
    await expect(read_stored_slices(mem.port)).resolves.toEqual({ home, user });
    expect(mem.writes).toEqual([]);

    const { store, persistor, data } = await start(raw);
    const s = store.getState();
    expect(s.home).toEqual(home);
    expect(s.user).toEqual(user);
    expect(s.favorite).toEqual(initialTree.favorite);
    expect(s.statistics).toEqual(initialTree.statistics);
    expect(s.greeting).toEqual(initialTree.greeting);

    // The next write keeps what was readable and puts sound values in place of the rest.
    await persistor.flush();
    const written = writtenSlices(data);
    expect(written.home).toEqual(home);
    expect(written.user).toEqual(user);
    expect(written.favorite).toEqual(initialTree.favorite);
  });
});

describe('a device store that fails to read', () => {
  it('starts from the initial state and never overwrites the copy it could not read', async () => {
    const saved = stored({ favorite: { musics: [{ id: 1, title: 'kept' }], articles: [] } });
    const mem = memoryStorage(saved);
    // The read itself rejects here, unlike unreadable content, which resolves. Only a rejection
    // makes guard_writes_after_failed_read stop the writes.
    const port: StoragePort = { ...mem.port, getItem: () => Promise.reject(new Error('I/O error')) };
    const { store, persistor } = createAppStore(passThrough, port);
    await ready(persistor);
    store.dispatch(favor_add_music({ id: 2, yid: 'y', title: 'new' }));
    await persistor.flush();
    // Adding a favourite and flushing would normally write; the guard answers both writes and
    // removals without touching the device.
    expect(mem.writes).toEqual([]);
    expect(mem.data.get(STORAGE_KEY)).toBe(saved[STORAGE_KEY]);
    // The session still works in memory: the new song is there, while the saved song 1 is not,
    // since it could not be read.
    expect(store.getState().favorite.musics.map((m) => m.id)).toEqual([2]);
  });
});

describe('a stored copy of an older shape', () => {
  // Empty records are readable, so these slices are not dropped as a whole; each has to be filled
  // field by field.
  const emptySlices = { favorite: {}, greeting: {}, home: {}, user: {}, statistics: {} };

  it('fills every field a stored slice lacks from its initial value', async () => {
    const { store } = await start(stored(emptySlices));
    expect(withoutPersist(store.getState())).toEqual(initialTree);
  });

  // Each row gives the slice name, what is stored and what is expected. Values are not converted:
  // the text '3' does not become a login count of 3, and `{ length: 2 }` does not pass for an
  // array. A field the initial value does not know, such as `extra`, stays.
  it.each([
    ['favorite', { musics: { length: 2 }, articles: null, favorTypeIndex: '1' }, initial_favorite],
    [
      'greeting',
      { items: 'x', items_state: [{}], displayed: 1 },
      { ...initialTree.greeting, items_state: [{}] },
    ],
    ['home', { items: { 0: 'a' } }, initialTree.home],
    [
      'user',
      { uid: { toString: 1 }, login_count: '3', codepush_version: 'v2', fb_installed: true, extra: 'kept' },
      { ...initial_user, codepush_version: 'v2', fb_installed: true, extra: 'kept' },
    ],
    [
      'statistics',
      { played_click_times: 'many', share_fb_times: 4 },
      { ...initialTree.statistics, share_fb_times: 4 },
    ],
  ])('replaces mistyped fields of %s and keeps the well-typed ones', async (name, slice, expected) => {
    const { store } = await start(stored({ [name]: slice }));
    expect((store.getState() as unknown as Record<string, unknown>)[name]).toEqual(expected);
  });

  it.each([
    ['null', null],
    ['a number', 5],
    ['a text', 'song'],
    ['an empty record', {}],
    ['a record with only an id', { id: 8 }],
    ['a record with only a video id', { yid: 'y8' }],
  ])('drops a stored favourite that is %s and keeps the others in order', async (_name, entry) => {
    const songs = [
      { id: 1, yid: 'y1', title: 'one' },
      { id: '2', yid: 'y2' },
    ];
    // The bad entry stands both first and between the songs, so neither place may disturb the
    // order. The second song has a text id and no title, and comes through unchanged.
    const { store } = await start(stored({ favorite: { musics: [entry, songs[0], entry, songs[1]] } }));
    expect(store.getState().favorite.musics).toEqual(songs);
  });

  // A number and its text count as one favourite here, so [3, '3', 4] becomes [3, 4] with the
  // first form kept. The queue is stricter and treats 7 and '7' as different songs.
  it.each([
    ['the same number twice', [1, 2, 1], [1, 2]],
    ['a number and its text', [3, '3', 4], [3, 4]],
    ['no id twice', [5, 6], [5, 6]],
  ])('keeps a favourite stored with %s once, where it first stands', async (_name, ids, expected) => {
    const musics = ids.map((id, i) => ({ id, yid: `y${String(id)}`, title: `t${i}` }));
    const articles = ids.map((id) => ({ id }));
    const { store } = await start(stored({ favorite: { musics, articles } }));
    expect(store.getState().favorite.musics.map((m) => m.id)).toEqual(expected);
    expect(store.getState().favorite.articles.map((a) => a.id)).toEqual(expected);
  });

  // `items` and `items_state` are filtered each on its own: [7, record] and [null, {}] both shrink
  // to one entry.
  it('drops stored articles without an id and greeting entries that are not records', async () => {
    const { store } = await start(
      stored({
        favorite: { musics: [], articles: [null, { title: 'no id' }, { id: 4 }, 'a'] },
        greeting: { items: [7, { t: 'text', c: 'hi' }], items_state: [null, {}], displayed: true },
      }),
    );
    const { favorite, greeting } = store.getState();
    expect(favorite.articles).toEqual([{ id: 4 }]);
    expect(greeting).toEqual({ items: [{ t: 'text', c: 'hi' }], items_state: [{}], displayed: true });
  });

  it('writes the repaired copy back, so the next start reads it whole', async () => {
    const { store, persistor, data } = await start(
      stored({ favorite: { articles: [] }, user: { uid: 'u9' } }),
    );
    // The stored slice had no `musics` at all, so adding works only because the restore filled in
    // an empty list first.
    store.dispatch(favor_add_music({ id: 3, yid: 'y3' }));
    await persistor.flush();
    const written = writtenSlices(data);
    expect(written.favorite).toEqual({ musics: [{ id: 3, yid: 'y3' }], articles: [] });
    expect(written.user).toEqual({ ...initial_user, uid: 'u9' });
  });
});
