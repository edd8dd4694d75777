// Short links of the share flow and the pages' push tokens.
import type { Migration } from 'kysely';

import type { AnyDb } from './serialTable';

/**
 * Builds the step that creates two independent tables, each keyed by its own text value. The
 * limits step later adds last_used_ts to both, filled from created_ts.
 */
export function shortLinksAndPushTokens(): Migration {
  return {
    async up(db: AnyDb) {
      // saveLink relies on this primary key: its conflict clause names code, which needs a unique
      // constraint.
      await db.schema
        .createTable('short_links')
        .addColumn('code', 'text', (c) => c.primaryKey())
        .addColumn('link', 'text', (c) => c.notNull())
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('description', 'text', (c) => c.notNull())
        .addColumn('image', 'text', (c) => c.notNull())
        .addColumn('edition', 'text', (c) => c.notNull())
        .addColumn('created_ts', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('push_tokens')
        .addColumn('token', 'text', (c) => c.primaryKey())
        .addColumn('created_ts', 'bigint', (c) => c.notNull())
        .execute();
    },
  };
}
