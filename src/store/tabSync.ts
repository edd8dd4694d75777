// Several tabs of one browser share one stored copy, and each writes its whole memory over it. So
// that no tab loses what another did to the favourites, each tab keeps the stored text it last saw
// (read at restore, heard from another tab, or written itself). What other tabs changed since then
// (favourites added or removed, by id) is applied to this tab's memory when their write is heard
// and again just before this tab writes, so the stored favourites hold every tab's changes, their
// removals too. On a device there is one process and nothing to hear.
import type { Store } from 'redux';

import type { OtherWritesPort, StoragePort } from '../platform/storage/types';
import {
  type AppAction,
  favor_add_article,
  favor_add_music,
  favor_del_article,
  favor_del_music,
} from './actions';
import { STORAGE_KEY } from './storedCopy';
import type { FavorArticle, FavorMusic, RootState } from './types';
import { isRecord, looseIdEqual } from './values';

type Entry = { id: number | string };
type Lists = { musics: Entry[]; articles: Entry[] };

function parse(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

const entries = (value: unknown): Entry[] =>
  Array.isArray(value)
    ? value.filter((e): e is Entry => isRecord(e) && (typeof e.id === 'number' || typeof e.id === 'string'))
    : [];

/** The favourites of a stored copy's text; empty lists where it holds none it can read. */
export function stored_favorites(text: string | null): Lists {
  const root = text === null ? undefined : parse(text);
  const slice = isRecord(root) && typeof root.favorite === 'string' ? parse(root.favorite) : undefined;
  return isRecord(slice)
    ? { musics: entries(slice.musics), articles: entries(slice.articles) }
    : { musics: [], articles: [] };
}

const has = (list: readonly Entry[], e: Entry) => list.some((x) => looseIdEqual(x.id, e.id));

/** What changed from `base` to `theirs`: entries added, and entries removed. */
export function list_changes(base: readonly Entry[], theirs: readonly Entry[]) {
  return {
    added: theirs.filter((e) => !has(base, e)),
    removed: base.filter((e) => !has(theirs, e)),
  };
}

/** The actions that bring this tab's favourites the changes other tabs made from `base` to `theirs`. */
export function their_favorite_changes(base: Lists, theirs: Lists, ours: Lists): AppAction[] {
  const actions: AppAction[] = [];
  const m = list_changes(base.musics, theirs.musics);
  for (const e of m.removed) if (has(ours.musics, e)) actions.push(favor_del_music(e as FavorMusic));
  for (const e of m.added) if (!has(ours.musics, e)) actions.push(favor_add_music(e as FavorMusic));
  const a = list_changes(base.articles, theirs.articles);
  for (const e of a.removed) if (has(ours.articles, e)) actions.push(favor_del_article(e as FavorArticle));
  for (const e of a.added) if (!has(ours.articles, e)) actions.push(favor_add_article(e as FavorArticle));
  return actions;
}

export type TabSync = {
  /** The device store as the persistence layer is to use it. */
  storage: StoragePort;
  /** Starts hearing other tabs; the store is the one whose persistence uses `storage`. */
  attach: (store: Store<RootState>) => void;
};

export function tab_sync(device: StoragePort, otherWrites: OtherWritesPort): TabSync {
  let seen: string | null = null;
  let store: Store<RootState> | undefined;

  const ours = (): Lists => {
    const f = store?.getState().favorite;
    return { musics: entries(f?.musics), articles: entries(f?.articles) };
  };
  // Applies to memory what other tabs changed since the copy this tab last saw.
  const take = (theirs: string | null) => {
    if (theirs === seen || store === undefined) return;
    const changes = their_favorite_changes(stored_favorites(seen), stored_favorites(theirs), ours());
    seen = theirs;
    for (const action of changes) store.dispatch(action);
  };

  const storage: StoragePort = {
    getItem: async (key) => {
      const text = await device.getItem(key);
      if (key === STORAGE_KEY) seen = text;
      return text;
    },
    setItem: async (key, value) => {
      if (key !== STORAGE_KEY || store === undefined) return device.setItem(key, value);
      take(await device.getItem(key));
      const root = parse(value);
      // The favourites as memory holds them now, other tabs' changes included.
      const text = isRecord(root)
        ? JSON.stringify({ ...root, favorite: JSON.stringify(store.getState().favorite) })
        : value;
      seen = text;
      return device.setItem(key, text);
    },
    removeItem: (key) => device.removeItem(key),
  };

  return {
    storage,
    attach: (s) => {
      store = s;
      otherWrites((key, value) => {
        if (key === STORAGE_KEY) take(value);
      });
    },
  };
}
