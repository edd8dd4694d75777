// What a push sent under an id said (a digest of its message), so a different message under an
// id already used is refused instead of answered with the first one's outcome; and when a token
// was given up, kept so that registering it again cannot move it to another platform.
import type { Migration } from 'kysely';

import type { AnyDb } from './serialTable';

export function pushIdsAndTokenRemovals(): Migration {
  return {
    async up(db: AnyDb) {
      await db.schema.alterTable('push_deliveries').addColumn('digest', 'text').execute();
      await db.schema.alterTable('push_tokens').addColumn('removed_ts', 'bigint').execute();
    },
  };
}
