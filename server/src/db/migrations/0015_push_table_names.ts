// The two tables of a sent push get the names of what they hold: `push_deliveries`, one row per
// push id with what its delivery reached (so a retry of the id sends nothing twice), and
// `console_pushes`, the pushes composed in the console, listed in its history. Renamed in place,
// so every row stays; on PostgreSQL the sequence, keys and index follow the tables' names.
import { type Migration, sql } from 'kysely';

import type { DialectName } from '../database';
import type { AnyDb } from './serialTable';

export function pushTableNames(dialect: DialectName): Migration {
  return {
    async up(db: AnyDb) {
      await db.schema.alterTable('push_sends').renameTo('push_deliveries').execute();
      await db.schema.alterTable('push_history').renameTo('console_pushes').execute();
      // SQLite cannot rename an index: it is made again under its new name (the table is small).
      await db.schema.dropIndex('push_sends_by_time').execute();
      await db.schema
        .createIndex('push_deliveries_by_time')
        .on('push_deliveries')
        .column('created_ts')
        .execute();
      if (dialect === 'postgres') {
        await sql`alter index push_sends_pkey rename to push_deliveries_pkey`.execute(db);
        await sql`alter index push_history_pkey rename to console_pushes_pkey`.execute(db);
        await sql`alter sequence push_history_id_seq rename to console_pushes_id_seq`.execute(db);
      }
    },
  };
}
