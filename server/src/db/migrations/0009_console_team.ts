// The console for a team: curators with their own passwords and sessions, the curator named in
// every audit entry, song ids from a counter that never goes back, the catalogues that imports
// replaced (kept so an import can be undone), and listener reports marked handled.
import { type Migration, sql } from 'kysely';

import type { DialectName } from '../database';
import { type AnyDb, serialTable } from './serialTable';

export function consoleTeam(dialect: DialectName): Migration {
  return {
    async up(db: AnyDb) {
      await db.schema
        .createTable('curators')
        .addColumn('name', 'text', (c) => c.primaryKey())
        .addColumn('password_hash', 'text', (c) => c.notNull())
        .addColumn('created_ts', 'bigint', (c) => c.notNull())
        .execute();
      // Sessions so far were the shared token's; each session now belongs to one curator.
      await db.deleteFrom('console_sessions').execute();
      await db.schema.alterTable('console_sessions').addColumn('curator', 'text').execute();
      await db.schema
        .createIndex('console_sessions_curator')
        .on('console_sessions')
        .column('curator')
        .execute();
      // Null: the shared token, as every entry before named curators was.
      await db.schema.alterTable('audit_log').addColumn('curator', 'text').execute();
      await db.schema.createIndex('audit_log_curator').on('audit_log').columns(['curator', 'id']).execute();
      await db.schema.createIndex('audit_log_action').on('audit_log').columns(['action', 'id']).execute();
      await db.schema.createIndex('audit_log_target').on('audit_log').columns(['target', 'id']).execute();
      await db.schema
        .createTable('id_counters')
        .addColumn('name', 'text', (c) => c.primaryKey())
        .addColumn('last', 'integer', (c) => c.notNull())
        .execute();
      await db
        .insertInto('id_counters')
        .columns(['name', 'last'])
        .expression(
          db.selectFrom('songs').select([sql.lit('song').as('name'), sql`coalesce(max(id), 0)`.as('last')]),
        )
        .execute();
      await serialTable(db, dialect, 'catalogue_snapshots')
        .addColumn('audit_id', 'integer', (c) => c.notNull())
        .addColumn('ts', 'bigint', (c) => c.notNull())
        .addColumn('size', 'integer', (c) => c.notNull())
        .addColumn('body', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('catalogue_snapshots_audit')
        .on('catalogue_snapshots')
        .column('audit_id')
        .execute();
      // Listener reports a curator has looked at: a song leaves the failing list until reported again.
      await db.schema
        .createTable('handled_reports')
        .addColumn('song_id', 'integer', (c) => c.notNull())
        .addColumn('yid', 'text', (c) => c.notNull())
        .addColumn('handled_ts', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint('handled_reports_pk', ['song_id', 'yid'])
        .execute();
    },
  };
}
