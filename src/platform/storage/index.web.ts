// The device store in the browser: localStorage. Private modes, blocked storage and a full quota
// make it absent or throwing; then reads find nothing and writes are dropped, and the app runs on.
import type { StoragePort } from './types';

export type { StoragePort } from './types';

function local(): Storage | undefined {
  try {
    return globalThis.localStorage ?? undefined;
  } catch {
    return undefined;
  }
}

export const storage: StoragePort = {
  getItem: async (key) => {
    try {
      return local()?.getItem(key) ?? null;
    } catch {
      return null;
    }
  },
  setItem: async (key, value) => {
    try {
      local()?.setItem(key, value);
    } catch {
      // Full or blocked: the next change writes the whole copy again.
    }
  },
  removeItem: async (key) => {
    try {
      local()?.removeItem(key);
    } catch {
      // Blocked: nothing to remove.
    }
  },
};
