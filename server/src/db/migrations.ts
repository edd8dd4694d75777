// Schema migrations, in code, run at every start (already applied ones are skipped).
import { type Kysely, type Migration, Migrator, sql } from 'kysely';

import { consoleMigration } from '../console/migration';
import type { DialectName } from './database';
import { createSearchIndex } from './searchIndex';
import { DEFAULT_SETTINGS } from './settingsDefaults';
import { checkSchemaIsOurs, StartupError } from './startupCheck';

// Kysely<any> is what Migration.up receives: migrations describe tables, not the typed schema.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

function migrations(dialect: DialectName): Record<string, Migration> {
  const sqlite = dialect === 'sqlite';
  // An auto-numbered primary key in each dialect's own words.
  const serialTable = (db: AnyDb, name: string) =>
    sqlite
      ? db.schema.createTable(name).addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      : db.schema.createTable(name).addColumn('id', 'serial', (c) => c.primaryKey());

  return {
    '0001_catalogue': {
      async up(db: AnyDb) {
        await db.schema
          .createTable('albums')
          .addColumn('lid', 'text', (c) => c.primaryKey())
          .addColumn('position', 'integer', (c) => c.notNull())
          .addColumn('type', 'text', (c) => c.notNull())
          .addColumn('title', 'text', (c) => c.notNull())
          .addColumn('img_cover', 'text', (c) => c.notNull())
          .execute();
        await db.schema
          .createTable('singers')
          .addColumn('lid', 'text', (c) => c.primaryKey())
          .addColumn('position', 'integer', (c) => c.notNull())
          .addColumn('title', 'text', (c) => c.notNull())
          .addColumn('f1img', 'text', (c) => c.notNull())
          .addColumn('author_gender', 'integer', (c) => c.notNull())
          .addColumn('title_key', 'text', (c) => c.notNull())
          .execute();
        await db.schema
          .createTable('songs')
          .addColumn('id', 'integer', (c) => c.primaryKey())
          .addColumn('yid', 'text', (c) => c.notNull())
          .addColumn('title', 'text', (c) => c.notNull())
          .addColumn('name', 'text', (c) => c.notNull())
          .addColumn('singer', 'text', (c) => c.notNull())
          .addColumn('slogan', 'text', (c) => c.notNull())
          .addColumn('f1img', 'text', (c) => c.notNull())
          .addColumn('duration', 'double precision', (c) => c.notNull())
          .addColumn('error_code', 'integer')
          .addColumn('name_key', 'text', (c) => c.notNull())
          .addColumn('title_key', 'text', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('songs_yid').on('songs').column('yid').execute();
        await db.schema
          .createTable('list_songs')
          .addColumn('lid', 'text', (c) => c.notNull())
          .addColumn('position', 'integer', (c) => c.notNull())
          .addColumn('song_id', 'integer', (c) => c.notNull())
          .addPrimaryKeyConstraint('list_songs_pk', ['lid', 'position'])
          .execute();
        await db.schema
          .createTable('list_singers')
          .addColumn('lid', 'text', (c) => c.notNull())
          .addColumn('position', 'integer', (c) => c.notNull())
          .addColumn('singer_lid', 'text', (c) => c.notNull())
          .addPrimaryKeyConstraint('list_singers_pk', ['lid', 'position'])
          .execute();
        const grams = db.schema
          .createTable('song_grams')
          .addColumn('gram', 'text', (c) => c.notNull())
          .addColumn('song_id', 'integer', (c) => c.notNull())
          .addPrimaryKeyConstraint('song_grams_pk', ['gram', 'song_id']);
        // The rows are the key itself; SQLite need not keep a second copy in a rowid table.
        await (sqlite ? grams.modifyEnd(sql`without rowid`) : grams).execute();
        await db.schema
          .createTable('gram_counts')
          .addColumn('gram', 'text', (c) => c.primaryKey())
          .addColumn('n', 'integer', (c) => c.notNull())
          .execute();
        await db.schema
          .createTable('articles')
          .addColumn('id', 'integer', (c) => c.primaryKey())
          .addColumn('lid', 'text', (c) => c.notNull())
          .addColumn('position', 'integer', (c) => c.notNull())
          .addColumn('title', 'text', (c) => c.notNull())
          .addColumn('f1img', 'text', (c) => c.notNull())
          .addColumn('content', 'text', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('articles_lid').on('articles').columns(['lid', 'position']).execute();
      },
    },
    '0002_settings_and_reports': {
      async up(db: AnyDb) {
        await db.schema
          .createTable('settings')
          .addColumn('key', 'text', (c) => c.primaryKey())
          .addColumn('value', 'text', (c) => c.notNull())
          .execute();
        await db
          .insertInto('settings')
          .values(
            Object.entries(DEFAULT_SETTINGS).map(([key, value]) => ({ key, value: JSON.stringify(value) })),
          )
          .execute();
        await serialTable(db, 'error_reports')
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
        await serialTable(db, 'crash_reports')
          .addColumn('ts', 'bigint', (c) => c.notNull())
          .addColumn('error_name', 'text')
          .addColumn('error_message', 'text')
          .addColumn('uid', 'text')
          .addColumn('body', 'text', (c) => c.notNull())
          .execute();
        await serialTable(db, 'collected')
          .addColumn('received_ts', 'bigint', (c) => c.notNull())
          .addColumn('ts', 'double precision', (c) => c.notNull())
          .addColumn('kind', 'text', (c) => c.notNull())
          .addColumn('name', 'text')
          .addColumn('action', 'text')
          .addColumn('record', 'text', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('collected_kind').on('collected').columns(['kind', 'id']).execute();
        await db.schema.createIndex('collected_name').on('collected').columns(['name', 'id']).execute();
      },
    },
    '0003_short_links_and_push_tokens': {
      async up(db: AnyDb) {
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
    },
    '0004_push_outbox': {
      async up(db: AnyDb) {
        await serialTable(db, 'push_outbox')
          .addColumn('payload', 'text', (c) => c.notNull())
          .addColumn('created_ts', 'bigint', (c) => c.notNull())
          .execute();
      },
    },
    '0005_limits_and_retention': {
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
    },
    '0006_console': consoleMigration(serialTable),
    '0007_code_updates_and_device_tokens': {
      async up(db: AnyDb) {
        // Bundles are content-addressed (SHA-256 of the archive) and kept in the database, so
        // every process sharing it serves the same files.
        await db.schema
          .createTable('update_bundles')
          .addColumn('id', 'text', (c) => c.primaryKey())
          .addColumn('bytes', sqlite ? 'blob' : 'bytea', (c) => c.notNull())
          .addColumn('size', 'integer', (c) => c.notNull())
          .addColumn('created_ts', 'bigint', (c) => c.notNull())
          .execute();
        await db.schema
          .createTable('update_releases')
          .addColumn('platform', 'text', (c) => c.notNull())
          .addColumn('edition', 'text', (c) => c.notNull())
          .addColumn('binary_version', 'text', (c) => c.notNull())
          .addColumn('version', 'text', (c) => c.notNull())
          .addColumn('enabled', 'integer', (c) => c.notNull())
          .addColumn('mandatory', 'integer', (c) => c.notNull())
          .addColumn('rollout', 'integer')
          .addColumn('package_hash', 'text', (c) => c.notNull())
          .addColumn('bundle_id', 'text', (c) => c.notNull())
          .addColumn('created_ts', 'bigint', (c) => c.notNull())
          .addPrimaryKeyConstraint('update_releases_pk', ['platform', 'edition', 'binary_version', 'version'])
          .execute();
        // "web" for a page's stream token, "android" for a device's messaging token.
        await db.schema
          .alterTable('push_tokens')
          .addColumn('platform', 'text', (c) => c.notNull().defaultTo('web'))
          .execute();
      },
    },
    '0008_trigram_search': {
      async up(db: AnyDb) {
        // The gram index now serves only one- and two-character texts, which need no counts.
        await db.schema.dropTable('gram_counts').execute();
        await createSearchIndex(db, dialect);
      },
    },
  };
}

export async function migrateToLatest(db: AnyDb, dialect: DialectName): Promise<void> {
  const all = migrations(dialect);
  // On PostgreSQL the bookkeeping tables must be looked for in our own schema: Kysely otherwise
  // finds another schema's tables of the same name (databases shared by several test runs).
  const schema =
    dialect === 'postgres'
      ? (await sql<{ schema: string }>`select current_schema() as schema`.execute(db)).rows[0]?.schema
      : undefined;
  if (schema !== undefined) await checkSchemaIsOurs(db, schema);
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async () => all },
    ...(schema === undefined ? {} : { migrationTableSchema: schema }),
  });
  const { error, results } = await migrator.migrateToLatest();
  if (error !== undefined) {
    const text = error instanceof Error ? error.message : String(error);
    const unknown = /previously executed migration (\S+) is missing/.exec(text)?.[1];
    if (unknown !== undefined) {
      throw new StartupError(
        `the database was migrated by a newer server (migration ${unknown} is unknown here): run that version, or restore a backup`,
      );
    }
    const failed = results?.find((r) => r.status === 'Error')?.migrationName ?? 'unknown';
    throw new StartupError(
      `database migration ${failed} failed (${text}): restore a backup, or report the fault`,
    );
  }
}
