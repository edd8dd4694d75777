// The JSON texts of the content API's list answers, kept for the content version they were built
// from (contentVersion.ts): a list, index or singer request is then a look-up and a seal, not
// queries and a serialisation. A change made by this process empties it at once; one made by
// another process sharing the database, when the version is next read (at most `checkMs` after
// the last reading). Bounded in entries and characters, least recently used out first: a client
// can ask for as many lists (and origins) as it likes.
import { onContentChange, readContentVersion } from '../db/contentVersion';
import { type Db } from '../db/database';

export type AnswerCacheOptions = {
  /** Most answers kept. */
  maxEntries?: number;
  /** Most characters (UTF-16 units) of kept texts; a longer text is not kept. */
  maxChars?: number;
  /** How long a version read from the database is trusted. */
  checkMs?: number;
  now?: () => number;
};

export type AnswerCache = {
  /** The text kept for `key`, or `build()`'s as JSON, kept when `keep(text)` says so. */
  text(key: string, build: () => Promise<unknown>, keep?: (text: string) => boolean): Promise<string>;
  close(): void;
};

export function answerCache(db: Db, options: AnswerCacheOptions = {}): AnswerCache {
  const maxEntries = options.maxEntries ?? 4096;
  const maxChars = options.maxChars ?? 32 * 1024 * 1024;
  const checkMs = options.checkMs ?? 1000;
  const now = options.now ?? Date.now;
  const texts = new Map<string, string>();
  let chars = 0;
  let version: number | undefined;
  let readAt = -Infinity;
  // Moves with every change heard of: an answer built across one is not kept.
  let generation = 0;
  let reading: Promise<void> | undefined;

  const clear = () => {
    texts.clear();
    chars = 0;
  };
  const unsubscribe = onContentChange(db, () => {
    generation++;
    readAt = -Infinity;
    clear();
  });

  // The version as the database has it, read again once `checkMs` has passed.
  const fresh = (): Promise<void> | undefined => {
    if (now() - readAt < checkMs) return undefined;
    reading ??= (async () => {
      const asOf = generation;
      const started = now();
      try {
        const read = await readContentVersion(db);
        if (asOf !== generation) return;
        if (read !== version) {
          generation++;
          clear();
          version = read;
        }
        readAt = started;
      } finally {
        reading = undefined;
      }
    })();
    return reading;
  };

  const put = (key: string, text: string) => {
    if (text.length > maxChars) return;
    chars += text.length;
    texts.set(key, text);
    for (const [oldest, old] of texts) {
      if (texts.size <= maxEntries && chars <= maxChars) break;
      texts.delete(oldest);
      chars -= old.length;
    }
  };

  return {
    async text(key, build, keep = () => true) {
      await fresh();
      const kept = texts.get(key);
      if (kept !== undefined) {
        // Most recently used last.
        texts.delete(key);
        texts.set(key, kept);
        return kept;
      }
      const asOf = generation;
      const text = JSON.stringify(await build());
      if (asOf === generation && version !== undefined && keep(text)) put(key, text);
      return text;
    },
    close: unsubscribe,
  };
}
