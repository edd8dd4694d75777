// The part of the catalogue one change concerns, read from the database as a catalogue file of
// its own: the songs, albums and singers it names, the lists it changes (with the songs and
// singers they hold), and every album's or singer's head when it changes their order or adds a
// list id. A change is applied to this part and checked with the file's rules, so its cost
// follows what it touches instead of the catalogue's size.
import type { Kysely } from 'kysely';

import { isRecord } from '../../../contract/isRecord';
import type { Catalogue, CatalogueAlbum, CatalogueSinger, CatalogueSong } from '../catalogue/model';
import { SINGERLIST } from '../catalogue/model';
import type { DatabaseSchema } from '../db/schema';
import { albumOf, grouped, singerOf, songOf } from './exportCatalogue';
import { parseVideoLink } from './videoLink';

type Db = Kysely<DatabaseSchema>;

/** What a change concerns, known from its fields before anything is read. */
export type Scope = {
  songs: number[];
  /** Songs of this video (a new song's twins). */
  yid?: string;
  /** Every album's head (an order, a new or deleted album, a new list id). */
  allAlbums: boolean;
  allSingers: boolean;
  /** Albums and singers whose heads and lists it reads. */
  albums: string[];
  singers: string[];
  /** The lists holding these songs, and the singer lists holding these singers (deletes). */
  listsOfSongs: number[];
  singerListsOf: string[];
};

/** The part as read: the lists it holds whole; any other list in it is left as it is. */
export type Part = { catalogue: Catalogue; lists: Set<string>; allAlbums: boolean; allSingers: boolean };

const texts = (v: unknown): string[] => (typeof v === 'string' && v !== '' ? [v] : []);
const numbers = (v: unknown): number[] =>
  Array.isArray(v) ? v.filter((x): x is number => typeof x === 'number' && Number.isInteger(x)) : [];
const strings = (v: unknown): string[] =>
  Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
const ids = (v: unknown): number[] => (typeof v === 'number' && Number.isInteger(v) ? [v] : []);

/** A part that holds nothing yet, for a change's or an undo's scope to add to. */
export const emptyScope = (): Scope => ({
  songs: [],
  allAlbums: false,
  allSingers: false,
  albums: [],
  singers: [],
  listsOfSongs: [],
  singerListsOf: [],
});

/** The part a change concerns; undefined when it is not a change this module knows. */
export function scopeOf(edit: unknown): Scope | undefined {
  if (!isRecord(edit)) return undefined;
  const none = emptyScope();
  const lid = texts(edit.lid);
  switch (edit.op) {
    case 'album.create':
      // A new list id must be free among every album and singer.
      return { ...none, allAlbums: true, allSingers: true };
    case 'album.update':
    case 'album.publish':
    case 'album.unpublish':
      return { ...none, albums: lid };
    case 'album.delete':
    case 'album.order':
      return { ...none, allAlbums: true, albums: lid };
    case 'album.songs':
    case 'album.add':
      return { ...none, albums: lid, songs: numbers(edit.songs) };
    case 'album.singers':
      return { ...none, albums: lid, singers: strings(edit.singers) };
    case 'song.create': {
      const parsed = parseVideoLink(edit.link);
      return {
        ...none,
        ...(parsed.ok ? { yid: parsed.yid } : {}),
        albums: texts(edit.album),
        singers: texts(edit.singer_lid),
      };
    }
    case 'song.update':
      return { ...none, songs: ids(edit.id) };
    case 'song.move':
      return { ...none, songs: ids(edit.id), albums: [...texts(edit.from), ...texts(edit.to)] };
    case 'song.delete':
      return { ...none, songs: ids(edit.id), listsOfSongs: ids(edit.id) };
    case 'songs.delete': {
      const chosen = Array.isArray(edit.items)
        ? edit.items.flatMap((i) => (isRecord(i) ? ids(i.id) : []))
        : [];
      return { ...none, songs: chosen, listsOfSongs: chosen };
    }
    case 'singer.create':
      return { ...none, allAlbums: true, allSingers: true, albums: texts(edit.singerlist) };
    case 'singer.update':
      return { ...none, singers: lid };
    case 'singer.songs':
      return { ...none, singers: lid, songs: numbers(edit.songs) };
    case 'singer.delete':
      return { ...none, allSingers: true, singers: lid, singerListsOf: lid };
    case 'singer.order':
      return { ...none, allSingers: true };
    case 'list.move':
      switch (edit.list) {
        case 'albums':
          return { ...none, allAlbums: true };
        case 'singers':
          return { ...none, allSingers: true };
        case 'album.songs':
        case 'album.singers':
          return { ...none, albums: lid };
        case 'singer.songs':
          return { ...none, singers: lid };
        default:
          return none;
      }
    default:
      return undefined;
  }
}

const BATCH = 500;

async function inBatches<T, R>(values: readonly T[], read: (batch: T[]) => Promise<R[]>): Promise<R[]> {
  const out: R[] = [];
  for (let i = 0; i < values.length; i += BATCH) out.push(...(await read(values.slice(i, i + BATCH))));
  return out;
}

export async function songsByIds(db: Db, wanted: Iterable<number>): Promise<CatalogueSong[]> {
  const list = [...new Set(wanted)];
  const rows = await inBatches(list, (batch) =>
    db.selectFrom('songs').selectAll().where('id', 'in', batch).execute(),
  );
  return rows.map(songOf).sort((a, b) => a.id - b.id);
}

export async function singersByLids(db: Db, wanted: Iterable<string>): Promise<CatalogueSinger[]> {
  const list = [...new Set(wanted)];
  const rows = await inBatches(list, (batch) =>
    db.selectFrom('singers').selectAll().where('lid', 'in', batch).execute(),
  );
  return rows.sort((a, b) => a.position - b.position).map((s) => singerOf(s, []));
}

/** The part of the catalogue `scope` names, with the lists of its albums and singers whole. */
export async function readPart(db: Db, scope: Scope): Promise<Part> {
  const [albumRows, singerRows, holding, singerListRows, twins] = await Promise.all([
    scope.allAlbums
      ? db.selectFrom('albums').selectAll().orderBy('position').execute()
      : scope.albums.length === 0
        ? []
        : db.selectFrom('albums').selectAll().where('lid', 'in', scope.albums).orderBy('position').execute(),
    scope.allSingers
      ? db.selectFrom('singers').selectAll().orderBy('position').execute()
      : scope.singers.length === 0
        ? []
        : db
            .selectFrom('singers')
            .selectAll()
            .where('lid', 'in', scope.singers)
            .orderBy('position')
            .execute(),
    inBatches(scope.listsOfSongs, (batch) =>
      db.selectFrom('list_songs').select('lid').distinct().where('song_id', 'in', batch).execute(),
    ),
    scope.singerListsOf.length === 0
      ? []
      : db
          .selectFrom('list_singers')
          .select('lid')
          .distinct()
          .where('singer_lid', 'in', scope.singerListsOf)
          .execute(),
    scope.yid === undefined ? [] : db.selectFrom('songs').selectAll().where('yid', '=', scope.yid).execute(),
  ]);

  // The lists read whole: the named albums' and singers', and those holding what a delete removes.
  const lists = new Set([
    ...scope.albums,
    ...scope.singers,
    ...holding.map((r) => r.lid),
    ...singerListRows.map((r) => r.lid),
  ]);
  const albums = [...albumRows];
  const singers = [...singerRows];
  const haveAlbum = new Set(albums.map((a) => a.lid));
  const haveSinger = new Set(singers.map((s) => s.lid));
  const missing = [...lists];
  const [moreAlbums, moreSingers] = await Promise.all([
    inBatches(
      missing.filter((l) => !haveAlbum.has(l)),
      (batch) => db.selectFrom('albums').selectAll().where('lid', 'in', batch).execute(),
    ),
    inBatches(
      missing.filter((l) => !haveSinger.has(l)),
      (batch) => db.selectFrom('singers').selectAll().where('lid', 'in', batch).execute(),
    ),
  ]);
  albums.push(...moreAlbums);
  singers.push(...moreSingers);
  albums.sort((a, b) => a.position - b.position);
  singers.sort((a, b) => a.position - b.position);

  const listLids = [...lists];
  const [songRows, singerRefRows] = await Promise.all([
    inBatches(listLids, (batch) =>
      db
        .selectFrom('list_songs')
        .select(['lid', 'position', 'song_id as value'])
        .where('lid', 'in', batch)
        .execute(),
    ),
    inBatches(listLids, (batch) =>
      db
        .selectFrom('list_singers')
        .select(['lid', 'position', 'singer_lid as value'])
        .where('lid', 'in', batch)
        .execute(),
    ),
  ]);
  const songsOf = grouped(songRows);
  const singersOf = grouped(singerRefRows);

  const partAlbums: CatalogueAlbum[] = albums.map((a) => albumOf(a, songsOf, singersOf));
  const partSingers: CatalogueSinger[] = singers.map((s) => singerOf(s, songsOf.get(s.lid) ?? []));
  // Songs the change names, and the twins of a new song's video.
  const songIds = new Set([...scope.songs, ...twins.map((t) => t.id)]);
  const songs = await songsByIds(db, songIds);
  return {
    catalogue: { albums: partAlbums, singers: partSingers, songs },
    lists,
    allAlbums: scope.allAlbums,
    allSingers: scope.allSingers,
  };
}

/**
 * The part as the file's rules check it: the lists the change made different hold songs and
 * singers that must exist, so those are read too; a list left as it was is checked as empty
 * (what it holds was checked when it was stored, and is not written again).
 */
export async function checkedView(db: Db, before: Part, after: Catalogue): Promise<Catalogue> {
  const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);
  const was = new Map<string, unknown>();
  for (const a of before.catalogue.albums) was.set(a.lid, a.type === SINGERLIST ? a.singers : a.songs);
  for (const s of before.catalogue.singers) was.set(s.lid, s.songs);
  const changed = (lid: string, list: unknown) => !before.lists.has(lid) || !same(was.get(lid), list);
  const needSongs = new Set<number>();
  const needSingers = new Set<string>();
  const albums = after.albums.map((a) => {
    const list = a.type === SINGERLIST ? a.singers : a.songs;
    if (!changed(a.lid, list) || (!before.lists.has(a.lid) && was.has(a.lid))) {
      return a.type === SINGERLIST ? { ...a, singers: [] } : { ...a, songs: [] };
    }
    if (a.type === SINGERLIST) for (const l of a.singers ?? []) needSingers.add(l);
    else for (const id of a.songs ?? []) needSongs.add(id);
    return a;
  });
  const singers = after.singers.map((s) => {
    if (!changed(s.lid, s.songs) || (!before.lists.has(s.lid) && was.has(s.lid))) return { ...s, songs: [] };
    for (const id of s.songs) needSongs.add(id);
    return s;
  });
  const haveSongs = new Set(after.songs.map((s) => s.id));
  const haveSingers = new Set(after.singers.map((s) => s.lid));
  const [moreSongs, moreSingers] = await Promise.all([
    songsByIds(
      db,
      [...needSongs].filter((id) => !haveSongs.has(id)),
    ),
    singersByLids(
      db,
      [...needSingers].filter((l) => !haveSingers.has(l)),
    ),
  ]);
  return { albums, singers: [...singers, ...moreSingers], songs: [...after.songs, ...moreSongs] };
}
