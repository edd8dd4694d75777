// The trigram index of the song search replaces the counted gram index for longer texts.
import type { Migration } from 'kysely';

import type { DialectName } from '../database';
import { createSearchIndex } from '../searchIndex';
import type { AnyDb } from './serialTable';

export function trigramSearch(dialect: DialectName): Migration {
  return {
    async up(db: AnyDb) {
      // The gram index now serves only one- and two-character texts, which need no counts.
      await db.schema.dropTable('gram_counts').execute();
      await createSearchIndex(db, dialect);
    },
  };
}
