// Albums a curator is still building: kept out of the app's index, lists and searches until
// published. Existing albums are published. The index on a list's songs by song answers "which
// lists hold this song" (what a draft hides, and what a delete changes) without a scan.
import type { Migration } from 'kysely';

import type { AnyDb } from './serialTable';

export function albumDrafts(): Migration {
  return {
    async up(db: AnyDb) {
      await db.schema
        .alterTable('albums')
        .addColumn('draft', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema.createIndex('list_songs_song').on('list_songs').columns(['song_id', 'lid']).execute();
    },
  };
}
