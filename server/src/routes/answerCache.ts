// The JSON texts of the content API's list answers, kept as their UTF-8 bytes for the content
// version they were built from (contentVersion.ts): a list, index or singer request is then a
// look-up and a seal, not queries, a serialisation and an encoding. A change made by this process empties it at once; one made by
// another process sharing the database, when the version is next read (at most `checkMs` after
// the last reading). Bounded in entries and bytes, least recently used out first: a client
// can ask for as many lists (and origins) as it likes.
import { onContentChange, readContentVersion } from '../db/contentVersion';
import { type Db } from '../db/database';

export type AnswerCacheOptions = {
  /** Most answers kept. */
  maxEntries?: number;
  /** Most bytes of kept texts; a longer text is not kept. */
  maxBytes?: number;
  /** How long a version read from the database is trusted. */
  checkMs?: number;
  now?: () => number;
};

export type AnswerCache = {
  /** The text kept for `key`, or `build()`'s as JSON, kept when `keep(text)` says so; as UTF-8. */
  bytes(key: string, build: () => Promise<unknown>, keep?: (text: string) => boolean): Promise<Buffer>;
  close(): void;
};

export function answerCache(db: Db, options: AnswerCacheOptions = {}): AnswerCache {
  const maxEntries = options.maxEntries ?? 4096;
  const maxBytes = options.maxBytes ?? 32 * 1024 * 1024;
  const checkMs = options.checkMs ?? 1000;
  const now = options.now ?? Date.now;
  const texts = new Map<string, Buffer>();
  let bytes = 0;
  let version: number | undefined;
  let readAt = -Infinity;
  // Moves with every change heard of: an answer built across one is not kept.
  let generation = 0;
  let reading: Promise<void> | undefined;

  const clear = () => {
    texts.clear();
    bytes = 0;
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

  const put = (key: string, text: Buffer) => {
    if (text.length > maxBytes) return;
    bytes += text.length;
    texts.set(key, text);
    for (const [oldest, old] of texts) {
      if (texts.size <= maxEntries && bytes <= maxBytes) break;
      texts.delete(oldest);
      bytes -= old.length;
    }
  };

  return {
    async bytes(key, build, keep = () => true) {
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
      const utf8 = Buffer.from(text, 'utf8');
      if (asOf === generation && version !== undefined && keep(text)) put(key, utf8);
      return utf8;
    },
    close: unsubscribe,
  };
}
