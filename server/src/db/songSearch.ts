// The song search: songs whose name or title contains a text (case- and width-insensitive, by
// code point, % _ \ literal), at most `limit`, in id order. Two indexes share the work so that
// no text is expensive:
//  - one or two characters: the gram index. Every row of a gram's posting list is a match, so
//    the query stops after `limit` rows however common the text is.
//  - three or more: the trigram index (searchIndex.ts). A text's trigrams are far rarer than its
//    pairs: texts whose one- and two-character pieces are all common but which match almost
//    nothing (the expensive case of the gram index) hold a trigram that almost no song holds.
//    Both databases walk the posting list of the text's rarest trigram (by the counts kept
//    beside the index) in id order, narrowed by a second rare one when that pays, and confirm
//    each song on its keys. Not a phrase of every
//    trigram: a title as the app shows it ("name - singer") holds " - ", which every song holds,
//    and intersecting that list costs more than the whole answer.
//
// Bounding one query: on PostgreSQL searches run on connections whose statements have a time
// limit (database.ts), and a search over it answers HttpError 503 "search_timeout".
// better-sqlite3 offers no way to stop a statement (no progress handler, no per-statement
// timeout), and the query runs on the server's only thread, so on SQLite the bound is the index
// itself: the gram path reads at most `limit` posting rows, the trigram path at most the rarest
// trigram's list. (A text whose every trigram is common yet which matches little is what the
// time limit is for on PostgreSQL.)
import { PostgresAdapter, sql } from 'kysely';

import {
  codePointLength,
  containsPattern,
  searchKey,
  SHORT_SEARCH,
  trigramPhrase,
  trigramsOf,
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

// Reading a posting costs a few hundredths of a microsecond, confirming a song on its row most of
// a microsecond: a second list narrows the walk while it is at most this many times longer.
const NARROWING = 16;

type Lists = { rarest: string; apart: string | undefined };

/**
 * The lists a search walks: its rarest trigram's, and the rarest trigram that does not overlap it
 * when that list pays (overlapping ones hold nearly the same songs: "雪夜小", "夜小夜"). The counts
 * only choose the lists: a trigram they miss has an empty list, walked at no cost.
 */
async function listsOf(db: Db, grams: readonly string[]): Promise<Lists> {
  const rows = await db
    .selectFrom('trigram_counts')
    .select(['gram', 'n'])
    .where('gram', 'in', [...new Set(grams)])
    .execute();
  const counts = new Map(rows.map((r) => [r.gram, Number(r.n)]));
  const n = (i: number): number => counts.get(grams[i]!) ?? 0;
  let rarest = 0;
  for (let i = 1; i < grams.length; i++) if (n(i) < n(rarest)) rarest = i;
  let apart = -1;
  for (let i = 0; i < grams.length; i++) {
    if (Math.abs(i - rarest) >= 3 && (apart < 0 || n(i) < n(apart))) apart = i;
  }
  const pays = apart >= 0 && n(apart) <= NARROWING * n(rarest);
  return { rarest: grams[rarest]!, apart: pays ? grams[apart] : undefined };
}

// FTS5 hands the lists over in id order (intersecting two by seeking); each song left is
// confirmed on its keys.
async function viaSqliteTrigrams(db: Db, key: string, limit: number): Promise<SongItemRow[]> {
  const { rarest, apart } = await listsOf(db, trigramsOf(key));
  const match =
    apart === undefined ? trigramPhrase(rarest) : `${trigramPhrase(rarest)} AND ${trigramPhrase(apart)}`;
  const { rows } = await sql<SongItemRow>`
    select s.id, s.yid, s.title, s.name, s.singer, s.slogan, s.f1img
    from songs_fts f cross join songs s on s.id = f.rowid
    where songs_fts match ${match}
      and (instr(s.name_key, ${key}) > 0 or instr(s.title_key, ${key}) > 0)
    order by f.rowid
    limit ${limit}`.execute(db);
  return rows;
}

// The posting lists in id order (two of them merged on the song), each song confirmed as it comes
// (OFFSET 0 keeps the confirmation a lookup per posting row, so the scan stops at the limit
// instead of joining everything).
async function viaPgTrigrams(db: Db, key: string, pattern: string, limit: number): Promise<SongItemRow[]> {
  const { rarest, apart } = await listsOf(db, trigramsOf(key));
  const narrowed =
    apart === undefined ? sql`` : sql`join song_trigrams h on h.song_id = g.song_id and h.gram = ${apart}`;
  const { rows } = await sql<SongItemRow>`
    select s.id, s.yid, s.title, s.name, s.singer, s.slogan, s.f1img
    from song_trigrams g
    ${narrowed}
    cross join lateral (
      select * from songs
      where id = g.song_id
        and (name_key like ${pattern} escape '\\' or title_key like ${pattern} escape '\\')
      offset 0) s
    where g.gram = ${rarest}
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
  if (!isPostgres(db)) {
    return length <= SHORT_SEARCH ? viaGrams(db, key, limit) : viaSqliteTrigrams(db, key, limit);
  }
  return timeLimited(() =>
    length <= SHORT_SEARCH ? viaGrams(db, key, limit) : viaPgTrigrams(db, key, containsPattern(key), limit),
  );
}
