// The highest song id ever given out: a deleted song's id never goes to a new song, which would
// inherit the old one's plays, reports and checks.
import type { Kysely } from 'kysely';

import type { DatabaseSchema } from '../db/schema';

const SONG = 'song';

export async function lastSongId(db: Kysely<DatabaseSchema>): Promise<number> {
  const row = await db.selectFrom('id_counters').select('last').where('name', '=', SONG).executeTakeFirst();
  return row === undefined ? 0 : Number(row.last);
}

/** Raises the counter to `seen` when that is higher; it never goes down. */
export async function raiseSongId(db: Kysely<DatabaseSchema>, last: number, seen: number): Promise<void> {
  if (seen <= last) return;
  await db
    .insertInto('id_counters')
    .values({ name: SONG, last: seen })
    .onConflict((oc) => oc.column('name').doUpdateSet({ last: seen }))
    .execute();
}

export const highestId = (songs: readonly { id: number }[]): number =>
  songs.reduce((top, s) => (s.id > top ? s.id : top), 0);
