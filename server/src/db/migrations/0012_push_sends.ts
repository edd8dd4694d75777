// One row per push sent, by its id: a repeat of the same id (a retry after a lost answer) answers
// what the first did instead of sending again, and only one attempt sends to devices.
import type { Migration } from 'kysely';

import type { AnyDb } from './serialTable';

export function pushSends(): Migration {
  return {
    async up(db: AnyDb) {
      await db.schema
        .createTable('push_sends')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('created_ts', 'bigint', (c) => c.notNull())
        .addColumn('devices', 'text')
        .addColumn('outcome', 'text')
        .execute();
      await db.schema.createIndex('push_sends_by_time').on('push_sends').column('created_ts').execute();
    },
  };
}
