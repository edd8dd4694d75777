// The stored copy of the persisted slices and its reader. Apart from the store so that a reader
// that runs before the store exists (the index request sent while the bundle loads) needs nothing
// of the store's code.
import type { StoragePort } from '../platform/storage/types';
import { restore_slice_shape } from './restoredShape';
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

export type StoredSlices = Partial<Record<PersistedSlice, Record<string, unknown>>>;

/**
 * The slices of a stored copy's text, never failing on its content: the copy is a JSON object
 * whose entries are the JSON texts of the slices. Whatever cannot be read (not JSON, not an
 * object, an entry that is not a JSON object) is left out, and that slice starts from its initial
 * value. A readable slice gets the shape of its initial value (missing or mistyped fields filled).
 * Entries of other names are not read.
 */
export function stored_slices(raw: unknown): StoredSlices | undefined {
  if (typeof raw !== 'string' || raw === '') return undefined;
  const stored = parseJson(raw);
  if (!isRecord(stored)) return undefined;
  const slices: StoredSlices = {};
  for (const name of PERSISTED_SLICES) {
    const entry = stored[name];
    const slice = typeof entry === 'string' ? parseJson(entry) : undefined;
    if (isRecord(slice)) slices[name] = restore_slice_shape(name, slice);
  }
  return slices;
}

/**
 * Reads the stored copy (stored_slices); nothing is written or removed here, so the stored copy
 * stays as it is until the next write. A failing store still rejects, as before.
 */
export async function read_stored_slices(storage: StoragePort): Promise<StoredSlices | undefined> {
  return stored_slices(await storage.getItem(STORAGE_KEY));
}
