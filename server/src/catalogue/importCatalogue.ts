// Loads a catalogue into the database, replacing the one there, in one transaction: readers see
// the old catalogue or the new one, never a mix, and a failure changes nothing. Rows go in as
// batches while the elements arrive, so what is held in memory does not grow with the catalogue.
import { sql, type Transaction } from 'kysely';

import { changingContent } from '../db/contentVersion';
import type { Db, DialectName } from '../db/database';
import type { DatabaseSchema } from '../db/schema';
import { rebuildSearchIndex } from '../db/searchIndex';
import { gramsOf, searchKey, singerGramsOf } from '../db/searchKey';
import {
  type Catalogue,
  type CatalogueAlbum,
  type CatalogueArticle,
  type CatalogueSinger,
  type CatalogueSong,
  SINGERLIST,
} from './model';

export type ImportCounts = { albums: number; singers: number; songs: number; articles: number };

type Trx = Transaction<DatabaseSchema>;
type Tables = DatabaseSchema;

// Rows per INSERT, well under both engines' limits on bound parameters (PostgreSQL: 65535).
const BATCH_ROWS: { [T in keyof Tables]?: number } = {
  songs: 1000,
  song_grams: 8000,
  song_singer_grams: 8000,
  singers: 1000,
  albums: 1000,
  list_songs: 4000,
  list_singers: 4000,
  articles: 200,
};

/** A song's stored row, with the search keys of its name and title. */
export function songRow(s: CatalogueSong) {
  return {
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
  };
}

const CATALOGUE_TABLES = [
  'list_songs',
  'list_singers',
  'song_grams',
  'song_singer_grams',
  'songs',
  'singers',
  'albums',
  'articles',
] as const;
type CatalogueTable = (typeof CATALOGUE_TABLES)[number];
type RowOf<T extends CatalogueTable> = { [K in keyof Tables[T]]: Tables[T][K] };

/**
 * Queues the rows of each element and writes them in batches. The `add*` calls only queue (they
 * may run inside a parser's synchronous callback); `drain` writes the full batches, `finish` the
 * rest and the search index.
 */
export class CatalogueWriter {
  private readonly queues = new Map<CatalogueTable, unknown[]>();
  readonly counts: ImportCounts = { albums: 0, singers: 0, songs: 0, articles: 0 };

  private constructor(
    private readonly trx: Trx,
    private readonly dialect: DialectName,
  ) {}

  /** Empties the catalogue (inside the caller's transaction). */
  static async begin(trx: Trx, dialect: DialectName): Promise<CatalogueWriter> {
    for (const table of CATALOGUE_TABLES) await trx.deleteFrom(table).execute();
    // The catalogue's version moves with the catalogue (an import the console previewed before
    // this one is then refused).
    await trx
      .insertInto('id_counters')
      .values({ name: 'catalogue', last: 1 })
      .onConflict((oc) => oc.column('name').doUpdateSet((eb) => ({ last: eb('id_counters.last', '+', 1) })))
      .execute();
    return new CatalogueWriter(trx, dialect);
  }

  private queue<T extends CatalogueTable>(table: T, row: RowOf<T>): void {
    let rows = this.queues.get(table);
    if (rows === undefined) this.queues.set(table, (rows = []));
    rows.push(row);
  }

  song(s: CatalogueSong): void {
    const row = songRow(s);
    this.queue('songs', row);
    for (const gram of gramsOf([row.name_key, row.title_key]))
      this.queue('song_grams', { gram, song_id: s.id });
    for (const gram of singerGramsOf(s.singer)) this.queue('song_singer_grams', { gram, song_id: s.id });
    this.counts.songs++;
  }

  singer(s: CatalogueSinger): void {
    this.queue('singers', {
      lid: s.lid,
      position: this.counts.singers++,
      title: s.title,
      f1img: s.f1img ?? '',
      author_gender: s.author_gender,
      title_key: searchKey(s.title),
    });
    s.songs.forEach((song_id, position) => this.queue('list_songs', { lid: s.lid, position, song_id }));
  }

  album(a: CatalogueAlbum): void {
    this.queue('albums', {
      lid: a.lid,
      position: this.counts.albums++,
      type: a.type ?? '',
      title: a.title,
      img_cover: a.showcase?.img_cover ?? '',
      draft: a.draft === true ? 1 : 0,
    });
    if (a.type === SINGERLIST) {
      (a.singers ?? []).forEach((singer_lid, position) =>
        this.queue('list_singers', { lid: a.lid, position, singer_lid }),
      );
    } else {
      (a.songs ?? []).forEach((song_id, position) =>
        this.queue('list_songs', { lid: a.lid, position, song_id }),
      );
    }
  }

  article(a: CatalogueArticle): void {
    this.queue('articles', {
      id: a.id,
      lid: a.lid,
      position: this.counts.articles++,
      title: a.title,
      f1img: a.f1img ?? '',
      content: a.content,
    });
  }

  /** Writes every full batch; with `all`, every queued row. */
  async drain(all = false): Promise<void> {
    for (const [table, rows] of this.queues) {
      const size = BATCH_ROWS[table] ?? 1000;
      let start = 0;
      for (; rows.length - start >= size || (all && start < rows.length); start += size) {
        const batch = rows.slice(start, start + size) as RowOf<typeof table>[];
        // Each table's rows were built for it above; Kysely cannot follow the table variable.
        await this.trx
          .insertInto(table)
          .values(batch as never)
          .execute();
        await this.turn();
      }
      rows.splice(0, Math.min(start, rows.length));
    }
  }

  /**
   * SQLite's driver writes on the event loop, and the awaits between batches resolve at once: a
   * catalogue of 100,000 songs would hold the loop for seconds. Between batches the loop takes a
   * turn, so the app's requests are answered meanwhile (from the answers kept for the catalogue
   * before this one; the transaction holds the connection, so nothing else writes in between).
   */
  private async turn(): Promise<void> {
    if (this.dialect === 'sqlite') await new Promise((resolve) => setImmediate(resolve));
  }

  async finish(): Promise<ImportCounts> {
    await this.drain(true);
    await rebuildSearchIndex(this.trx, this.dialect);
    // The console's singer search plans on these figures too (the table is newer than the
    // migration that rebuilds the index, so it is not in that list).
    if (this.dialect === 'postgres') await sql`analyze song_singer_grams`.execute(this.trx);
    return this.counts;
  }
}

/** Replaces the catalogue with one already in memory (the demo, generated ones, checked files). */
export async function importCatalogue(
  db: Db,
  dialect: DialectName,
  catalogue: Catalogue,
): Promise<ImportCounts> {
  return changingContent(db, (trx) => writeCatalogue(trx, dialect, catalogue));
}

/** The same inside a transaction the caller holds (the console adds its audit entry). */
export async function writeCatalogue(
  trx: Trx,
  dialect: DialectName,
  catalogue: Catalogue,
): Promise<ImportCounts> {
  const writer = await CatalogueWriter.begin(trx, dialect);
  // Every few elements the full batches go in, so the queued rows stay few.
  let n = 0;
  const added = () => (++n % 256 === 0 ? writer.drain() : undefined);
  for (const s of catalogue.songs) {
    writer.song(s);
    await added();
  }
  for (const s of catalogue.singers) {
    writer.singer(s);
    await added();
  }
  for (const a of catalogue.albums) {
    writer.album(a);
    await added();
  }
  for (const a of catalogue.articles ?? []) {
    writer.article(a);
    await added();
  }
  return writer.finish();
}

export async function catalogueIsEmpty(db: Db): Promise<boolean> {
  const [album, song] = await Promise.all([
    db.selectFrom('albums').select('lid').limit(1).executeTakeFirst(),
    db.selectFrom('songs').select('id').limit(1).executeTakeFirst(),
  ]);
  return album === undefined && song === undefined;
}
