// The highest song id and list number ever given out: a deleted song's id never goes to a new
// song, which would inherit the old one's plays, reports and checks; a deleted album's or
// singer's list id never goes to a new list, which the app may still hold under that id.
import type { Kysely } from 'kysely';

import type { DatabaseSchema } from '../db/schema';

export type Counter = 'song' | 'list';

export async function lastGiven(db: Kysely<DatabaseSchema>, name: Counter): Promise<number> {
  const row = await db.selectFrom('id_counters').select('last').where('name', '=', name).executeTakeFirst();
  return row === undefined ? 0 : Number(row.last);
}

/** Raises the counter to `seen` when that is higher; it never goes down. */
export async function raiseCounter(
  db: Kysely<DatabaseSchema>,
  name: Counter,
  last: number,
  seen: number,
): Promise<void> {
  if (seen <= last) return;
  await db
    .insertInto('id_counters')
    .values({ name, last: seen })
    .onConflict((oc) => oc.column('name').doUpdateSet({ last: seen }))
    .execute();
}

/**
 * The version of the whole catalogue, for an import or an undo that replaces it: a counter every
 * catalogue change moves (see bumpCatalogueVersion), so no digest of the whole is computed.
 */
export async function catalogueVersion(db: Kysely<DatabaseSchema>): Promise<string> {
  const row = await db
    .selectFrom('id_counters')
    .select('last')
    .where('name', '=', CATALOGUE_COUNTER)
    .executeTakeFirst();
  return `c${row === undefined ? 0 : Number(row.last)}`;
}

export const CATALOGUE_COUNTER = 'catalogue';

/** Moves the catalogue's version on: called in the transaction of every catalogue change. */
export async function bumpCatalogueVersion(db: Kysely<DatabaseSchema>): Promise<void> {
  await db
    .insertInto('id_counters')
    .values({ name: CATALOGUE_COUNTER, last: 1 })
    .onConflict((oc) => oc.column('name').doUpdateSet((eb) => ({ last: eb('id_counters.last', '+', 1) })))
    .execute();
}

export const highestId = (songs: readonly { id: number }[]): number =>
  songs.reduce((top, s) => (s.id > top ? s.id : top), 0);

/** The highest number a list id ends in ("album_12" → 12); ids without one count as 0. */
export function highestListNumber(lids: Iterable<string>): number {
  let top = 0;
  for (const lid of lids) {
    const n = /_(\d{1,9})$/.exec(lid)?.[1];
    if (n !== undefined && Number(n) > top) top = Number(n);
  }
  return top;
}
