// The console's song search without a scan of every song: the pieces of each song's singer text
// (the search finds a singer by any part of it). The albums a song is in are found by the song
// through the index the drafts' migration made.
import { type Migration, sql } from 'kysely';

import type { DialectName } from '../database';
import { singerGramsOf } from '../searchKey';
import type { AnyDb } from './serialTable';

const BATCH = 4000;

export function consoleSongSearch(dialect: DialectName): Migration {
  return {
    async up(db: AnyDb) {
      const grams = db.schema
        .createTable('song_singer_grams')
        .addColumn('gram', 'text', (c) => c.notNull())
        .addColumn('song_id', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('song_singer_grams_pk', ['gram', 'song_id']);
      await (dialect === 'sqlite' ? grams.modifyEnd(sql`without rowid`) : grams).execute();
      const songs = (await db.selectFrom('songs').select(['id', 'singer']).execute()) as {
        id: number;
        singer: string;
      }[];
      const rows = songs.flatMap((s) =>
        [...singerGramsOf(s.singer)].map((gram) => ({ gram, song_id: s.id })),
      );
      for (let i = 0; i < rows.length; i += BATCH) {
        await db
          .insertInto('song_singer_grams')
          .values(rows.slice(i, i + BATCH))
          .execute();
      }
      if (dialect === 'postgres') await sql`analyze song_singer_grams`.execute(db);
    },
  };
}
