// The song search: songs whose name or title contains a text (case- and width-insensitive, by
// code point, % _ \ literal), at most `limit`, in id order. Two indexes share the work so that
// no text is expensive:
//  - one or two characters: the gram index. Every row of a gram's posting list is a match, so
//    the query stops after `limit` rows however common the text is.
//  - three or more: the trigram index (searchIndex.ts), which finds the rows holding all of the
//    text's trigrams; texts whose pieces are all common but which match almost nothing (the
//    expensive case of the gram index) cost what their few matches cost.
// Every candidate is confirmed with LIKE on the keys, so both paths answer exactly the substring
// matches.
//
// Bounding one query: on PostgreSQL the trigram query runs under a statement time limit and a
// query over it answers HttpError 503 "search_timeout". better-sqlite3 offers no way to stop a
// statement (no progress handler, no per-statement timeout), and the query runs on the server's
// only thread, so on SQLite the bound is the index itself: the gram path reads at most `limit`
// posting rows, and FTS5 intersects the trigram lists by seeking, so a text of rare trigrams
// reads few rows whatever the catalogue's size.
import { PostgresAdapter, sql } from 'kysely';

import {
  codePointLength,
  containsPattern,
  searchKey,
  SHORT_SEARCH,
  trigramPhrase,
  trigramText,
} from '../catalogue/searchKey';
import { HttpError } from '../plugins/errors';
import type { SongItemRow } from './catalogueRepo';
import type { Db } from './database';
import { PG_TRIGRAM_EXPRESSION } from './searchIndex';

/** Longest a PostgreSQL search may run before it is cancelled. */
export const SEARCH_TIMEOUT_MS = 1500;

const PG_QUERY_CANCELED = '57014';

export class SearchTimeoutError extends HttpError {
  constructor() {
    super(503, 'search_timeout', 'the search took too long; try again or type a longer text');
  }
}

const isPostgres = (db: Db): boolean => db.getExecutor().adapter instanceof PostgresAdapter;

function viaGrams(db: Db, key: string, pattern: string, limit: number): Promise<SongItemRow[]> {
  return db
    .selectFrom('song_grams as g')
    .innerJoin('songs as s', 's.id', 'g.song_id')
    .select(['s.id', 's.yid', 's.title', 's.name', 's.singer', 's.slogan', 's.f1img'])
    .where('g.gram', '=', key)
    .where((eb) =>
      eb.or([
        sql<boolean>`${eb.ref('s.name_key')} like ${pattern} escape '\\'`,
        sql<boolean>`${eb.ref('s.title_key')} like ${pattern} escape '\\'`,
      ]),
    )
    .orderBy('g.song_id')
    .limit(limit)
    .execute();
}

async function viaFts5(db: Db, key: string, pattern: string, limit: number): Promise<SongItemRow[]> {
  const { rows } = await sql<SongItemRow>`
    select s.id, s.yid, s.title, s.name, s.singer, s.slogan, s.f1img
    from songs_fts join songs s on s.id = songs_fts.rowid
    where songs_fts match ${trigramPhrase(key)}
      and (s.name_key like ${pattern} escape '\\' or s.title_key like ${pattern} escape '\\')
    order by songs_fts.rowid
    limit ${limit}`.execute(db);
  return rows;
}

async function viaPgTrgm(db: Db, key: string, pattern: string, limit: number): Promise<SongItemRow[]> {
  // The mapped text holds no % _ or \ (they are among the mapped characters): no escaping needed.
  const mapped = `%${trigramText(key)}%`;
  try {
    return await db.transaction().execute(async (trx) => {
      await sql`select set_config('statement_timeout', ${String(SEARCH_TIMEOUT_MS)}, true)`.execute(trx);
      const { rows } = await sql<SongItemRow>`
        select id, yid, title, name, singer, slogan, f1img from songs
        where ${sql.raw(PG_TRIGRAM_EXPRESSION)} like ${mapped}
          and (name_key like ${pattern} escape '\\' or title_key like ${pattern} escape '\\')
        order by id
        limit ${limit}`.execute(trx);
      return rows;
    });
  } catch (error) {
    if ((error as { code?: unknown }).code === PG_QUERY_CANCELED) throw new SearchTimeoutError();
    throw error;
  }
}

export function searchSongs(db: Db, text: string, limit: number): Promise<SongItemRow[]> {
  const key = searchKey(text);
  const length = codePointLength(key);
  if (length === 0) return Promise.resolve([]);
  const pattern = containsPattern(key);
  if (length <= SHORT_SEARCH) return viaGrams(db, key, pattern, limit);
  return isPostgres(db) ? viaPgTrgm(db, key, pattern, limit) : viaFts5(db, key, pattern, limit);
}
