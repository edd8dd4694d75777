// Stores one console change by writing only what differs between the catalogue before and after
// it: the changed songs with their search grams and trigrams, the lists whose order or
// members changed, and the album, singer and article rows only when one of them changed. The
// result is the same database content as importing the new catalogue whole (a test holds the two
// side by side), at a cost that follows the change instead of the catalogue's size.
import type { Transaction } from 'kysely';

import { songRow } from '../catalogue/importCatalogue';
import { type Catalogue, type CatalogueSong, SINGERLIST } from '../catalogue/model';
import type { DialectName } from '../db/database';
import type { DatabaseSchema } from '../db/schema';
import {
  addSongsToSearchIndex,
  dropSongsFromSearchIndex,
  type TrigramShift,
  writeTrigramShift,
} from '../db/searchIndex';
import { gramsOf, searchKey, singerGramsOf } from '../db/searchKey';

type Trx = Transaction<DatabaseSchema>;

// Rows per statement, well under both engines' limits on bound parameters.
const BATCH = 500;

async function inBatches<T>(rows: readonly T[], run: (batch: T[]) => Promise<unknown>): Promise<void> {
  for (let i = 0; i < rows.length; i += BATCH) await run(rows.slice(i, i + BATCH));
}

// The stored fields of a song; its search keys follow from them.
const songText = (s: CatalogueSong) =>
  JSON.stringify([
    s.yid,
    s.title,
    s.name,
    s.singer,
    s.slogan ?? '',
    s.f1img ?? '',
    s.duration,
    s.error_code ?? null,
  ]);
const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

/** The songs a write replaces (`gone`) and the ones it stores (`come`): those whose stored fields differ. */
export function songsThatDiffer(
  before: readonly CatalogueSong[],
  after: readonly CatalogueSong[],
): { gone: CatalogueSong[]; come: CatalogueSong[] } {
  const old = new Map(before.map((s) => [s.id, songText(s)]));
  const next = new Map(after.map((s) => [s.id, songText(s)]));
  return {
    gone: before.filter((s) => next.get(s.id) !== old.get(s.id)),
    come: after.filter((s) => old.get(s.id) !== next.get(s.id)),
  };
}

export async function writeSongs(
  trx: Trx,
  dialect: DialectName,
  before: Catalogue,
  after: Catalogue,
): Promise<void> {
  const { gone, come } = songsThatDiffer(before.songs, after.songs);
  if (gone.length === 0 && come.length === 0) return;

  const comeRows = come.map(songRow);
  const newGrams = pairsOf(comeRows, (row) => gramsOf([row.name_key, row.title_key]));
  const newSingerGrams = pairsOf(comeRows, (row) => singerGramsOf(row.singer));

  const goneIds = gone.map((s) => s.id);
  const comeIds = come.map((s) => s.id);
  const shift: TrigramShift = new Map();
  await inBatches(goneIds, (ids) => dropSongsFromSearchIndex(trx, dialect, ids, shift));
  // A song's grams follow from its stored keys.
  const storedKeys: { id: number; name_key: string; title_key: string }[] = [];
  await inBatches(goneIds, async (ids) =>
    storedKeys.push(
      ...(await trx
        .selectFrom('songs')
        .select(['id', 'name_key', 'title_key'])
        .where('id', 'in', ids)
        .execute()),
    ),
  );
  const oldGrams = pairsOf(storedKeys, (row) => gramsOf([row.name_key, row.title_key]));
  const oldSingerGrams = pairsOf(gone, (s) => singerGramsOf(s.singer));
  // Only the pieces a song loses and gains are written: an edit keeps most of them.
  await dropPairs(trx, 'song_grams', without(oldGrams, newGrams));
  await dropPairs(trx, 'song_singer_grams', without(oldSingerGrams, newSingerGrams));
  await inBatches(goneIds, (ids) => trx.deleteFrom('songs').where('id', 'in', ids).execute());
  await inBatches(comeRows, (rows) => trx.insertInto('songs').values(rows).execute());
  await inBatches(without(newGrams, oldGrams), (rows) => trx.insertInto('song_grams').values(rows).execute());
  await inBatches(without(newSingerGrams, oldSingerGrams), (rows) =>
    trx.insertInto('song_singer_grams').values(rows).execute(),
  );
  await inBatches(comeIds, (ids) => addSongsToSearchIndex(trx, dialect, ids, shift));
  if (dialect === 'sqlite') await writeTrigramShift(trx, shift);
}

type Pair = { gram: string; song_id: number };

const pairsOf = <T extends { id: number }>(rows: readonly T[], grams: (row: T) => Set<string>): Pair[] =>
  rows.flatMap((row) => [...grams(row)].map((gram) => ({ gram, song_id: row.id })));

/** The pairs of `pairs` that are not in `other`. */
function without(pairs: readonly Pair[], other: readonly Pair[]): Pair[] {
  const held = new Set(other.map((p) => `${p.song_id} ${p.gram}`));
  return pairs.filter((p) => !held.has(`${p.song_id} ${p.gram}`));
}

/** Deletes (gram, song) pairs through the table's key. */
function dropPairs(
  trx: Trx,
  table: 'song_grams' | 'song_singer_grams',
  pairs: readonly Pair[],
): Promise<void> {
  return inBatches(pairs, (batch) =>
    trx
      .deleteFrom(table)
      .where((eb) =>
        eb.or(batch.map((p) => eb.and([eb('gram', '=', p.gram), eb('song_id', '=', p.song_id)]))),
      )
      .execute(),
  );
}

function albumRows(c: Catalogue) {
  return c.albums.map((a, position) => ({
    lid: a.lid,
    position,
    type: a.type ?? '',
    title: a.title,
    img_cover: a.showcase?.img_cover ?? '',
    draft: a.draft === true ? 1 : 0,
  }));
}

function singerRows(c: Catalogue) {
  return c.singers.map((s, position) => ({
    lid: s.lid,
    position,
    title: s.title,
    f1img: s.f1img ?? '',
    author_gender: s.author_gender,
    title_key: searchKey(s.title),
  }));
}

function articleRows(c: Catalogue) {
  return (c.articles ?? []).map((a, position) => ({
    id: a.id,
    lid: a.lid,
    position,
    title: a.title,
    f1img: a.f1img ?? '',
    content: a.content,
  }));
}

/** Song lists by list id: every singer's, and every album's but the singer lists'. */
function songLists(c: Catalogue): Map<string, number[]> {
  const lists = new Map<string, number[]>();
  for (const s of c.singers) lists.set(s.lid, s.songs);
  for (const a of c.albums) if (a.type !== SINGERLIST) lists.set(a.lid, a.songs ?? []);
  return lists;
}

function singerLists(c: Catalogue): Map<string, string[]> {
  const lists = new Map<string, string[]>();
  for (const a of c.albums) if (a.type === SINGERLIST) lists.set(a.lid, a.singers ?? []);
  return lists;
}

async function writeLists<T>(
  before: Map<string, T[]>,
  after: Map<string, T[]>,
  remove: (lid: string) => Promise<unknown>,
  insert: (rows: { lid: string; position: number; value: T }[]) => Promise<unknown>,
): Promise<void> {
  for (const lid of new Set([...before.keys(), ...after.keys()])) {
    const next = after.get(lid);
    if (same(before.get(lid), next)) continue;
    await remove(lid);
    const rows = (next ?? []).map((value, position) => ({ lid, position, value }));
    await inBatches(rows, insert);
  }
}

async function replaceRows<T>(
  before: T[],
  after: T[],
  clear: () => Promise<unknown>,
  insert: (rows: T[]) => Promise<unknown>,
): Promise<void> {
  if (same(before, after)) return;
  await clear();
  await inBatches(after, insert);
}

export async function writeCatalogueChanges(
  trx: Trx,
  dialect: DialectName,
  before: Catalogue,
  after: Catalogue,
): Promise<void> {
  await writeSongs(trx, dialect, before, after);
  await replaceRows(
    albumRows(before),
    albumRows(after),
    () => trx.deleteFrom('albums').execute(),
    (rows) => trx.insertInto('albums').values(rows).execute(),
  );
  await replaceRows(
    singerRows(before),
    singerRows(after),
    () => trx.deleteFrom('singers').execute(),
    (rows) => trx.insertInto('singers').values(rows).execute(),
  );
  await replaceRows(
    articleRows(before),
    articleRows(after),
    () => trx.deleteFrom('articles').execute(),
    (rows) => trx.insertInto('articles').values(rows).execute(),
  );
  await writeLists(
    songLists(before),
    songLists(after),
    (lid) => trx.deleteFrom('list_songs').where('lid', '=', lid).execute(),
    (rows) =>
      trx
        .insertInto('list_songs')
        .values(rows.map((r) => ({ lid: r.lid, position: r.position, song_id: r.value })))
        .execute(),
  );
  await writeLists(
    singerLists(before),
    singerLists(after),
    (lid) => trx.deleteFrom('list_singers').where('lid', '=', lid).execute(),
    (rows) =>
      trx
        .insertInto('list_singers')
        .values(rows.map((r) => ({ lid: r.lid, position: r.position, singer_lid: r.value })))
        .execute(),
  );
}

/** What a part of the catalogue (see catalogueParts.ts) held when it was read. */
export type ReadPart = { catalogue: Catalogue; lists: Set<string>; allAlbums: boolean; allSingers: boolean };

/**
 * Stores a change made to a part of the catalogue: the songs that differ, the heads of the albums
 * and singers that differ (their positions only when the part holds them all), and the lists the
 * part holds whole that differ. Rows outside the part are not read and not written.
 */
export async function writePart(
  trx: Trx,
  dialect: DialectName,
  part: ReadPart,
  after: Catalogue,
): Promise<void> {
  const before = part.catalogue;
  await writeSongs(trx, dialect, before, after);

  const albumsBefore = new Map(albumRows(before).map((r) => [r.lid, r]));
  const albumsAfter = albumRows(after);
  const albumLids = new Set(albumsAfter.map((r) => r.lid));
  for (const lid of albumsBefore.keys()) {
    if (albumLids.has(lid)) continue;
    await trx.deleteFrom('albums').where('lid', '=', lid).execute();
    await trx.deleteFrom('list_songs').where('lid', '=', lid).execute();
    await trx.deleteFrom('list_singers').where('lid', '=', lid).execute();
  }
  for (const row of albumsAfter) {
    const was = albumsBefore.get(row.lid);
    // A part's positions are its own: they are stored only when it holds every album.
    if (was === undefined) await trx.insertInto('albums').values(row).execute();
    else if (!same(was, row) && (part.allAlbums || !same({ ...was, position: 0 }, { ...row, position: 0 }))) {
      const { lid: _, position, ...head } = row;
      await trx
        .updateTable('albums')
        .set(part.allAlbums ? { ...head, position } : head)
        .where('lid', '=', row.lid)
        .execute();
    }
  }

  const singersBefore = new Map(singerRows(before).map((r) => [r.lid, r]));
  const singersAfter = singerRows(after);
  const singerLids = new Set(singersAfter.map((r) => r.lid));
  for (const lid of singersBefore.keys()) {
    if (singerLids.has(lid)) continue;
    await trx.deleteFrom('singers').where('lid', '=', lid).execute();
    await trx.deleteFrom('list_songs').where('lid', '=', lid).execute();
  }
  for (const row of singersAfter) {
    const was = singersBefore.get(row.lid);
    if (was === undefined) await trx.insertInto('singers').values(row).execute();
    else if (
      !same(was, row) &&
      (part.allSingers || !same({ ...was, position: 0 }, { ...row, position: 0 }))
    ) {
      const { lid: _, position, ...head } = row;
      await trx
        .updateTable('singers')
        .set(part.allSingers ? { ...head, position } : head)
        .where('lid', '=', row.lid)
        .execute();
    }
  }

  // Lists: those the part holds whole, and those of new albums and singers.
  const held = (lid: string) => part.lists.has(lid) || (!albumsBefore.has(lid) && !singersBefore.has(lid));
  const keep = <T>(lists: Map<string, T[]>) => new Map([...lists].filter(([lid]) => held(lid)));
  const gone = new Set(
    [...albumsBefore.keys(), ...singersBefore.keys()].filter((l) => !albumLids.has(l) && !singerLids.has(l)),
  );
  const without = <T>(lists: Map<string, T[]>) => new Map([...lists].filter(([lid]) => !gone.has(lid)));
  await writeLists(
    without(keep(songLists(before))),
    keep(songLists(after)),
    (lid) => trx.deleteFrom('list_songs').where('lid', '=', lid).execute(),
    (rows) =>
      trx
        .insertInto('list_songs')
        .values(rows.map((r) => ({ lid: r.lid, position: r.position, song_id: r.value })))
        .execute(),
  );
  await writeLists(
    without(keep(singerLists(before))),
    keep(singerLists(after)),
    (lid) => trx.deleteFrom('list_singers').where('lid', '=', lid).execute(),
    (rows) =>
      trx
        .insertInto('list_singers')
        .values(rows.map((r) => ({ lid: r.lid, position: r.position, singer_lid: r.value })))
        .execute(),
  );
}
