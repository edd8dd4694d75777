// Loads a validated catalogue into the database, replacing the one there, in one transaction:
// readers see the old catalogue or the new one, never a mix, and a failure changes nothing.
import type { Db, DialectName } from '../db/database';
import { rebuildSearchIndex } from '../db/searchIndex';
import { type Catalogue, SINGERLIST } from './model';
import { gramsOf, searchKey } from './searchKey';

export type ImportCounts = { albums: number; singers: number; songs: number; articles: number };

// Rows per INSERT, well under both engines' limits on bound parameters.
const BATCH_ROWS = 1000;
const GRAM_BATCH_ROWS = 8000;

async function insertBatches<T>(rows: T[], size: number, insert: (batch: T[]) => Promise<unknown>) {
  for (let i = 0; i < rows.length; i += size) await insert(rows.slice(i, i + size));
}

export async function importCatalogue(
  db: Db,
  dialect: DialectName,
  catalogue: Catalogue,
): Promise<ImportCounts> {
  const songs = catalogue.songs.map((s) => ({
    id: s.id,
    yid: s.yid,
    title: s.title,
    name: s.name,
    singer: s.singer,
    slogan: s.slogan ?? '',
    f1img: s.f1img ?? '',
    duration: s.duration,
    error_code: s.error_code ?? null,
    name_key: searchKey(s.name),
    title_key: searchKey(s.title),
  }));
  const grams: { gram: string; song_id: number }[] = [];
  for (const s of songs) {
    for (const gram of gramsOf([s.name_key, s.title_key])) grams.push({ gram, song_id: s.id });
  }
  const singers = catalogue.singers.map((s, position) => ({
    lid: s.lid,
    position,
    title: s.title,
    f1img: s.f1img ?? '',
    author_gender: s.author_gender,
    title_key: searchKey(s.title),
  }));
  const albums = catalogue.albums.map((a, position) => ({
    lid: a.lid,
    position,
    type: a.type ?? '',
    title: a.title,
    img_cover: a.showcase?.img_cover ?? '',
  }));
  const listSongs = [
    ...catalogue.singers.flatMap((s) =>
      s.songs.map((song_id, position) => ({ lid: s.lid, position, song_id })),
    ),
    ...catalogue.albums
      .filter((a) => a.type !== SINGERLIST)
      .flatMap((a) => (a.songs ?? []).map((song_id, position) => ({ lid: a.lid, position, song_id }))),
  ];
  const listSingers = catalogue.albums
    .filter((a) => a.type === SINGERLIST)
    .flatMap((a) => (a.singers ?? []).map((singer_lid, position) => ({ lid: a.lid, position, singer_lid })));
  const articles = (catalogue.articles ?? []).map((a, position) => ({
    id: a.id,
    lid: a.lid,
    position,
    title: a.title,
    f1img: a.f1img ?? '',
    content: a.content,
  }));

  await db.transaction().execute(async (trx) => {
    for (const table of [
      'list_songs',
      'list_singers',
      'song_grams',
      'songs',
      'singers',
      'albums',
      'articles',
    ] as const) {
      await trx.deleteFrom(table).execute();
    }
    await insertBatches(songs, BATCH_ROWS, (b) => trx.insertInto('songs').values(b).execute());
    await insertBatches(grams, GRAM_BATCH_ROWS, (b) => trx.insertInto('song_grams').values(b).execute());
    await rebuildSearchIndex(trx, dialect);
    await insertBatches(singers, BATCH_ROWS, (b) => trx.insertInto('singers').values(b).execute());
    await insertBatches(albums, BATCH_ROWS, (b) => trx.insertInto('albums').values(b).execute());
    await insertBatches(listSongs, BATCH_ROWS * 4, (b) => trx.insertInto('list_songs').values(b).execute());
    await insertBatches(listSingers, BATCH_ROWS * 4, (b) =>
      trx.insertInto('list_singers').values(b).execute(),
    );
    await insertBatches(articles, BATCH_ROWS, (b) => trx.insertInto('articles').values(b).execute());
  });
  return { albums: albums.length, singers: singers.length, songs: songs.length, articles: articles.length };
}

export async function catalogueIsEmpty(db: Db): Promise<boolean> {
  const [album, song] = await Promise.all([
    db.selectFrom('albums').select('lid').limit(1).executeTakeFirst(),
    db.selectFrom('songs').select('id').limit(1).executeTakeFirst(),
  ]);
  return album === undefined && song === undefined;
}
