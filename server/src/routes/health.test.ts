/*
 * Asks both probes of an app built over an in-memory SQLite database, once open and once closed,
 * and shows that only readiness depends on the database. Each case gets its own app and database,
 * which are released whatever the outcome.
 */
import Database from 'better-sqlite3';
import Fastify from 'fastify';
import { Kysely, SqliteDialect } from 'kysely';
import { describe, expect, it } from 'vitest';

import type { DatabaseSchema } from '../db/schema';
import { healthRoutes } from './health';

async function probe(breakDb: boolean) {
  const sqlite = new Database(':memory:');
  const db = new Kysely<DatabaseSchema>({ dialect: new SqliteDialect({ database: sqlite }) });
  const app = Fastify();
  await app.register(healthRoutes, { db });
  // With the handle closed under Kysely, the probe query rejects at once, so the 503 comes from
  // that failure and not from the two-second timeout.
  if (breakDb) sqlite.close();
  try {
    const [health, ready] = await Promise.all(
      ['/healthz', '/readyz'].map((url) => app.inject({ method: 'GET', url })),
    );
    return { health: health?.statusCode, ready: ready?.statusCode, body: ready?.json() as unknown };
  } finally {
    await app.close();
    // A failure while destroying an already closed database must not hide the result.
    await db.destroy().catch(() => undefined);
  }
}

describe('health probes', () => {
  it.each([
    ['a working database', false, 200, { ok: true }],
    [
      'a database that does not answer',
      true,
      503,
      { error: 'not_ready', message: 'the database does not answer' },
    ],
  ])('with %s: up, and ready or not', async (_name, breakDb, ready, body) => {
    expect(await probe(breakDb)).toEqual({ health: 200, ready, body });
  });
});
