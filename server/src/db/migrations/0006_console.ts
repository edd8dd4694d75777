// Tables of the curator's console: sign-in sessions, the audit log of every change, the results of
// the embed check and the pushes sent.
import type { Migration } from 'kysely';

import type { DialectName } from '../database';
import { type AnyDb, serialTable } from './serialTable';

/**
 * Creates four tables and then an index on `collected`, one statement at a time. The dialect
 * matters only to the two tables numbered through `serialTable`; the other two are keyed by a
 * value the writer supplies. Nothing checks for existing tables, so a second run would fail on the
 * first one.
 */
export function consoleTables(dialect: DialectName): Migration {
  return {
    async up(db: AnyDb) {
      await db.schema
        .createTable('console_sessions')
        .addColumn('sid_hash', 'text', (c) => c.primaryKey())
        .addColumn('created_ts', 'bigint', (c) => c.notNull())
        .addColumn('expires_ts', 'bigint', (c) => c.notNull())
        .execute();
      await serialTable(db, dialect, 'audit_log')
        .addColumn('ts', 'bigint', (c) => c.notNull())
        .addColumn('action', 'text', (c) => c.notNull())
        .addColumn('target', 'text', (c) => c.notNull())
        .addColumn('before', 'text')
        .addColumn('after', 'text')
        .execute();
      // The song is the key, so a song has at most one result and a repeated check must replace
      // its row.
      await db.schema
        .createTable('embed_results')
        .addColumn('song_id', 'integer', (c) => c.primaryKey())
        .addColumn('yid', 'text', (c) => c.notNull())
        .addColumn('outcome', 'text', (c) => c.notNull())
        .addColumn('error_code', 'integer')
        .addColumn('checked_ts', 'bigint', (c) => c.notNull())
        .execute();
      // Migration 0015 renames this table and, on PostgreSQL, its default-named key and sequence,
      // so those names matter there.
      await serialTable(db, dialect, 'push_history')
        .addColumn('ts', 'bigint', (c) => c.notNull())
        .addColumn('message_id', 'text', (c) => c.notNull())
        .addColumn('topic', 'text', (c) => c.notNull())
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('body', 'text', (c) => c.notNull())
        .addColumn('data', 'text', (c) => c.notNull())
        .addColumn('delivered', 'integer', (c) => c.notNull())
        .execute();
      // `collected` must already exist here.
      await db.schema.createIndex('collected_ts').on('collected').column('ts').execute();
    },
  };
}
