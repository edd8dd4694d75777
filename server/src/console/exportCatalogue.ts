// The catalogue in the database as a catalogue file: what the console edits and what its export
// hands out, so an exported file imports back to the same catalogue.
import type { Kysely, Selectable } from 'kysely';

import { BASE_KEY } from '../../../contract/console';
import type { Catalogue, CatalogueAlbum, CatalogueSinger, CatalogueSong } from '../catalogue/model';
import { SINGERLIST } from '../catalogue/model';
import type { DatabaseSchema } from '../db/schema';
import { baseInTurns } from './catalogueBase';
import { catalogueVersion } from './idCounter';

export function grouped<T>(rows: { lid: string; position: number; value: T }[]): Map<string, T[]> {
  const lists = new Map<string, T[]>();
  for (const row of [...rows].sort((a, b) => a.position - b.position)) {
    const list = lists.get(row.lid) ?? [];
    list.push(row.value);
    lists.set(row.lid, list);
  }
  return lists;
}

type Rows = DatabaseSchema;

export function songOf(s: Selectable<Rows['songs']>): CatalogueSong {
  const song: CatalogueSong = {
    id: s.id,
    yid: s.yid,
    title: s.title,
    name: s.name,
    singer: s.singer,
    slogan: s.slogan,
    f1img: s.f1img,
    duration: Number(s.duration),
  };
  if (s.error_code !== null) song.error_code = s.error_code;
  return song;
}

export function singerOf(s: Selectable<Rows['singers']>, songs: number[]): CatalogueSinger {
  return { lid: s.lid, title: s.title, f1img: s.f1img, author_gender: s.author_gender as 0 | 1 | 2, songs };
}

export function albumOf(
  a: Selectable<Rows['albums']>,
  songsOf: Map<string, number[]>,
  singersOf: Map<string, string[]>,
): CatalogueAlbum {
  const album: CatalogueAlbum = { lid: a.lid, title: a.title };
  if (a.type !== '') album.type = a.type;
  if (a.img_cover !== '') album.showcase = { img_cover: a.img_cover };
  if (a.type === SINGERLIST) album.singers = singersOf.get(a.lid) ?? [];
  else album.songs = songsOf.get(a.lid) ?? [];
  if (Number(a.draft) === 1) album.draft = true;
  return album;
}

export async function exportCatalogue(db: Kysely<DatabaseSchema>): Promise<Catalogue> {
  const [songRows, singerRows, albumRows, listSongs, listSingers, articleRows] = await Promise.all([
    db.selectFrom('songs').selectAll().orderBy('id').execute(),
    db.selectFrom('singers').selectAll().orderBy('position').execute(),
    db.selectFrom('albums').selectAll().orderBy('position').execute(),
    db.selectFrom('list_songs').select(['lid', 'position', 'song_id as value']).execute(),
    db.selectFrom('list_singers').select(['lid', 'position', 'singer_lid as value']).execute(),
    db.selectFrom('articles').selectAll().orderBy('position').execute(),
  ]);
  const songsOf = grouped(listSongs);
  const singersOf = grouped(listSingers);
  const songs = songRows.map(songOf);
  const singers = singerRows.map((s) => singerOf(s, songsOf.get(s.lid) ?? []));
  const albums = albumRows.map((a) => albumOf(a, songsOf, singersOf));
  const articles = articleRows.map((a) => ({
    id: a.id,
    lid: a.lid,
    title: a.title,
    f1img: a.f1img,
    content: a.content,
  }));
  return { albums, singers, songs, ...(articles.length > 0 ? { articles } : {}) };
}

/**
 * The export's file: the catalogue, and last what it was made from (the newest audit entry and
 * each record's version), so its import can tell the file's own changes from those made since.
 */
export async function exportFile(db: Kysely<DatabaseSchema>, ts: number): Promise<string> {
  // The audit id is read first: a change landing meanwhile is then counted as since, never missed
  // (a record's version still says whether the file already holds it).
  const top = await db
    .selectFrom('audit_log')
    .select((eb) => eb.fn.max('id').as('top'))
    .executeTakeFirst();
  const version = await catalogueVersion(db);
  const catalogue = await exportCatalogue(db);
  const auditId = top?.top === null || top?.top === undefined ? 0 : Number(top.top);
  const base = await baseInTurns(catalogue, auditId, ts, version);
  return JSON.stringify({ ...catalogue, [BASE_KEY]: base }, null, 2);
}

/** How many albums, singers and songs a catalogue (or a file about to be one) holds. */
export function summaryOf(file: unknown): { albums: number; singers: number; songs: number } {
  // Takes unchecked input, since replaceStep passes the raw file: anything but an object, or a key
  // that isn't a list, counts as 0.
  const record = typeof file === 'object' && file !== null ? (file as Record<string, unknown>) : {};
  const count = (key: string) => {
    const value = record[key];
    return Array.isArray(value) ? value.length : 0;
  };
  return { albums: count('albums'), singers: count('singers'), songs: count('songs') };
}
