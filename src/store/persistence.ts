// Five slices survive restarts, stored together under the key "root". A restored slice replaces the
// current one whole (redux-persist's default reconciler, autoMergeLevel1), after its missing or
// mistyped fields were filled from its initial value (restoredShape.ts).
import { type PersistConfig, type PersistedState, persistReducer } from 'redux-persist';

import { storage as deviceStorage } from '../platform/storage';
import type { StoragePort } from '../platform/storage/types';
import { restore_slice_shape } from './restoredShape';
import { rootReducer } from './rootReducer';
import type { RootState } from './types';
import { isRecord } from './values';

export const PERSIST_KEY = 'root';

export const PERSISTED_SLICES = ['favorite', 'greeting', 'home', 'user', 'statistics'] as const;
export type PersistedSlice = (typeof PERSISTED_SLICES)[number];

/** Where redux-persist keeps the copy: its own prefix before our key, as earlier versions stored it. */
export const STORAGE_KEY = `persist:${PERSIST_KEY}`;

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/**
 * Reads the stored copy without ever failing on its content: the copy is a JSON object whose
 * entries are the JSON texts of the slices. Whatever cannot be read (not JSON, not an object, an
 * entry that is not a JSON object) is dropped and that slice starts from its initial value;
 * nothing is written or removed here, so the stored copy stays as it is until the next write.
 * A readable slice gets the shape of its initial value (missing or mistyped fields filled).
 * Entries of other names are not restored. A failing store still rejects, as before.
 */
export async function read_stored_slices(
  storage: StoragePort,
): Promise<Partial<Record<PersistedSlice, Record<string, unknown>>> | undefined> {
  const raw: unknown = await storage.getItem(STORAGE_KEY);
  if (typeof raw !== 'string' || raw === '') return undefined;
  const stored = parseJson(raw);
  if (!isRecord(stored)) return undefined;
  const slices: Partial<Record<PersistedSlice, Record<string, unknown>>> = {};
  for (const name of PERSISTED_SLICES) {
    const entry = stored[name];
    const slice = typeof entry === 'string' ? parseJson(entry) : undefined;
    if (isRecord(slice)) slices[name] = restore_slice_shape(name, slice);
  }
  return slices;
}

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
