// What the catalogue page shows, a part at a time, each with the versions of what it holds: the
// heads of every album and singer (small), one list with its songs, and a page of all songs. The
// page never loads the whole catalogue.
import { type ExpressionBuilder, type Kysely, sql } from 'kysely';

import type {
  AlbumHead,
  CatalogueHeads,
  CatalogueListView,
  SingerHead,
  SongsPage,
} from '../../../contract/console';
import { SINGERLIST } from '../catalogue/model';
import { dialectOf } from '../db/database';
import type { DatabaseSchema } from '../db/schema';
import { searchKey } from '../db/searchKey';
import { songsHoldingKey, songsHoldingSinger } from '../db/songSearch';
import { readPart, singersByLids, songsByIds } from './catalogueParts';
import { songOf } from './exportCatalogue';
import { albumHead, albumList, singerHead, singerList, versionOf } from './versions';

type Db = Kysely<DatabaseSchema>;

/**
 * How many entries each list holds: its last position + 1 (a list's positions run from 0 without
 * a gap), one step down the (lid, position) key per list instead of a count over every row.
 */
async function counts(db: Db, songLids: string[], singerLids: string[]): Promise<Map<string, number>> {
  const top = async (table: 'list_songs' | 'list_singers', lids: string[]) =>
    lids.length === 0
      ? []
      : await Promise.all(
          lids.map(async (lid) => {
            const row = await db
              .selectFrom(table)
              .select('position')
              .where('lid', '=', lid)
              .orderBy('position', 'desc')
              .limit(1)
              .executeTakeFirst();
            return [lid, row === undefined ? 0 : Number(row.position) + 1] as const;
          }),
        );
  const [songs, singers] = await Promise.all([top('list_songs', songLids), top('list_singers', singerLids)]);
  return new Map([...songs, ...singers]);
}

export async function catalogueHeads(db: Db): Promise<CatalogueHeads> {
  const [albumRows, singerRows] = await Promise.all([
    db.selectFrom('albums').selectAll().orderBy('position').execute(),
    db.selectFrom('singers').selectAll().orderBy('position').execute(),
  ]);
  const sizes = await counts(
    db,
    [...albumRows.filter((a) => a.type !== SINGERLIST).map((a) => a.lid), ...singerRows.map((s) => s.lid)],
    albumRows.filter((a) => a.type === SINGERLIST).map((a) => a.lid),
  );
  const albums: AlbumHead[] = albumRows.map((a) => ({
    lid: a.lid,
    title: a.title,
    ...(a.type !== '' ? { type: a.type } : {}),
    ...(a.img_cover !== '' ? { showcase: { img_cover: a.img_cover } } : {}),
    ...(Number(a.draft) === 1 ? { draft: true } : {}),
    count: sizes.get(a.lid) ?? 0,
  }));
  const singers: SingerHead[] = singerRows.map((s) => ({
    lid: s.lid,
    title: s.title,
    f1img: s.f1img,
    author_gender: s.author_gender as 0 | 1 | 2,
    count: sizes.get(s.lid) ?? 0,
  }));
  return {
    albums,
    singers,
    versions: {
      album_order: versionOf(albums.map((a) => a.lid)),
      singer_order: versionOf(singers.map((s) => s.lid)),
      album_heads: Object.fromEntries(albums.map((a) => [a.lid, versionOf(albumHead(a))])),
      singer_heads: Object.fromEntries(singers.map((s) => [s.lid, versionOf(singerHead(s))])),
    },
  };
}

/** One album's or singer's list whole, with its songs (or a singer list's singers). */
export async function listView(db: Db, lid: string): Promise<CatalogueListView | undefined> {
  const part = await readPart(db, {
    songs: [],
    allAlbums: false,
    allSingers: false,
    albums: [lid],
    singers: [lid],
    listsOfSongs: [],
    singerListsOf: [],
  });
  const album = part.catalogue.albums[0];
  const singer = part.catalogue.singers[0];
  if (album === undefined && singer === undefined) return undefined;
  const ids = album?.songs ?? singer?.songs ?? [];
  const [songs, singers] = await Promise.all([
    songsByIds(db, ids),
    album?.type === SINGERLIST ? singersByLids(db, album.singers ?? []) : Promise.resolve([]),
  ]);
  const list = album !== undefined ? versionOf(albumList(album)) : versionOf(singerList(singer!));
  const head = album !== undefined ? versionOf(albumHead(album)) : versionOf(singerHead(singer!));
  return {
    ...(album !== undefined ? { album } : { singer: singer! }),
    songs,
    singers: singers.map(({ songs: _, ...h }) => h),
    versions: {
      list,
      head,
      songs: Object.fromEntries(songs.map((s) => [String(s.id), versionOf(s)])),
    },
  };
}

export const SONGS_PAGE = 50;

/** Escaped for a LIKE pattern with ESCAPE '\\', anywhere in the text. */
const anywhere = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/** Whether a song is found by `text`: its name, title, singer, video or #number. */
function matches(text: string) {
  const key = anywhere(searchKey(text));
  const raw = anywhere(text);
  const number = /^#?(\d{1,10})$/.exec(text)?.[1];
  return (eb: ExpressionBuilder<DatabaseSchema, 'songs'>) =>
    eb.or([
      sql<boolean>`name_key like ${key} escape '\\'`,
      sql<boolean>`title_key like ${key} escape '\\'`,
      sql<boolean>`singer like ${raw} escape '\\'`,
      eb('yid', '=', text),
      ...(number !== undefined ? [eb('id', '=', Number(number))] : []),
    ]);
}

/**
 * Songs among those `text` may find, from indexes (the search's keys, the singer pieces, the video
 * and the number), each then confirmed by `matches`: a search costs the songs it may find, not the
 * catalogue. On PostgreSQL the ids are handed over as one array the key is looked up with: given
 * a subquery, the planner may scan every song instead, guessing that few would match.
 */
async function amongMatching(db: Db, text: string) {
  const number = /^#?(\d{1,10})$/.exec(text)?.[1];
  const byKey = await songsHoldingKey(db, searchKey(text));
  const parts = [
    ...(byKey !== undefined ? [byKey] : []),
    songsHoldingSinger(text),
    sql<{ id: number }>`select id from songs where yid = ${text}`,
    ...(number !== undefined ? [sql<{ id: number }>`select id from songs where id = ${Number(number)}`] : []),
  ];
  const ids = sql.join(parts, sql` union `);
  return dialectOf(db) === 'postgres'
    ? sql<boolean>`songs.id = any(array(${ids}))`
    : sql<boolean>`songs.id in (${ids})`;
}

/** A page of every song, in an album or not, found by name, title, singer, video or #number. */
export async function songsPage(
  db: Db,
  options: { q: string; orphans: boolean; offset: number; limit: number },
): Promise<SongsPage> {
  const text = options.q.trim();
  let q = db.selectFrom('songs');
  if (text !== '') {
    q = q.where(await amongMatching(db, text)).where(matches(text));
  }
  if (options.orphans) {
    q = q.where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('list_songs')
            .innerJoin('albums', 'albums.lid', 'list_songs.lid')
            .select('list_songs.song_id')
            .whereRef('list_songs.song_id', '=', 'songs.id')
            .where('albums.type', '<>', SINGERLIST),
        ),
      ),
    );
  }
  const [rows, total] = await Promise.all([
    q.selectAll().orderBy('id').limit(options.limit).offset(options.offset).execute(),
    q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst(),
  ]);
  const ids = rows.map((r) => r.id);
  const inAlbums =
    ids.length === 0
      ? []
      : await db
          .selectFrom('list_songs')
          .innerJoin('albums', 'albums.lid', 'list_songs.lid')
          .select(['list_songs.song_id', 'albums.lid', 'albums.title', 'albums.position'])
          .where('list_songs.song_id', 'in', ids)
          .where('albums.type', '<>', SINGERLIST)
          .orderBy('albums.position')
          .execute();
  const albumsOf = new Map<number, { lid: string; title: string }[]>();
  for (const r of inAlbums) {
    albumsOf.set(r.song_id, [...(albumsOf.get(r.song_id) ?? []), { lid: r.lid, title: r.title }]);
  }
  const songs = rows.map(songOf);
  return {
    items: songs.map((song) => ({ song, albums: albumsOf.get(song.id) ?? [] })),
    total: Number(total?.n ?? 0),
    versions: Object.fromEntries(songs.map((s) => [String(s.id), versionOf(s)])),
  };
}
