// A PostgreSQL connection that breaks while a request holds it (a transaction open, a query in
// flight, or idle between two queries) fails that request with 503 and nothing more: the process
// goes on serving, on one process and under WORKERS.
import { sql } from 'kysely';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { dropPgSchema, openDatabase } from '../db/database';
import { SETTINGS_LOCK } from '../db/locks';
import { isDatabaseUnreachable } from '../plugins/databaseDown';
import { freshPgSchemaName, type RunningServer, startServer } from '../serve';
import { type CliServer, startCli } from '../testing/cli';
import { type PgProxy, startPgProxy } from '../testing/pgProxy';
import { NO_WEB_DIR } from '../testing/testServer';

const databaseUrl = process.env.DATABASE_URL;
const ADMIN = 'connection-fault-admin-token';

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Holds the settings lock from a connection of its own, so a settings save waits inside its transaction. */
async function holdSettingsLock(): Promise<{ waiting: () => Promise<void>; release: () => Promise<void> }> {
  const holder = new pg.Client({ connectionString: databaseUrl });
  holder.on('error', () => undefined);
  await holder.connect();
  await holder.query('select pg_advisory_lock($1)', [SETTINGS_LOCK]);
  return {
    async waiting() {
      for (let i = 0; i < 200; i += 1) {
        const { rows } = await holder.query<{ n: string }>(
          `select count(*) as n from pg_locks where locktype = 'advisory' and objid = $1 and not granted`,
          [SETTINGS_LOCK],
        );
        if (Number(rows[0]?.n) > 0) return;
        await pause(25);
      }
      throw new Error('nobody waited for the settings lock');
    },
    release: () => holder.end(),
  };
}

const putSettings = (url: string) =>
  fetch(`${url}/admin/settings`, {
    method: 'PUT',
    headers: { Authorization: `Bearer ${ADMIN}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ marquee_fault_test: 1 }),
  });

/** The save waits inside its transaction while the relay is cut: its answer, once it comes. */
async function saveCutMidway(url: string, proxy: PgProxy): Promise<{ status: number; error: string }> {
  const lock = await holdSettingsLock();
  try {
    const answer = putSettings(url);
    await lock.waiting();
    await proxy.cut();
    const response = await answer;
    return { status: response.status, error: ((await response.json()) as { error: string }).error };
  } finally {
    await lock.release();
    await proxy.restore();
  }
}

async function untilServed(url: string): Promise<number> {
  let status = 0;
  for (let i = 0; i < 100 && status !== 200; i += 1) {
    status = (await putSettings(url).catch(() => ({ status: 0 }))).status;
    if (status !== 200) await pause(100);
  }
  return status;
}

describe.runIf(databaseUrl !== undefined)('a PostgreSQL connection cut under a request', () => {
  let proxy: PgProxy;
  beforeAll(async () => {
    proxy = await startPgProxy(databaseUrl as string);
  });
  afterAll(async () => {
    await proxy?.close();
  });

  it.each([
    ['a query in flight inside a transaction', 'in flight'],
    ['a transaction idle between two queries', 'idle'],
    ['a query in flight outside a transaction', 'alone'],
  ] as const)('%s fails that query alone', async (_name, when) => {
    const schema = freshPgSchemaName();
    const handle = await openDatabase({ dataDir: '', databaseUrl: proxy.url, pgSchema: schema });
    try {
      let failure: unknown;
      if (when === 'alone') {
        const slow = sql`select pg_sleep(5)`.execute(handle.db);
        await pause(200);
        await proxy.cut();
        failure = await slow.then(
          () => undefined,
          (error: unknown) => error,
        );
      } else {
        failure = await handle.db
          .transaction()
          .execute(async (trx) => {
            await sql`select 1`.execute(trx);
            if (when === 'in flight') {
              const slow = sql`select pg_sleep(5)`.execute(trx);
              await pause(200);
              await proxy.cut();
              await slow;
            } else {
              await proxy.cut();
              // The broken socket is noticed while the transaction holds its connection.
              await pause(200);
              await sql`select 1`.execute(trx);
            }
          })
          .then(
            () => undefined,
            (error: unknown) => error,
          );
      }
      expect(isDatabaseUnreachable(failure)).toBe(true);
      await proxy.restore();
      // The pool replaces the broken connection.
      let answered = false;
      for (let i = 0; i < 50 && !answered; i += 1) {
        answered = await sql`select 1`.execute(handle.db).then(
          () => true,
          () => false,
        );
        if (!answered) await pause(100);
      }
      expect(answered).toBe(true);
    } finally {
      await proxy.restore();
      await handle.close();
      await dropPgSchema(databaseUrl as string, schema);
    }
  });

  describe('one process', () => {
    let server: RunningServer;
    beforeAll(async () => {
      server = await startServer({
        webDir: NO_WEB_DIR,
        adminToken: ADMIN,
        databaseUrl: proxy.url,
        pgSchema: freshPgSchemaName(),
        dropPgSchemaOnClose: true,
      });
    });
    afterAll(async () => {
      await server?.close();
    });

    it('answers 503 database_unavailable to the request whose transaction broke, and serves on', async () => {
      expect(await saveCutMidway(server.url, proxy)).toEqual({ status: 503, error: 'database_unavailable' });
      expect(await untilServed(server.url)).toBe(200);
    });
  });

  describe('WORKERS=2', () => {
    const schema = freshPgSchemaName();
    let server: CliServer;
    beforeAll(async () => {
      const admin = new pg.Client({ connectionString: databaseUrl });
      await admin.connect();
      await admin.query(`CREATE SCHEMA "${schema}"`);
      await admin.end();
      const url = new URL(proxy.url);
      url.searchParams.set('options', `-c search_path=${schema}`);
      server = await startCli({ DATABASE_URL: url.toString(), WORKERS: '2', ADMIN_TOKEN: ADMIN });
    }, 60000);
    afterAll(async () => {
      server?.child.kill('SIGKILL');
      await dropPgSchema(databaseUrl as string, schema);
    });

    it('answers 503 from the worker whose transaction broke, which lives on', async () => {
      for (let round = 0; round < 2; round += 1) {
        expect(await saveCutMidway(server.url, proxy)).toEqual({
          status: 503,
          error: 'database_unavailable',
        });
        expect(await untilServed(server.url)).toBe(200);
      }
      expect(server.output()).not.toMatch(/stopped|Unhandled/);
    });
  });
});
