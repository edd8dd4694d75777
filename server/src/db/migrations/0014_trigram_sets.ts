// PostgreSQL's song search intersects a text's rarest trigram lists before it reads a song: an
// index over each song's set of trigrams.
import type { Migration } from 'kysely';

import type { DialectName } from '../database';
import { createTrigramSetIndex } from '../searchIndex';
import type { AnyDb } from './serialTable';

export function trigramSets(dialect: DialectName): Migration {
  return {
    async up(db: AnyDb) {
      if (dialect === 'postgres') await createTrigramSetIndex(db);
    },
  };
}
