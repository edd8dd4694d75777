// Two tabs of one browser over one stored copy: each tab's store is real, the device store is a
// shared map that tells every other tab of a write, as the browser's storage event does.
import type { Middleware } from 'redux';
import { describe, expect, it } from 'vitest';

import type { OtherWritesPort, StoragePort } from '../platform/storage/types';
import { favor_add_music, favor_del_music, update_statistics } from './actions';
import { type AppPersistor, createAppStore } from './store';
import { STORAGE_KEY } from './storedCopy';
import { stored_favorites } from './tabSync';
import type { MusicItem } from './types';

const song = (id: number | string): MusicItem => ({ id, yid: `y${id}`, title: `t${id}` });

/** One browser: a shared map, and per tab a port that tells the other tabs of its writes. */
function browser(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial));
  const tabs: ((key: string, value: string | null) => void)[] = [];
  const tab = () => {
    const me = tabs.length;
    tabs.push(() => undefined);
    const tell = (key: string, value: string | null) =>
      tabs.forEach((hear, i) => {
        // The event reaches the other tabs a moment later.
        if (i !== me) setTimeout(() => hear(key, value), 0);
      });
    const port: StoragePort = {
      getItem: async (key) => data.get(key) ?? null,
      setItem: async (key, value) => {
        data.set(key, value);
        tell(key, value);
      },
      removeItem: async (key) => {
        data.delete(key);
        tell(key, null);
      },
    };
    const otherWrites: OtherWritesPort = (listener) => {
      tabs[me] = listener;
      return () => (tabs[me] = () => undefined);
    };
    return { port, otherWrites };
  };
  return { data, tab, stored: () => stored_favorites(data.get(STORAGE_KEY) ?? null).musics.map((m) => m.id) };
}

const passThrough: Middleware = () => (next) => (action) => next(action);

function ready(persistor: AppPersistor): Promise<void> {
  return new Promise((resolve) => {
    const check = () => {
      if (persistor.getState().bootstrapped) resolve();
    };
    persistor.subscribe(check);
    check();
  });
}

async function open(b: ReturnType<typeof browser>) {
  const { port, otherWrites } = b.tab();
  const { store, persistor } = createAppStore(passThrough, port, otherWrites);
  await ready(persistor);
  return { store, ids: () => store.getState().favorite.musics.map((m) => m.id) };
}

const settle = () => new Promise((r) => setTimeout(r, 20));

const initial = {
  [STORAGE_KEY]: JSON.stringify({ favorite: JSON.stringify({ musics: [song(1), song(2)], articles: [] }) }),
};

describe('two tabs over one stored copy', () => {
  it.each([
    ['both star a song', [favor_add_music(song(3))], [favor_add_music(song(4))], [1, 2, 3, 4]],
    [
      'the other only plays (its counters are written)',
      [favor_add_music(song(3))],
      [update_statistics({ played_total_times: 1 })],
      [1, 2, 3],
    ],
    ['one removes, the other stars', [favor_del_music(song(1))], [favor_add_music(song(4))], [2, 4]],
    ['both remove', [favor_del_music(song(1))], [favor_del_music(song(2))], []],
    [
      'a text id is the same song as its number',
      [favor_del_music(song('1'))],
      [favor_add_music(song(5))],
      [2, 5],
    ],
  ])('%s: both changes are kept, in both tabs and on the device', async (_, inA, inB, expected) => {
    const b = browser(initial);
    const a = await open(b);
    const bTab = await open(b);
    // At once, before either has heard the other.
    for (const action of inA) a.store.dispatch(action);
    for (const action of inB) bTab.store.dispatch(action);
    await settle();
    expect(b.stored()).toEqual(expected);
    expect(a.ids()).toEqual(expected);
    expect(bTab.ids()).toEqual(expected);
    // A tab opened now restores them.
    const c = await open(b);
    expect(c.ids()).toEqual(expected);
  });

  it('a tab hears a star of another tab without writing anything itself', async () => {
    const b = browser(initial);
    const a = await open(b);
    const other = await open(b);
    a.store.dispatch(favor_add_music(song(9)));
    await settle();
    expect(other.ids()).toEqual([1, 2, 9]);
  });
});
