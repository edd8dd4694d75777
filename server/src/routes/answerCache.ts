// The JSON texts of the content API's list and search answers, kept as their UTF-8 bytes for the
// content version they were built from (contentVersion.ts), and beside them the forms made of them
// (the sealed body, the deflated sealed body), each made once: a kept request is then a look-up,
// not queries, a serialisation, an encoding and a cipher. A change made by this process empties it at once; one made by
// another process sharing the database, when the version is next read (at most `checkMs` after
// the last reading). Bounded in entries and bytes, least recently used out first: a client
// can ask for as many lists (and origins) as it likes.
import { onContentChange, readContentVersion } from '../db/contentVersion';
import { type Db } from '../db/database';

/** Look-ups that found their answer kept, and those that built it. */
export type AnswerCounts = { hits: number; misses: number };

export type AnswerCacheOptions = {
  /** Most answers kept. */
  maxEntries?: number;
  /** Most bytes of kept texts; a longer text is not kept. */
  maxBytes?: number;
  /** How long a version read from the database is trusted. */
  checkMs?: number;
  now?: () => number;
  /** Most bytes of kept searches, apart from the lists (the content API's); 0: none kept. */
  searchBytes?: number;
  /** Most songs' records kept for answers built from them (the content API's); 0: none kept. */
  records?: number;
  /**
   * Whether requests that arrive while an answer is being built wait for that build (the default)
   * instead of each building its own: off only where a benchmark measures what one build costs.
   */
  shareBuilds?: boolean;
  /** Where a benchmark reads the counts of each kind of kept answer as they go. */
  tally?: { lists: AnswerCounts; searches: AnswerCounts; records?: AnswerCounts };
};

/** An answer's JSON text as UTF-8, and what is made of it. */
export type KeptAnswer = {
  readonly json: Buffer;
  /** Whether it is kept (for the content version), so that what is made of it is made once. */
  readonly kept: boolean;
  /**
   * `make(json)`, made once and kept beside the text while the text is kept (counted in its
   * bytes); made afresh for an answer that is not kept.
   */
  form(name: string, make: (json: Buffer) => Buffer): Buffer;
};

export type AnswerCache = {
  /**
   * The answer kept for `key` when the version it was built for is known to be current, without
   * waiting: most requests; undefined sends the caller to `answer`.
   */
  peek(key: string): KeptAnswer | undefined;
  /** The answer kept for `key`, or the JSON text `build()` makes (as UTF-8), kept when `keep(json)` says so. */
  answer(key: string, build: () => Promise<Buffer>, keep?: (json: Buffer) => boolean): Promise<KeptAnswer>;
  /**
   * The kept texts of several keys (parts of an answer: songs' records), the version checked
   * first; those not kept are made by `make(missing)`, given their places in `keys`, and kept
   * (first in, first out: a look-up here does not move them). Undefined where `make` found nothing.
   */
  parts(
    keys: readonly (string | number)[],
    make: (missing: readonly number[]) => Promise<(Buffer | undefined)[]>,
  ): Promise<(Buffer | undefined)[]>;
  counts(): AnswerCounts;
  close(): void;
};

type Entry = { json: Buffer; forms: Map<string, Buffer>; size: number; kept: boolean; view?: KeptAnswer };

const unkept = (json: Buffer): KeptAnswer => ({ json, kept: false, form: (_name, make) => make(json) });

/** An answer built for one request, not kept. */
export const freshAnswer = (json: Buffer): KeptAnswer => unkept(json);

/** A value's JSON text as UTF-8. */
export const jsonBytes = (value: unknown): Buffer => Buffer.from(JSON.stringify(value), 'utf8');

export function answerCache(
  db: Db,
  options: AnswerCacheOptions = {},
  kind: 'lists' | 'searches' | 'records' = 'lists',
): AnswerCache {
  const maxEntries = options.maxEntries ?? 4096;
  const maxBytes = options.maxBytes ?? 32 * 1024 * 1024;
  const checkMs = options.checkMs ?? 1000;
  const now = options.now ?? Date.now;
  const texts = new Map<string | number, Entry>();
  let bytes = 0;
  const counts = options.tally?.[kind] ?? { hits: 0, misses: 0 };
  if (options.tally !== undefined) options.tally[kind] = counts;
  let version: number | undefined;
  let readAt = -Infinity;
  // Moves with every change heard of: an answer built across one is not kept.
  let generation = 0;
  let reading: Promise<void> | undefined;
  const building = new Map<string, { generation: number; answer: Promise<KeptAnswer> }>();

  const clear = () => {
    for (const entry of texts.values()) entry.kept = false;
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

  const trim = () => {
    for (const [oldest, old] of texts) {
      if (texts.size <= maxEntries && bytes <= maxBytes) break;
      texts.delete(oldest);
      old.kept = false;
      bytes -= old.size;
    }
  };

  const keptAnswer = (entry: Entry): KeptAnswer => ({
    json: entry.json,
    get kept() {
      return entry.kept;
    },
    form(name, make) {
      const made = entry.forms.get(name);
      if (made !== undefined) return made;
      const form = make(entry.json);
      if (entry.kept) {
        entry.forms.set(name, form);
        entry.size += form.length;
        bytes += form.length;
        trim();
      }
      return form;
    },
  });

  const put = (key: string, json: Buffer): KeptAnswer => {
    if (json.length > maxBytes) return unkept(json);
    const entry: Entry = { json, forms: new Map(), size: json.length, kept: true };
    bytes += json.length;
    texts.set(key, entry);
    trim();
    return (entry.view = keptAnswer(entry));
  };

  const hit = (key: string): KeptAnswer | undefined => {
    const kept = texts.get(key);
    if (kept === undefined) return undefined;
    counts.hits++;
    // Most recently used last.
    texts.delete(key);
    texts.set(key, kept);
    return (kept.view ??= keptAnswer(kept));
  };

  return {
    peek: (key) => (now() - readAt < checkMs ? hit(key) : undefined),
    async answer(key, build, keep = () => true) {
      await fresh();
      const kept = hit(key);
      if (kept !== undefined) return kept;
      // After a change every client asks again at once: one build serves all who ask meanwhile.
      const pending = options.shareBuilds === false ? undefined : building.get(key);
      if (pending !== undefined && pending.generation === generation) {
        counts.hits++;
        return pending.answer;
      }
      counts.misses++;
      const asOf = generation;
      const made = (async () => {
        const utf8 = await build();
        return asOf === generation && version !== undefined && keep(utf8) ? put(key, utf8) : unkept(utf8);
      })();
      const entry = { generation: asOf, answer: made };
      building.set(key, entry);
      try {
        return await made;
      } finally {
        if (building.get(key) === entry) building.delete(key);
      }
    },
    async parts(keys, make) {
      await fresh();
      const found: (Buffer | undefined)[] = [];
      const missing: number[] = [];
      for (let i = 0; i < keys.length; i++) {
        const entry = texts.get(keys[i]!);
        found.push(entry?.json);
        if (entry === undefined) missing.push(i);
      }
      counts.hits += keys.length - missing.length;
      counts.misses += missing.length;
      if (missing.length === 0) return found;
      const asOf = generation;
      const made = await make(missing);
      // Made across a change (or before the version is known): used once, not kept.
      const keeps = asOf === generation && version !== undefined;
      missing.forEach((place, i) => {
        const json = made[i];
        found[place] = json;
        if (keeps && json !== undefined && json.length <= maxBytes && !texts.has(keys[place]!)) {
          texts.set(keys[place]!, { json, forms: new Map(), size: json.length, kept: true });
          bytes += json.length;
        }
      });
      trim();
      return found;
    },
    counts: () => ({ ...counts }),
    close: unsubscribe,
  };
}
