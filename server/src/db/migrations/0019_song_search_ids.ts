// PostgreSQL's song search answers the songs' ids alone: the content API keeps the songs' records
// and reads the rows only of those it does not hold.
import { type Migration, sql } from 'kysely';

import type { DialectName } from '../database';
import { createPgSongSearch } from '../searchIndex';
import type { AnyDb } from './serialTable';

export function songSearchIds(dialect: DialectName): Migration {
  return {
    async up(db: AnyDb) {
      if (dialect !== 'postgres') return;
      // Its result type changes, which CREATE OR REPLACE cannot do.
      await sql`drop function song_search(text, text[], bigint, integer)`.execute(db);
      await createPgSongSearch(db);
    },
  };
}
