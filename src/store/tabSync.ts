// Several tabs of one browser share one stored copy, and each writes its whole memory over it. So
// that no tab undoes what another did, each tab keeps the stored text it last saw (read at
// restore, heard from another tab, or written itself). What other tabs changed since then is
// applied to this tab's memory, slice by slice (tabMerge.ts), when their write is heard and again
// just before this tab writes; the copy it writes is then its memory as it stands. On a device
// there is one process and nothing to hear.
import type { Store } from 'redux';

import type { OtherWritesPort, StoragePort } from '../platform/storage/types';
import { PERSISTED_SLICES, STORAGE_KEY, stored_slices } from './storedCopy';
import { their_changes } from './tabMerge';
import type { RootState } from './types';
import { isRecord } from './values';

function parse(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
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
  // Counts this tab's writes: a copy read before the latest of them is older than what it wrote.
  let writes = 0;

  // Applies to memory what other tabs changed since the copy this tab last saw.
  const take = (theirs: string | null) => {
    if (theirs === seen || store === undefined) return;
    const changes = their_changes(stored_slices(seen) ?? {}, stored_slices(theirs) ?? {}, store.getState());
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
      const state = store.getState();
      // The slices as memory holds them now, other tabs' changes included.
      const text = isRecord(root)
        ? JSON.stringify({
            ...root,
            ...Object.fromEntries(
              PERSISTED_SLICES.filter((name) => name in root).map((name) => [
                name,
                JSON.stringify(state[name]),
              ]),
            ),
          })
        : value;
      seen = text;
      writes += 1;
      return device.setItem(key, text);
    },
    removeItem: (key) => device.removeItem(key),
  };

  return {
    storage,
    attach: (s) => {
      store = s;
      // The event only says that another tab wrote: what counts is the copy stored now, which a
      // later write of this tab may already have taken in.
      otherWrites((key) => {
        if (key !== STORAGE_KEY) return;
        const at = writes;
        void device.getItem(key).then(
          (text) => {
            if (at === writes) take(text);
          },
          () => undefined,
        );
      });
    },
  };
}
