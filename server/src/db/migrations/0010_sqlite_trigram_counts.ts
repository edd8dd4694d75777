// SQLite's song search walks the rarest of a text's trigrams, as PostgreSQL's does: it needs their
// counts, which PostgreSQL has kept since the trigram index came.
import type { Migration } from 'kysely';

import type { DialectName } from '../database';
import { createSqliteTrigramCounts } from '../searchIndex';
import type { AnyDb } from './serialTable';

export function sqliteTrigramCounts(dialect: DialectName): Migration {
  return {
    async up(db: AnyDb) {
      if (dialect === 'sqlite') await createSqliteTrigramCounts(db);
    },
  };
}
