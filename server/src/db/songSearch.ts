// The song search: songs whose name or title contains a text (case- and width-insensitive, by
// code point, % _ \ literal), at most `limit`, in id order. Two indexes share the work so that
// no text is expensive:
//  - one or two characters: the gram index. Every row of a gram's posting list is a match, so
//    the query stops after `limit` rows however common the text is.
//  - three or more: the trigram index (searchIndex.ts). A text's trigrams are far rarer than its
//    pairs: texts whose one- and two-character pieces are all common but which match almost
//    nothing (the expensive case of the gram index) hold a trigram that almost no song holds.
// On SQLite an FTS5 phrase of trigrams matches where its trigrams stand at consecutive positions
// of one column: that is the substring itself, so the rows need no second check. PostgreSQL walks
// one trigram's postings, and confirms each candidate with LIKE on the keys.
//
// Bounding one query: on PostgreSQL searches run on connections whose statements have a time
// limit (database.ts), and a search over it answers HttpError 503 "search_timeout".
// better-sqlite3 offers no way to stop a statement (no progress handler, no per-statement
// timeout), and the query runs on the server's only thread, so on SQLite the bound is the index
// itself: the gram path reads at most `limit` posting rows, and FTS5 intersects the trigram
// lists in id order by seeking, stopping at the limit. (On PostgreSQL the trigram path walks the rarest trigram's list; a text whose every
// trigram is common yet which matches little is what the time limit is for.)
import { PostgresAdapter, sql } from 'kysely';

import {
  codePointLength,
  containsPattern,
  searchKey,
  SHORT_SEARCH,
  trigramPhrase,
} from '../catalogue/searchKey';
import { HttpError } from '../plugins/errors';
import type { SongItemRow } from './catalogueRepo';
import { type Db, searchDbOf } from './database';

const PG_QUERY_CANCELED = '57014';

export class SearchTimeoutError extends HttpError {
  constructor() {
    super(503, 'search_timeout', 'the search took too long; try again or type a longer text');
  }
}

const isPostgres = (db: Db): boolean => db.getExecutor().adapter instanceof PostgresAdapter;

// A one- or two-character key is itself a gram, and a song holds that gram exactly when one of its
// keys contains the key: every posting row is a match, so the first `limit` of them (in id order,
// straight from the index) are the answer, whatever the planner thinks of the join.
function viaGrams(db: Db, key: string, limit: number): Promise<SongItemRow[]> {
  return db
    .selectFrom((eb) =>
      eb
        .selectFrom('song_grams')
        .select('song_id')
        .where('gram', '=', key)
        .orderBy('song_id')
        .limit(limit)
        .as('g'),
    )
    .innerJoin('songs as s', 's.id', 'g.song_id')
    .select(['s.id', 's.yid', 's.title', 's.name', 's.singer', 's.slogan', 's.f1img'])
    .orderBy('g.song_id')
    .execute();
}

async function viaFts5(db: Db, key: string, limit: number): Promise<SongItemRow[]> {
  const { rows } = await sql<SongItemRow>`
    select s.id, s.yid, s.title, s.name, s.singer, s.slogan, s.f1img
    from songs_fts join songs s on s.id = songs_fts.rowid
    where songs_fts match ${trigramPhrase(key)}
    order by songs_fts.rowid
    limit ${limit}`.execute(db);
  return rows;
}

/** The distinct three-character pieces of a key (by code point). */
function trigramsOf(key: string): string[] {
  const cps = Array.from(key);
  const out = new Set<string>();
  for (let i = 0; i + 2 < cps.length; i++) out.add(cps[i]! + cps[i + 1]! + cps[i + 2]!);
  return [...out];
}

// One statement: the rarest of the text's trigrams (none if a trigram is held by no song), then
// its posting list in id order, each song confirmed as it comes (OFFSET 0 keeps the confirmation
// a lookup per posting row, so the scan stops at the limit instead of joining everything).
async function viaPgTrigrams(db: Db, key: string, pattern: string, limit: number): Promise<SongItemRow[]> {
  const grams = trigramsOf(key);
  const { rows } = await sql<SongItemRow>`
    with counts as (select gram, n from trigram_counts where gram = any(${grams})),
      rarest as (
        select gram from counts where (select count(*) from counts) = ${grams.length}
        order by n limit 1)
    select s.id, s.yid, s.title, s.name, s.singer, s.slogan, s.f1img
    from song_trigrams g
    cross join lateral (
      select * from songs
      where id = g.song_id
        and (name_key like ${pattern} escape '\\' or title_key like ${pattern} escape '\\')
      offset 0) s
    where g.gram = (select gram from rarest)
    order by g.song_id
    limit ${limit}`.execute(db);
  return rows;
}

async function timeLimited<T>(run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    if ((error as { code?: unknown }).code === PG_QUERY_CANCELED) throw new SearchTimeoutError();
    throw error;
  }
}

export function searchSongs(catalogueDb: Db, text: string, limit: number): Promise<SongItemRow[]> {
  const db = searchDbOf(catalogueDb);
  const key = searchKey(text);
  const length = codePointLength(key);
  if (length === 0) return Promise.resolve([]);
  if (!isPostgres(db)) return length <= SHORT_SEARCH ? viaGrams(db, key, limit) : viaFts5(db, key, limit);
  return timeLimited(() =>
    length <= SHORT_SEARCH ? viaGrams(db, key, limit) : viaPgTrigrams(db, key, containsPattern(key), limit),
  );
}
