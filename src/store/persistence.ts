// Five slices survive restarts, stored together under the key "root" (storedCopy.ts reads them). A
// restored slice replaces the current one whole (redux-persist's default reconciler,
// autoMergeLevel1), after its missing or mistyped fields were filled from its initial value
// (restoredShape.ts).
import { type PersistConfig, type PersistedState, persistReducer } from 'redux-persist';

import { storage as deviceStorage } from '../platform/storage';
import type { StoragePort } from '../platform/storage/types';
import { rootReducer } from './rootReducer';
import { PERSIST_KEY, PERSISTED_SLICES, read_stored_slices } from './storedCopy';
import type { RootState } from './types';

/**
 * When the device store fails to read (an I/O error, not bad content), the app starts from the
 * initial state; writing that over the copy it could not read would lose the user's data, so
 * nothing is written for the rest of the process.
 */
export function guard_writes_after_failed_read(storage: StoragePort): StoragePort {
  let readFailed = false;
  return {
    getItem: (key) =>
      storage.getItem(key).catch((error: unknown) => {
        readFailed = true;
        throw error;
      }),
    setItem: (key, value) => (readFailed ? Promise.resolve() : storage.setItem(key, value)),
    removeItem: (key) => (readFailed ? Promise.resolve() : storage.removeItem(key)),
  };
}

export function make_persist_config(device: StoragePort): PersistConfig<RootState> {
  const storage = guard_writes_after_failed_read(device);
  return {
    key: PERSIST_KEY,
    storage,
    whitelist: [...PERSISTED_SLICES],
    // The persistence gate waits as long as reading takes: a timed-out read would start from the
    // initial state and the next write would then overwrite the user's stored slices.
    timeout: 0,
    // redux-persist types the restored copy as carrying its `_persist` entry, which the reconciler
    // skips anyway; our reader hands over only the slices.
    getStoredState: () => read_stored_slices(storage) as Promise<PersistedState>,
  };
}

export function make_persisted_reducer(storage: StoragePort = deviceStorage) {
  return persistReducer(make_persist_config(storage), rootReducer);
}
