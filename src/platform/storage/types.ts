/**
 * The device's persistent key-value store for text values, as the persistence layer uses it.
 * Every operation returns a promise; a failing store rejects, and the caller decides.
 */
export type StoragePort = {
  getItem: (key: string) => Promise<string | null>;
  setItem: (key: string, value: string) => Promise<void>;
  removeItem: (key: string) => Promise<void>;
};

/**
 * Hears what other tabs of the same browser write to the store (key and new text, null when
 * removed); the returned function stops hearing. A device has no other tabs: its binding is null.
 */
export type OtherWritesPort = (listener: (key: string, value: string | null) => void) => () => void;
