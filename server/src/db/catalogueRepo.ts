// Catalogue queries. Rows keep image paths as stored; the routes turn them into URLs.
import { type Selectable, sql } from 'kysely';

import type { Db } from './database';
import type { AlbumsTable, ArticlesTable, SingersTable, SongItemRow, SongRow } from './schema';
import { containsPattern, searchKey } from './searchKey';
import { searchedSongs, searchSongIds } from './songSearch';

const ITEM_COLUMNS = ['s.id', 's.yid', 's.title', 's.name', 's.singer', 's.slogan', 's.f1img'] as const;
export type SingerRow = Selectable<SingersTable>;
export type AlbumRow = Selectable<AlbumsTable>;
export type ArticleRow = Selectable<ArticlesTable>;

/** Most rows one search answers. */
export const SEARCH_LIMIT = 100;

const likeEscaped = (column: string, pattern: string) =>
  sql<boolean>`${sql.ref(column)} like ${pattern} escape '\\'`;

export function listAlbums(db: Db): Promise<AlbumRow[]> {
  return db.selectFrom('albums').selectAll().orderBy('position').execute();
}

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
    .orderBy('l.position')
    .execute();
}

/** Songs whose name or title contains the text, in id order (see songSearch.ts). */
export async function searchSongs(db: Db, text: string, limit = SEARCH_LIMIT): Promise<SongItemRow[]> {
  const ids = await searchSongIds(db, text, limit);
  const rows = new Map((await searchedSongs(db, ids)).map((r) => [r.id, r]));
  // A song taken out between the two reads is left out.
  return ids.flatMap((id) => rows.get(id) ?? []);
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
