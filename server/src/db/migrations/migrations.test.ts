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

  /** A migrator of `handle` that knows the migrations up to `last` only. */
  async function migratorUpTo(handle: DbHandle): Promise<(last: string) => Migrator> {
    const schema =
      handle.dialect === 'postgres'
        ? (await sql<{ schema: string }>`select current_schema() as schema`.execute(handle.db)).rows[0]
            ?.schema
        : undefined;
    const all = migrations(handle.dialect);
    return (last: string) =>
      new Migrator({
        db: handle.db,
        provider: {
          getMigrations: async () => Object.fromEntries(Object.entries(all).filter(([name]) => name <= last)),
        },
        ...(schema === undefined ? {} : { migrationTableSchema: schema }),
      });
  }

  it('keeps the albums there were as published ones when albums can be drafts', async () => {
    const handle = await fresh();
    const upTo = await migratorUpTo(handle);
    expect((await upTo('0016_push_ids_and_token_removals').migrateToLatest()).error).toBeUndefined();
    await sql`insert into albums (lid, position, type, title, img_cover) values ('album_01', 0, 'album', '老專輯', '')`.execute(
      handle.db,
    );
    await sql`insert into list_songs (lid, position, song_id) values ('album_01', 0, 7)`.execute(handle.db);
    await migrateToLatest(handle.db, handle.dialect);
    const rows = await handle.db.selectFrom('albums').select(['lid', 'draft']).execute();
    expect(rows.map((r) => ({ ...r, draft: Number(r.draft) }))).toEqual([{ lid: 'album_01', draft: 0 }]);
  });

  it('keeps every sent push when their tables take their new names', async () => {
    const handle = await fresh();
    const upTo = await migratorUpTo(handle);
    expect((await upTo('0014_trigram_sets').migrateToLatest()).error).toBeUndefined();
    await sql`insert into push_sends (id, created_ts, devices, outcome) values ('p1', 5, '{"n":1}', null)`.execute(
      handle.db,
    );
    const composed = (ts: number) => ({
      ts,
      message_id: `m${ts}`,
      topic: 'New',
      title: '新歌',
      body: '試聽',
      data: '{"type":"music"}',
      delivered: 2,
    });
    await sql`insert into push_history (ts, message_id, topic, title, body, data, delivered)
      values (7, 'm7', 'New', '新歌', '試聽', '{"type":"music"}', 2)`.execute(handle.db);

    await migrateToLatest(handle.db, handle.dialect);

    const db = handle.db;
    expect(
      (await db.selectFrom('push_deliveries').selectAll().execute()).map((r) => ({
        ...r,
        created_ts: Number(r.created_ts),
      })),
    ).toEqual([{ id: 'p1', created_ts: 5, devices: '{"n":1}', outcome: null, digest: null }]);
    // The numbering goes on where it was.
    await db.insertInto('console_pushes').values(composed(8)).execute();
    expect(
      (await db.selectFrom('console_pushes').selectAll().orderBy('id').execute()).map((r) => ({
        ...r,
        id: Number(r.id),
        ts: Number(r.ts),
      })),
    ).toEqual([
      { id: 1, ...composed(7) },
      { id: 2, ...composed(8) },
    ]);
  });

  it('indexes the singer texts of the songs already stored', async () => {
    const handle = await fresh();
    const schema =
      handle.dialect === 'postgres'
        ? (await sql<{ schema: string }>`select current_schema() as schema`.execute(handle.db)).rows[0]
            ?.schema
        : undefined;
    const all = migrations(handle.dialect);
    const before = new Migrator({
      db: handle.db,
      provider: {
        getMigrations: async () =>
          Object.fromEntries(Object.entries(all).filter(([name]) => name < '0018_console_song_search')),
      },
      ...(schema === undefined ? {} : { migrationTableSchema: schema }),
    });
    expect((await before.migrateToLatest()).error).toBeUndefined();
    const song = (id: number, singer: string) => ({
      id,
      yid: `yid${id}`.padEnd(11, '0'),
      title: 't',
      name: 'n',
      singer,
      slogan: '',
      f1img: '',
      duration: 1,
      error_code: null,
      name_key: 'n',
      title_key: 't',
    });
    await handle.db
      .insertInto('songs')
      .values([song(1, 'AB'), song(2, 'b')])
      .execute();

    await migrateToLatest(handle.db, handle.dialect);

    const rows = await handle.db
      .selectFrom('song_singer_grams')
      .select(['gram', 'song_id'])
      .orderBy('song_id')
      .orderBy('gram')
      .execute();
    expect(rows.map((r) => [r.gram, Number(r.song_id)])).toEqual([
      ['a', 1],
      ['ab', 1],
      ['b', 1],
      ['b', 2],
    ]);
  });
});
