// The song search: the ids of songs whose name or title contains a text (case- and
// width-insensitive, by code point, % _ \ literal), at most `limit`, in id order. Ids only: turning
// a hundred rows of texts into JavaScript values costs several times the search itself, and the
// content API keeps the songs' records apart (routes/songRecords.ts). Two indexes share the work
// so that no text is expensive:
//  - one or two characters: the gram index. Every row of a gram's posting list is a match, so
//    the query stops after `limit` rows however common the text is.
//  - three or more: the trigram index (searchIndex.ts). A text's trigrams are far rarer than its
//    pairs: texts whose one- and two-character pieces are all common but which match almost
//    nothing (the expensive case of the gram index) hold a trigram that almost no song holds.
//    The counts kept beside the index choose the text's rarest trigram and the rarest one apart
//    from it (a text with a trigram no song holds ends there). Not a phrase of every trigram: a
//    title as the app shows it ("name - singer") holds " - ", which every song holds.
//    - SQLite: FTS5 hands the two lists' intersection over in id order, each song confirmed on
//      its keys, so the query stops at the limit.
//    - PostgreSQL (song_search): the rarest list walked in id order answers a
//      text whose songs are dense in it; past a first few postings that found few, the GIN index
//      over the songs' trigram sets intersects the two lists (a title's name part is held by
//      thousands of songs, its singer by a tenth of all, both by about as many as match), and
//      only those candidates are read and confirmed.
//
// Bounding one query: on PostgreSQL searches run on connections whose statements have a time
// limit (database.ts), and a search over it throws SearchTimeoutError (errors.ts), which the server
// answers 503 "search_timeout".
// better-sqlite3 offers no way to stop a statement (no progress handler, no per-statement
// timeout), and the query runs on the server's only thread, so on SQLite the bound is the index
// itself: the gram path reads at most `limit` posting rows, the trigram path at most the rarest
// trigram's list. (A text whose every trigram is common yet which matches little is what the
// time limit is for on PostgreSQL.)
import { PostgresAdapter, type RawBuilder, sql } from 'kysely';

import { type Db, searchDbOf } from './database';
import { SearchTimeoutError } from './errors';
import type { SongItemRow } from './schema';
import {
  codePointLength,
  containsPattern,
  foldAscii,
  searchKey,
  SHORT_SEARCH,
  trigramPhrase,
  trigramsOf,
} from './searchKey';

const PG_QUERY_CANCELED = '57014';

const isPostgres = (db: Db): boolean => db.getExecutor().adapter instanceof PostgresAdapter;

/**
 * The ids a query answers (its column `id`), in id order, handed over as one value: a hundred
 * rows cost the drivers several times what one array of their ids does.
 */
async function idsOf(db: Db, query: RawBuilder<{ id: number }>): Promise<number[]> {
  if (isPostgres(db)) {
    const { rows } = await sql<{ ids: number[] }>`
      select coalesce(array_agg(q.id order by q.id), '{}') as ids from (${query}) q`.execute(db);
    return rows[0]?.ids ?? [];
  }
  // SQLite's aggregate keeps no order of its own: sorted here (a hundred numbers at most).
  const { rows } = await sql<{ ids: string }>`select json_group_array(q.id) as ids from (${query}) q`.execute(
    db,
  );
  const ids = JSON.parse(rows[0]?.ids ?? '[]') as number[];
  return ids.sort((a, b) => a - b);
}

// A one- or two-character key is itself a gram, and a song holds that gram exactly when one of its
// keys contains the key: every posting row is a match, so the first `limit` of them (in id order,
// straight from the index, which covers them) are the answer.
function viaGrams(db: Db, key: string, limit: number): Promise<number[]> {
  return idsOf(
    db,
    sql`select song_id as id from song_grams where gram = ${key} order by song_id limit ${limit}`,
  );
}

// Reading a posting costs a few hundredths of a microsecond, confirming a song on its row most of
// a microsecond, and both FTS5 and the GIN index seek through a longer list at a cost that grows
// with it: a second list narrows the walk while it is at most this many times longer.
const NARROWING = 16;

type Lists = {
  /** The rarest trigram's list, then the rarest one apart from it when that list pays. */
  lists: string[];
  /** Failing one apart that pays, the rarest other trigram (to intersect, not to walk). */
  other: string | undefined;
  /** Songs holding the rarest trigram. */
  rarestCount: number;
};

/**
 * The lists a search walks: its rarest trigram's, and the rarest trigram that does not overlap it
 * when that list pays (overlapping ones hold nearly the same songs: "雪夜小", "夜小夜").
 * Undefined when a trigram is held by no song: nothing matches. The counts only choose the
 * lists; a list they get wrong costs time, never a match.
 */
async function listsOf(db: Db, grams: readonly string[]): Promise<Lists | undefined> {
  const rows = await db
    .selectFrom('trigram_counts')
    .select(['gram', 'n'])
    .where('gram', 'in', [...new Set(grams)])
    .execute();
  const counts = new Map(rows.map((r) => [r.gram, Number(r.n)]));
  const n = (i: number): number => counts.get(grams[i]!) ?? 0;
  let rarest = 0;
  for (let i = 1; i < grams.length; i++) if (n(i) < n(rarest)) rarest = i;
  if (n(rarest) === 0) return undefined;
  let apart = -1;
  let other = -1;
  for (let i = 0; i < grams.length; i++) {
    if (Math.abs(i - rarest) >= 3 && (apart < 0 || n(i) < n(apart))) apart = i;
    if (grams[i] !== grams[rarest] && (other < 0 || n(i) < n(other))) other = i;
  }
  const pays = apart >= 0 && n(apart) <= NARROWING * n(rarest);
  return {
    lists: pays ? [grams[rarest]!, grams[apart]!] : [grams[rarest]!],
    other: pays || other < 0 ? undefined : grams[other],
    rarestCount: n(rarest),
  };
}

// A three-character key is itself a trigram: a song holds it exactly when one of its keys contains
// the key, so its list needs no song read to confirm it (a singer's name is often three
// characters, held by thousands of songs).
function viaOneTrigram(db: Db, key: string, limit: number): Promise<number[]> {
  return idsOf(
    db,
    isPostgres(db)
      ? sql`select song_id as id from song_trigrams where gram = ${key} order by song_id limit ${limit}`
      : sql`select rowid as id from songs_fts where songs_fts match ${trigramPhrase(key)}
          order by rowid limit ${limit}`,
  );
}

// FTS5 hands the lists over in id order (intersecting two by seeking), so the query stops at the
// limit; each song left is confirmed on its keys.
async function viaSqliteTrigrams(db: Db, key: string, limit: number): Promise<number[]> {
  const chosen = await listsOf(db, trigramsOf(key));
  if (chosen === undefined) return [];
  const match = chosen.lists.map(trigramPhrase).join(' AND ');
  return idsOf(
    db,
    sql`select s.id
      from songs_fts f cross join songs s on s.id = f.rowid
      where songs_fts match ${match}
        and (instr(s.name_key, ${key}) > 0 or instr(s.title_key, ${key}) > 0)
      order by f.rowid
      limit ${limit}`,
  );
}

// The walk and the intersection in the database (song_search, searchIndex.ts): their steps need
// no round trips between them, and their plans are made once per connection.
async function viaPgTrigrams(db: Db, key: string, pattern: string, limit: number): Promise<number[]> {
  const chosen = await listsOf(db, trigramsOf(key));
  if (chosen === undefined) return [];
  const lists = chosen.other === undefined ? chosen.lists : [...chosen.lists, chosen.other];
  return idsOf(
    db,
    sql`select id from song_search(${pattern}, ${lists}::text[], ${chosen.rarestCount}, ${limit}) as f(id)`,
  );
}

async function timeLimited<T>(run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    if ((error as { code?: unknown }).code === PG_QUERY_CANCELED) throw new SearchTimeoutError();
    throw error;
  }
}

/**
 * The rows of songs a search found (unknown ids left out, in no particular order), read as the
 * search is: bounded by its time limit.
 */
export function searchedSongs(catalogueDb: Db, ids: readonly number[]): Promise<SongItemRow[]> {
  if (ids.length === 0) return Promise.resolve([]);
  return timeLimited(() =>
    searchDbOf(catalogueDb)
      .selectFrom('songs')
      .select(['id', 'yid', 'title', 'name', 'singer', 'slogan', 'f1img'])
      .where('id', 'in', [...ids])
      .execute(),
  );
}

export function searchSongIds(catalogueDb: Db, text: string, limit: number): Promise<number[]> {
  const db = searchDbOf(catalogueDb);
  const key = searchKey(text);
  const length = codePointLength(key);
  if (length === 0) return Promise.resolve([]);
  if (length <= SHORT_SEARCH) return timeLimited(() => viaGrams(db, key, limit));
  if (length === SHORT_SEARCH + 1) return timeLimited(() => viaOneTrigram(db, key, limit));
  return timeLimited(() =>
    isPostgres(db) ? viaPgTrigrams(db, key, containsPattern(key), limit) : viaSqliteTrigrams(db, key, limit),
  );
}

/** The rows of `ids` in their order; a song taken out between the two reads is left out. */
export async function songsInOrder(catalogueDb: Db, ids: readonly number[]): Promise<SongItemRow[]> {
  const rows = new Map((await searchedSongs(catalogueDb, ids)).map((r) => [r.id, r]));
  return ids.flatMap((id) => rows.get(id) ?? []);
}

/** Songs whose name or title contains the text, in the search's order, drafts' songs too. */
export async function searchSongs(catalogueDb: Db, text: string, limit: number): Promise<SongItemRow[]> {
  return songsInOrder(catalogueDb, await searchSongIds(catalogueDb, text, limit));
}

/**
 * A query of song ids that holds every song whose name or title key contains `key` (and maybe a
 * few more: the caller confirms each on its row), read from the search's indexes instead of every
 * song: one or two characters from the gram index (exactly those songs), longer texts from the
 * trigram lists the search would walk. Undefined when no song can match.
 */
export async function songsHoldingKey(db: Db, key: string): Promise<RawBuilder<{ id: number }> | undefined> {
  const length = codePointLength(key);
  if (length === 0) return sql<{ id: number }>`select id from songs`;
  if (length <= SHORT_SEARCH)
    return sql<{ id: number }>`select song_id as id from song_grams where gram = ${key}`;
  const chosen = await listsOf(db, trigramsOf(key));
  if (chosen === undefined) return undefined;
  if (!isPostgres(db)) {
    const match = chosen.lists.map(trigramPhrase).join(' AND ');
    return sql<{ id: number }>`select rowid as id from songs_fts where songs_fts match ${match}`;
  }
  const [rarest, apart] = chosen.lists;
  return apart === undefined
    ? sql<{ id: number }>`select song_id as id from song_trigrams where gram = ${rarest}`
    : sql<{ id: number }>`select a.song_id as id from song_trigrams a
        join song_trigrams b on b.gram = ${apart} and b.song_id = a.song_id where a.gram = ${rarest}`;
}

/**
 * A query of song ids that holds every song whose singer text contains `text` as a LIKE pattern
 * matches it (see singerGramsOf), from the singer pieces' index: its rarest pieces are not
 * counted, so two (its first and last pair) narrow it.
 */
export function songsHoldingSinger(text: string): RawBuilder<{ id: number }> {
  const cps = Array.from(foldAscii(text));
  if (cps.length === 0) return sql<{ id: number }>`select id from songs`;
  if (cps.length <= SHORT_SEARCH) {
    return sql<{ id: number }>`select song_id as id from song_singer_grams where gram = ${cps.join('')}`;
  }
  const first = cps[0]! + cps[1]!;
  const last = cps.at(-2)! + cps.at(-1)!;
  return sql<{ id: number }>`select a.song_id as id from song_singer_grams a
    join song_singer_grams b on b.gram = ${last} and b.song_id = a.song_id where a.gram = ${first}`;
}
