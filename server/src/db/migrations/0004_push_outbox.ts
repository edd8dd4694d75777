// Pushes too large for one PostgreSQL notification travel as a row of this table.
import type { Migration } from 'kysely';

import type { DialectName } from '../database';
import { type AnyDb, serialTable } from './serialTable';

export function pushOutbox(dialect: DialectName): Migration {
  return {
    async up(db: AnyDb) {
      await serialTable(db, dialect, 'push_outbox')
        .addColumn('payload', 'text', (c) => c.notNull())
        .addColumn('created_ts', 'bigint', (c) => c.notNull())
        .execute();
    },
  };
}
