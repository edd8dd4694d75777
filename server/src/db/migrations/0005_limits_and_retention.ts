// What retention and the rate limits need: stored sizes, last uses, time indexes, shared counts.
import { type Migration, sql } from 'kysely';

import type { AnyDb } from './serialTable';

export function limitsAndRetention(): Migration {
  return {
    async up(db: AnyDb) {
      // Sizes and last uses let retention find what to drop without reading the texts.
      for (const [table, text] of [
        ['collected', 'record'],
        ['crash_reports', 'body'],
      ] as const) {
        await db.schema
          .alterTable(table)
          .addColumn('size', 'integer', (c) => c.notNull().defaultTo(0))
          .execute();
        await db
          .updateTable(table)
          .set({ size: sql`length(${sql.ref(text)})` })
          .execute();
      }
      await db.schema.createIndex('collected_received').on('collected').column('received_ts').execute();
      await db.schema.createIndex('crash_reports_ts').on('crash_reports').column('ts').execute();
      for (const table of ['short_links', 'push_tokens'] as const) {
        await db.schema
          .alterTable(table)
          .addColumn('last_used_ts', 'bigint', (c) => c.notNull().defaultTo(0))
          .execute();
        await db
          .updateTable(table)
          .set({ last_used_ts: sql`created_ts` })
          .execute();
        await db.schema.createIndex(`${table}_last_used`).on(table).column('last_used_ts').execute();
      }
      await db.schema.createIndex('error_reports_ts').on('error_reports').column('ts').execute();
      // Reports from before this migration have no reporter; NULLs never collide in a unique index.
      await db.schema.alterTable('error_reports').addColumn('reporter', 'text').execute();
      await db.schema.alterTable('error_reports').addColumn('day', 'integer').execute();
      await db.schema
        .createIndex('error_reports_once_a_day')
        .on('error_reports')
        .columns(['song_id', 'reporter', 'day'])
        .unique()
        .execute();
      await db.schema
        .createTable('rate_limits')
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('hits', 'integer', (c) => c.notNull())
        .addColumn('reset_ts', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('rate_limits_reset').on('rate_limits').column('reset_ts').execute();
    },
  };
}
