// The device store in the browser: localStorage. Private modes, blocked storage and a full quota
// make it absent or throwing; then reads find nothing and writes are dropped, and the app runs on.
import type { OtherWritesPort, StoragePort } from './types';

export type { OtherWritesPort, StoragePort } from './types';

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

/** The browser's `storage` event: fired in every other tab of the origin when one tab writes. */
export const onOtherWrite: OtherWritesPort | null = (listener) => {
  if (typeof window === 'undefined') return () => undefined;
  const heard = (event: StorageEvent) => {
    if (event.key !== null && event.storageArea === local()) listener(event.key, event.newValue);
  };
  window.addEventListener('storage', heard);
  return () => window.removeEventListener('storage', heard);
};
