// The server settings with their defaults, and what the app reports: error songs, crashes, events.
import type { Migration } from 'kysely';

import type { DialectName } from '../database';
import { DEFAULT_SETTINGS } from '../settingsDefaults';
import { type AnyDb, serialTable } from './serialTable';

/**
 * Builds the step that creates and fills the settings table, then creates three auto-numbered
 * report tables with their lookup indexes. The dialect matters only to serialTable, which supplies
 * each report table's id column. The limits step later alters these report tables, so it has to
 * run after this one.
 */
export function settingsAndReports(dialect: DialectName): Migration {
  return {
    async up(db: AnyDb) {
      await db.schema
        .createTable('settings')
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('value', 'text', (c) => c.notNull())
        .execute();
      // Values are stored as JSON text, so a string abc is kept with its quotes and readers must
      // parse it. The defaults are copied once: changing them later does not alter rows already
      // written.
      await db
        .insertInto('settings')
        .values(
          Object.entries(DEFAULT_SETTINGS).map(([key, value]) => ({ key, value: JSON.stringify(value) })),
        )
        .execute();
      // Here song_id is text, while songs.id is an integer, so comparing the two on PostgreSQL
      // needs a cast.
      await serialTable(db, dialect, 'error_reports')
        .addColumn('ts', 'bigint', (c) => c.notNull())
        .addColumn('song_id', 'text', (c) => c.notNull())
        .addColumn('yid', 'text', (c) => c.notNull())
        .addColumn('error_code', 'integer', (c) => c.notNull())
        .addColumn('package', 'text')
        .addColumn('uid', 'text')
        .execute();
      await db.schema
        .createIndex('error_reports_song')
        .on('error_reports')
        .columns(['song_id', 'error_code'])
        .execute();
      await serialTable(db, dialect, 'crash_reports')
        .addColumn('ts', 'bigint', (c) => c.notNull())
        .addColumn('error_name', 'text')
        .addColumn('error_message', 'text')
        .addColumn('uid', 'text')
        .addColumn('body', 'text', (c) => c.notNull())
        .execute();
      await serialTable(db, dialect, 'collected')
        .addColumn('received_ts', 'bigint', (c) => c.notNull())
        .addColumn('ts', 'double precision', (c) => c.notNull())
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('name', 'text')
        .addColumn('action', 'text')
        .addColumn('record', 'text', (c) => c.notNull())
        .execute();
      // The id as second column lets the rows of one kind be read in id order without a separate
      // sort.
      await db.schema.createIndex('collected_kind').on('collected').columns(['kind', 'id']).execute();
      await db.schema.createIndex('collected_name').on('collected').columns(['name', 'id']).execute();
    },
  };
}
