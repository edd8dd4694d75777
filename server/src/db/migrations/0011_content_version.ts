// The version of what the content API answers (catalogue and settings): every process sharing the
// database keeps answers built for one version and builds them again when it moves.
import type { Migration } from 'kysely';

import type { AnyDb } from './serialTable';

export function contentVersion(): Migration {
  return {
    async up(db: AnyDb) {
      await db.schema
        .createTable('content_version')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('version', 'integer', (c) => c.notNull())
        .execute();
      await db.insertInto('content_version').values({ id: 1, version: 1 }).execute();
    },
  };
}
