// Catalogue queries. Rows keep image paths as stored; the routes turn them into URLs.
import { type Selectable, sql } from 'kysely';

import type { Db } from './database';
import type { AlbumsTable, ArticlesTable, SingersTable, SongItemRow, SongRow } from './schema';
import { containsPattern, searchKey } from './searchKey';
import { searchSongIds, songsInOrder } from './songSearch';

const ITEM_COLUMNS = ['s.id', 's.yid', 's.title', 's.name', 's.singer', 's.slogan', 's.f1img'] as const;
export type SingerRow = Selectable<SingersTable>;
export type AlbumRow = Selectable<AlbumsTable>;
export type ArticleRow = Selectable<ArticlesTable>;

/** Most rows one search answers. */
export const SEARCH_LIMIT = 100;

const likeEscaped = (column: string, pattern: string) =>
  sql<boolean>`${sql.ref(column)} like ${pattern} escape '\\'`;

/** The albums the app's index shows: every published one (drafts are the curators' own). */
export function listAlbums(db: Db): Promise<AlbumRow[]> {
  return db.selectFrom('albums').selectAll().where('draft', '=', 0).orderBy('position').execute();
}

const BATCH = 500;

/**
 * Songs a listener could reach only through draft albums: in a draft's list and in no published
 * album's or singer's list. Searches and song details leave them out until the album is published.
 * Read from the drafts' lists, so its cost follows the drafts, not the catalogue.
 */
export async function songsOnlyInDrafts(db: Db): Promise<Set<number>> {
  // The drafts first (albums are few): with none, nothing is hidden and no list is read.
  const drafts = (await db.selectFrom('albums').select('lid').where('draft', '=', 1).execute()).map(
    (r) => r.lid,
  );
  if (drafts.length === 0) return new Set();
  const inDrafts = await db
    .selectFrom('list_songs')
    .select('song_id')
    .distinct()
    .where('lid', 'in', drafts)
    .execute();
  const hidden = new Set(inDrafts.map((r) => Number(r.song_id)));
  const ids = [...hidden];
  for (let i = 0; i < ids.length; i += BATCH) {
    // Any other list holding it is a published album's or a singer's, which the app shows.
    const shown = await db
      .selectFrom('list_songs')
      .select('song_id')
      .distinct()
      .where('song_id', 'in', ids.slice(i, i + BATCH))
      .where('lid', 'not in', drafts)
      .execute();
    for (const r of shown) hidden.delete(Number(r.song_id));
  }
  return hidden;
}

/** A list id the app must not see: a draft album's. */
const notADraft = (lid: string) =>
  sql<boolean>`not exists (select 1 from albums d where d.lid = ${lid} and d.draft = 1)`;

export function listSingers(db: Db): Promise<SingerRow[]> {
  return db.selectFrom('singers').selectAll().orderBy('position').execute();
}

/** Songs of an album or a singer, in list order; none for an unknown lid. */
export function listSongsOf(db: Db, lid: string): Promise<SongItemRow[]> {
  return db
    .selectFrom('list_songs as l')
    .innerJoin('songs as s', 's.id', 'l.song_id')
    .select(ITEM_COLUMNS)
    .where('l.lid', '=', lid)
    .where(notADraft(lid))
    .orderBy('l.position')
    .execute();
}

/** Singers of a singer-list album, in list order. */
export function listSingersOf(db: Db, lid: string): Promise<SingerRow[]> {
  return db
    .selectFrom('list_singers as l')
    .innerJoin('singers as s', 's.lid', 'l.singer_lid')
    .selectAll('s')
    .where('l.lid', '=', lid)
    .where(notADraft(lid))
    .orderBy('l.position')
    .execute();
}

/**
 * The ids of songs whose name or title contains the text (see songSearch.ts), but those only
 * drafts hold. The first `limit` of the rest: asked for with a few more, and again with more while
 * hidden ones took their places, up to as many more as there are hidden (then nothing can be
 * missing).
 */
export async function searchShownSongIds(db: Db, text: string, limit = SEARCH_LIMIT): Promise<number[]> {
  const hidden = await songsOnlyInDrafts(db);
  if (hidden.size === 0) return searchSongIds(db, text, limit);
  const most = limit + hidden.size;
  let ask = limit + Math.min(hidden.size, limit);
  for (;;) {
    const ids = await searchSongIds(db, text, ask);
    const shown = ids.filter((id) => !hidden.has(id));
    if (shown.length >= limit || ids.length < ask || ask >= most) return shown.slice(0, limit);
    ask = Math.min(most, ask * 2);
  }
}

/** The songs of that search, in its order. */
export async function searchSongs(db: Db, text: string, limit = SEARCH_LIMIT): Promise<SongItemRow[]> {
  return songsInOrder(db, await searchShownSongIds(db, text, limit));
}

/** Singers whose name contains the text (case-insensitive, literal). */
export function searchSingers(db: Db, text: string, limit = SEARCH_LIMIT): Promise<SingerRow[]> {
  const key = searchKey(text);
  if (key === '') return Promise.resolve([]);
  return db
    .selectFrom('singers')
    .selectAll()
    .where(likeEscaped('title_key', containsPattern(key)))
    .orderBy('position')
    .limit(limit)
    .execute();
}

export function songById(db: Db, id: number): Promise<SongRow | undefined> {
  return db.selectFrom('songs').selectAll().where('id', '=', id).executeTakeFirst();
}

/** The first song of a video id (thumbnails, the player stand-in). */
export function songByYid(db: Db, yid: string): Promise<SongRow | undefined> {
  return db.selectFrom('songs').selectAll().where('yid', '=', yid).orderBy('id').limit(1).executeTakeFirst();
}

export function albumByLid(db: Db, lid: string): Promise<AlbumRow | undefined> {
  return db.selectFrom('albums').selectAll().where('lid', '=', lid).executeTakeFirst();
}

export function singerByLid(db: Db, lid: string): Promise<SingerRow | undefined> {
  return db.selectFrom('singers').selectAll().where('lid', '=', lid).executeTakeFirst();
}

export function articlesOf(db: Db, lid: string): Promise<ArticleRow[]> {
  return db.selectFrom('articles').selectAll().where('lid', '=', lid).orderBy('position').execute();
}

export function articleById(db: Db, id: number): Promise<ArticleRow | undefined> {
  return db.selectFrom('articles').selectAll().where('id', '=', id).executeTakeFirst();
}
