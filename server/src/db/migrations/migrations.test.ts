// Databases in use were migrated when all migrations lived in one file, and their bookkeeping
// holds these names: the files' layout may change, the names and their order never.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { Migrator, sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';

import { freshPgSchemaName } from '../../serve';
import { backends } from '../../testing/testServer';
import { type DbHandle, dropPgSchema, openDatabase } from '../database';
import { migrateToLatest, migrations } from './index';

const STORED_NAMES = [
  '0001_catalogue',
  '0002_settings_and_reports',
  '0003_short_links_and_push_tokens',
  '0004_push_outbox',
  '0005_limits_and_retention',
  '0006_console',
  '0007_code_updates_and_device_tokens',
  '0008_trigram_search',
];

const databaseUrl = process.env.DATABASE_URL;

describe.each(backends)('migrations on %s', (backend) => {
  const cleanups: (() => Promise<void>)[] = [];
  afterEach(async () => {
    for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  });

  async function fresh(): Promise<DbHandle> {
    const dataDir = mkdtempSync(join(tmpdir(), 'migrations-'));
    const pgSchema = backend === 'postgres' ? freshPgSchemaName() : undefined;
    const handle = await openDatabase({
      dataDir,
      databaseUrl: backend === 'postgres' ? databaseUrl : undefined,
      pgSchema,
    });
    cleanups.push(async () => {
      await handle.close();
      if (pgSchema !== undefined && databaseUrl !== undefined) await dropPgSchema(databaseUrl, pgSchema);
      rmSync(dataDir, { recursive: true, force: true });
    });
    return handle;
  }

  const storedNames = async (handle: DbHandle) =>
    (
      await sql<{ name: string }>`select name from kysely_migration order by name`.execute(handle.db)
    ).rows.map((r) => r.name);

  it('keeps the stored names, in order, with new ones only after them', async () => {
    const handle = await fresh();
    const names = Object.keys(migrations(handle.dialect));
    expect(names.slice(0, STORED_NAMES.length)).toEqual(STORED_NAMES);
    expect([...names].sort()).toEqual(names);
    await migrateToLatest(handle.db, handle.dialect);
    expect(await storedNames(handle)).toEqual(names);
  });

  it('accepts a database migrated under the old names and runs none of them again', async () => {
    const handle = await fresh();
    // A database as the old file left it: those migrations, run by Kysely's own migrator.
    const schema =
      handle.dialect === 'postgres'
        ? (await sql<{ schema: string }>`select current_schema() as schema`.execute(handle.db)).rows[0]
            ?.schema
        : undefined;
    const all = migrations(handle.dialect);
    const old = new Migrator({
      db: handle.db,
      provider: {
        getMigrations: async () => Object.fromEntries(STORED_NAMES.map((name) => [name, all[name]!])),
      },
      ...(schema === undefined ? {} : { migrationTableSchema: schema }),
    });
    expect((await old.migrateToLatest()).error).toBeUndefined();
    const stamps = async () =>
      (
        await sql<{
          name: string;
          timestamp: string;
        }>`select name, timestamp from kysely_migration order by name`.execute(handle.db)
      ).rows;
    const before = await stamps();

    // Run again, any of them would fail: their tables exist.
    await migrateToLatest(handle.db, handle.dialect);

    const after = await stamps();
    expect(after.slice(0, STORED_NAMES.length)).toEqual(before);
    expect(after.map((r) => r.name)).toEqual(Object.keys(all));
  });
});
