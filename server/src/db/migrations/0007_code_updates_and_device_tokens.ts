// Code-push bundles and releases, and devices' messaging tokens beside the pages' ones.
import type { Migration } from 'kysely';

import type { DialectName } from '../database';
import type { AnyDb } from './serialTable';

export function codeUpdatesAndDeviceTokens(dialect: DialectName): Migration {
  const sqlite = dialect === 'sqlite';
  return {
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
  };
}
