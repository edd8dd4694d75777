// The trigram index of the song search, one per database: texts of three or more characters are
// found through it, so their cost follows the songs that hold the text's trigrams instead of the
// posting list of its rarest pair (see songSearch.ts).
//  - SQLite: an FTS5 table with the trigram tokenizer over the songs' keys (external content:
//    it stores the index only, and is rebuilt from `songs` whenever the catalogue is replaced),
//    beside the count of songs holding each trigram. FTS5 keeps no counts a query can read cheaply
//    (its vocabulary table counts a term by reading its whole list), so they are copied from it
//    into `trigram_counts` when the index changes.
//  - PostgreSQL: a posting table of every three-character piece of the keys, with the count of
//    each piece, filled from `songs` by one statement after the catalogue is replaced; it hands a
//    list over in id order. Beside it a GIN index over each song's set of trigrams (an expression
//    over its keys, so the database keeps it with the rows): it intersects several lists, skipping
//    through the long ones, but hands the songs over in no useful order. (pg_trgm's trigrams are
//    words' pieces, not the keys' characters.)
import { type Kysely, sql } from 'kysely';

import type { DialectName } from './database';
import { trigramsOf } from './searchKey';

// Kysely<any>: the index lives partly outside the typed schema (a virtual table).
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

export async function createSearchIndex(db: AnyDb, dialect: DialectName): Promise<void> {
  if (dialect === 'sqlite') {
    // case_sensitive 1: the keys are already case-folded; the tokenizer must not fold them again.
    await sql`create virtual table songs_fts using fts5(
      name_key, title_key, content='songs', content_rowid='id', tokenize='trigram case_sensitive 1')`.execute(
      db,
    );
    // Its counts come with a later migration (createSqliteTrigramCounts).
    await sql`insert into songs_fts(songs_fts) values ('rebuild')`.execute(db);
    return;
  }
  await db.schema
    .createTable('song_trigrams')
    .addColumn('gram', 'text', (c) => c.notNull())
    .addColumn('song_id', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('song_trigrams_pk', ['gram', 'song_id'])
    .execute();
  await db.schema
    .createTable('trigram_counts')
    .addColumn('gram', 'text', (c) => c.primaryKey())
    .addColumn('n', 'integer', (c) => c.notNull())
    .execute();
  await rebuildSearchIndex(db, dialect);
}

/** The set of a song's trigrams, as the GIN index over `songs` holds it (PostgreSQL). */
const songTrigramSet = sql`song_trigram_set(name_key, title_key)`;

/**
 * PostgreSQL: the GIN index over each song's trigram set, and the search that uses it (see
 * songSearch.ts). substr and length count characters (code points), as the search does; the set
 * function only calls built-ins, so it may be immutable.
 */
export async function createTrigramSetIndex(db: AnyDb): Promise<void> {
  await sql`create function song_trigram_set(name_key text, title_key text) returns text[]
    language sql immutable strict parallel safe as $$
      select array(select distinct substr(k, i, 3)
        from unnest(array[name_key, title_key]) k, generate_series(1, length(k) - 2) i)
    $$`.execute(db);
  await sql`create index songs_trigram_set on songs using gin (${songTrigramSet})`.execute(db);
  await createPgSongSearch(db);
}

/**
 * The trigram search's walk and intersection as one function: no round trips between its steps,
 * and its statements planned once per connection instead of at every search. `chosen` are the
 * lists songSearch.ts picked (the rarest trigram first, then the one to intersect it with),
 * `rarest` the songs holding the first, `pattern` the text's LIKE pattern; the songs' ids come in
 * id order (ids only: their rows are read, and sent, only where they are not kept).
 */
export async function createPgSongSearch(db: AnyDb): Promise<void> {
  await sql`create function song_search(pattern text, chosen text[], rarest bigint, lim integer)
    returns setof integer
    language plpgsql stable set plan_cache_mode = force_generic_plan as $$
    declare
      probe constant integer := least(lim, 20);
      walked integer[];
      last integer;
      found integer;
    begin
      if array_length(chosen, 1) = 1 or rarest <= lim then
        -- The whole list: it is short, or it is the text's only trigram.
        return query select s.id from song_trigrams g
          cross join lateral (select t.id from songs t where t.id = g.song_id
            and (t.name_key like pattern escape '\\' or t.title_key like pattern escape '\\') offset 0) s
          where g.gram = chosen[1] order by g.song_id limit lim;
        return;
      end if;
      -- A first few postings tell how dense the matches are in the list.
      select array_agg(song_id order by song_id) into walked
        from (select song_id from song_trigrams where gram = chosen[1] order by song_id limit probe) w;
      return query select s.id from unnest(walked) w(id)
        cross join lateral (select t.id from songs t where t.id = w.id
          and (t.name_key like pattern escape '\\' or t.title_key like pattern escape '\\') offset 0) s
        order by s.id;
      get diagnostics found = row_count;
      last := walked[array_length(walked, 1)];
      if walked is null or found >= lim or array_length(walked, 1) < probe then return; end if;
      -- Walking on reads about (lim - found) / d songs for a density d = found / probe, the
      -- intersection about d × n candidates.
      if found::float8 * found * rarest > (lim - found)::float8 * probe * probe then
        return query select s.id from song_trigrams g
          cross join lateral (select t.id from songs t where t.id = g.song_id
            and (t.name_key like pattern escape '\\' or t.title_key like pattern escape '\\') offset 0) s
          where g.gram = chosen[1] and g.song_id > last order by g.song_id limit lim - found;
      else
        -- OFFSET 0: the candidates come from the index, never from a walk of the songs in id
        -- order; "+ 0": nor from a bitmap of every song past the walked ones.
        return query select c.id from (select s.id from songs s
            where song_trigram_set(s.name_key, s.title_key) @> chosen and s.id + 0 > last
              and (s.name_key like pattern escape '\\' or s.title_key like pattern escape '\\') offset 0) c
          order by c.id limit lim - found;
      end if;
    end
    $$`.execute(db);
}

/** SQLite: the trigram counts beside the FTS5 index, and its vocabulary they are read from. */
export async function createSqliteTrigramCounts(db: AnyDb): Promise<void> {
  await db.schema
    .createTable('trigram_counts')
    .addColumn('gram', 'text', (c) => c.primaryKey())
    .addColumn('n', 'integer', (c) => c.notNull())
    .modifyEnd(sql`without rowid`)
    .execute();
  // 'row': one row per term, `doc` the number of songs holding it in either key.
  await sql`create virtual table songs_fts_vocab using fts5vocab(songs_fts, 'row')`.execute(db);
  await sql`insert into trigram_counts (gram, n) select term, doc from songs_fts_vocab`.execute(db);
}

/**
 * SQLite: how many of these songs hold each trigram (a song once per trigram, in either key), as
 * the index's vocabulary counts them.
 */
async function sqliteTrigramsOfSongs(db: AnyDb, ids: readonly number[]): Promise<Map<string, number>> {
  const rows = await db
    .selectFrom('songs')
    .select(['name_key', 'title_key'])
    .where('id', 'in', ids)
    .execute();
  const counts = new Map<string, number>();
  for (const row of rows as { name_key: string; title_key: string }[]) {
    for (const gram of new Set([...trigramsOf(row.name_key), ...trigramsOf(row.title_key)])) {
      counts.set(gram, (counts.get(gram) ?? 0) + 1);
    }
  }
  return counts;
}

/**
 * SQLite: the counts moved by the songs added (+1) or taken out (-1). Kept by difference: reading
 * a common trigram's count again from the index reads its whole list of songs.
 */
async function shiftSqliteTrigrams(
  db: AnyDb,
  counts: ReadonlyMap<string, number>,
  sign: 1 | -1,
): Promise<void> {
  if (counts.size === 0) return;
  const list = JSON.stringify([...counts].map(([gram, n]) => [gram, sign * n]));
  await sql`insert into trigram_counts (gram, n)
    select json_extract(value, '$[0]'), json_extract(value, '$[1]') from json_each(${list}) where true
    on conflict (gram) do update set n = n + excluded.n`.execute(db);
  await sql`delete from trigram_counts
    where n <= 0 and gram in (select json_extract(value, '$[0]') from json_each(${list}))`.execute(db);
}

/**
 * After the songs were replaced. On PostgreSQL the planner also learns the new catalogue's
 * figures at once, not at the next automatic analysis: searches must not run on plans made for
 * the old catalogue, or for none.
 */
export async function rebuildSearchIndex(db: AnyDb, dialect: DialectName): Promise<void> {
  if (dialect === 'sqlite') {
    await sql`insert into songs_fts(songs_fts) values ('rebuild')`.execute(db);
    await sql`delete from trigram_counts`.execute(db);
    await sql`insert into trigram_counts (gram, n) select term, doc from songs_fts_vocab`.execute(db);
    return;
  }
  await sql`delete from song_trigrams`.execute(db);
  await sql`delete from trigram_counts`.execute(db);
  // substr and length count characters (code points), as the search does.
  await sql`
    insert into song_trigrams (gram, song_id)
    select distinct substr(k.key, i, 3), k.id
    from (select id, name_key as key from songs union all select id, title_key from songs) k,
      generate_series(1, length(k.key) - 2) i`.execute(db);
  await sql`insert into trigram_counts (gram, n) select gram, count(*) from song_trigrams group by gram`.execute(
    db,
  );
  await sql`analyze songs, song_grams, song_trigrams, trigram_counts, list_songs, list_singers`.execute(db);
}

/**
 * SQLite: the moves of the trigram counts that songs taken out and put back make, gathered so that
 * they are written once (writeTrigramShift): an edited song keeps most of its trigrams, whose
 * counts then do not move at all.
 */
export type TrigramShift = Map<string, number>;

function gather(shift: TrigramShift, counts: ReadonlyMap<string, number>, sign: 1 | -1): void {
  for (const [gram, n] of counts) shift.set(gram, (shift.get(gram) ?? 0) + sign * n);
}

/** Writes the gathered moves of the trigram counts (SQLite), leaving out those that cancel. */
export async function writeTrigramShift(db: AnyDb, shift: TrigramShift): Promise<void> {
  await shiftSqliteTrigrams(db, new Map([...shift].filter(([, n]) => n !== 0)), 1);
}

/**
 * Takes songs out of the trigram index; called before their rows change (SQLite reads them). On
 * SQLite, given `shift`, the counts' moves are gathered there instead of written.
 */
export async function dropSongsFromSearchIndex(
  db: AnyDb,
  dialect: DialectName,
  ids: readonly number[],
  shift?: TrigramShift,
) {
  if (ids.length === 0) return;
  const list = sql.join(ids.map((id) => sql`${id}`));
  if (dialect === 'sqlite') {
    const grams = await sqliteTrigramsOfSongs(db, ids);
    // An external-content FTS5 table forgets a row only when told the text it indexed.
    await sql`insert into songs_fts(songs_fts, rowid, name_key, title_key)
      select 'delete', id, name_key, title_key from songs where id in (${list})`.execute(db);
    if (shift !== undefined) gather(shift, grams, -1);
    else await shiftSqliteTrigrams(db, grams, -1);
    return;
  }
  // The songs' pieces come from their stored keys, as they were added: the postings are then
  // found by their key (gram, song) instead of a scan of every song's.
  const pieces = sql`select distinct substr(k.key, i, 3) as gram, k.id as song_id
    from (select id, name_key as key from songs where id in (${list})
      union all select id, title_key from songs where id in (${list})) k,
      generate_series(1, length(k.key) - 2) i`;
  await sql`update trigram_counts t set n = t.n - d.c
    from (select gram, count(*) as c from (${pieces}) p group by gram) d
    where t.gram = d.gram`.execute(db);
  await sql`delete from song_trigrams s using (${pieces}) p
    where s.gram = p.gram and s.song_id = p.song_id`.execute(db);
  await sql`delete from trigram_counts where n <= 0 and gram in (select gram from (${pieces}) p)`.execute(db);
}

/** Adds songs whose rows are written to the trigram index (`shift` as for dropping them). */
export async function addSongsToSearchIndex(
  db: AnyDb,
  dialect: DialectName,
  ids: readonly number[],
  shift?: TrigramShift,
) {
  if (ids.length === 0) return;
  const list = sql.join(ids.map((id) => sql`${id}`));
  if (dialect === 'sqlite') {
    await sql`insert into songs_fts(rowid, name_key, title_key)
      select id, name_key, title_key from songs where id in (${list})`.execute(db);
    const grams = await sqliteTrigramsOfSongs(db, ids);
    if (shift !== undefined) gather(shift, grams, 1);
    else await shiftSqliteTrigrams(db, grams, 1);
    return;
  }
  await sql`
    insert into song_trigrams (gram, song_id)
    select distinct substr(k.key, i, 3), k.id
    from (select id, name_key as key from songs where id in (${list})
      union all select id, title_key from songs where id in (${list})) k,
      generate_series(1, length(k.key) - 2) i`.execute(db);
  // Counted from the songs' own pieces: song_trigrams is keyed by gram first.
  await sql`insert into trigram_counts (gram, n)
    select gram, count(*) from (select distinct substr(k.key, i, 3) as gram, k.id
      from (select id, name_key as key from songs where id in (${list})
        union all select id, title_key from songs where id in (${list})) k,
        generate_series(1, length(k.key) - 2) i) p
    group by gram
    on conflict (gram) do update set n = trigram_counts.n + excluded.n`.execute(db);
}
