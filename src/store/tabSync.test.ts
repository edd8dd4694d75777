// Two tabs of one browser over one stored copy: each tab's store is real, the device store is a
// shared map that tells every other tab of a write, as the browser's storage event does.
import type { Middleware } from 'redux';
import { describe, expect, it } from 'vitest';

import type { OtherWritesPort, StoragePort } from '../platform/storage/types';
import {
  favor_add_music,
  favor_del_music,
  greeting_displayed,
  update_statistics,
  user_update,
} from './actions';
import { type AppPersistor, createAppStore } from './store';
import { STORAGE_KEY, stored_slices } from './storedCopy';
import type { MusicItem, RootState } from './types';

const song = (id: number | string): MusicItem => ({ id, yid: `y${id}`, title: `t${id}` });

/** One browser: a shared map, and per tab a port that tells the other tabs of its writes. */
function browser(initial: Record<string, string> = {}, eventDelayMs = 0) {
  const data = new Map(Object.entries(initial));
  const tabs: ((key: string, value: string | null) => void)[] = [];
  const tab = () => {
    const me = tabs.length;
    tabs.push(() => undefined);
    const tell = (key: string, value: string | null) =>
      tabs.forEach((hear, i) => {
        // The event reaches the other tabs a moment later.
        if (i !== me) setTimeout(() => hear(key, value), eventDelayMs);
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
    // The tab is closed: it hears and writes nothing more.
    const close = () => {
      tabs[me] = () => undefined;
      port.setItem = async () => undefined;
    };
    return { port, otherWrites, close };
  };
  const slices = () => stored_slices(data.get(STORAGE_KEY)) ?? {};
  const stored = () => {
    const musics = slices().favorite?.musics;
    return Array.isArray(musics) ? musics.map((m: MusicItem) => m.id) : [];
  };
  return { data, tab, slices, stored };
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
  const { port, otherWrites, close } = b.tab();
  const { store, persistor } = createAppStore(passThrough, port, otherWrites);
  await ready(persistor);
  return { store, close, ids: () => store.getState().favorite.musics.map((m) => m.id) };
}

const settle = (ms = 20) => new Promise((r) => setTimeout(r, ms));

const byId = (ids: readonly (number | string)[]) => [...ids].sort((x, y) => Number(x) - Number(y));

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
    // Each tab keeps its favourites in the order it learnt of them, and the device the order of
    // the last tab that wrote; all of them are there.
    expect(byId(b.stored())).toEqual(byId(expected));
    expect(byId(a.ids())).toEqual(byId(expected));
    expect(byId(bTab.ids())).toEqual(byId(expected));
    // A tab opened now restores them as stored.
    const c = await open(b);
    expect(c.ids()).toEqual(b.stored());
  });

  it('a tab hears a star of another tab without writing anything itself', async () => {
    const b = browser(initial);
    const a = await open(b);
    const other = await open(b);
    a.store.dispatch(favor_add_music(song(9)));
    await settle();
    expect(other.ids()).toEqual([1, 2, 9]);
  });

  it("a tab that hears another tab's write only after it wrote itself keeps its own star throughout", async () => {
    // The storage events come late: the second tab has written before it hears the first.
    const b = browser(initial, 100);
    const a = await open(b);
    const bTab = await open(b);
    a.store.dispatch(favor_add_music(song(3)));
    await expect.poll(() => b.stored()).toEqual([1, 2, 3]);
    // The first tab is closed before it hears anything, so it cannot put a lost star back.
    a.close();
    bTab.store.dispatch(favor_add_music(song(4)));
    // Its own star never leaves it, not even for a moment (a row would blink away).
    let lost = false;
    bTab.store.subscribe(() => {
      if (!bTab.ids().includes(4)) lost = true;
    });
    await settle(400);
    expect(lost).toBe(false);
    expect(byId(b.stored())).toEqual([1, 2, 3, 4]);
    expect(byId(bTab.ids())).toEqual([1, 2, 3, 4]);
  });
});

describe('the other stored slices across two tabs', () => {
  const greetingItems = [{ t: 1, c: '歡迎' }];
  const stored = {
    [STORAGE_KEY]: JSON.stringify({
      favorite: JSON.stringify({ musics: [song(1)], articles: [] }),
      greeting: JSON.stringify({ items: greetingItems, items_state: [{}], displayed: false }),
    }),
  };
  const play = update_statistics({ played_total_times: 1, played_click_times: 1 });

  it.each([
    {
      name: 'one tab agrees, the other only plays',
      inA: [user_update({ first_agreement_confirm: true })],
      inB: [play],
      holds: (s: RootState) => s.user.first_agreement_confirm === true,
    },
    {
      name: 'each sets a field of its own',
      inA: [user_update({ prefer_font_scale: 2 })],
      inB: [user_update({ uid: 'tab-b' })],
      holds: (s: RootState) => s.user.prefer_font_scale === 2 && s.user.uid === 'tab-b',
    },
    {
      name: 'both play',
      inA: [play, play],
      inB: [play],
      holds: (s: RootState) => s.statistics.played_total_times === 3 && s.statistics.played_click_times === 3,
    },
    {
      name: 'one tab shows the greeting, the other plays',
      inA: [greeting_displayed()],
      inB: [play],
      holds: (s: RootState) => s.greeting.displayed,
    },
  ])('$name: both tabs and the device keep it', async ({ inA, inB, holds }) => {
    const b = browser(stored);
    const a = await open(b);
    const bTab = await open(b);
    for (const action of inA) a.store.dispatch(action);
    for (const action of inB) bTab.store.dispatch(action);
    await settle(50);
    expect(holds(a.store.getState())).toBe(true);
    expect(holds(bTab.store.getState())).toBe(true);
    const c = await open(b);
    expect(holds(c.store.getState())).toBe(true);
  });
});
