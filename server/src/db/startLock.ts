// Processes that start together on one PostgreSQL schema take turns at migrating and seeding:
// the first does the work, the others wait for it and then find nothing left to do.
import { sql } from 'kysely';

import type { DbHandle } from './database';

export async function underStartLock<T>(handle: DbHandle, work: () => Promise<T>): Promise<T> {
  if (handle.dialect !== 'postgres') return work();
  // A session lock on one connection kept for the duration; the work itself uses the pool.
  return handle.db.connection().execute(async (connection) => {
    const key = sql`hashtext('brightmoor start ' || current_schema())`;
    await sql`select pg_advisory_lock(${key})`.execute(connection);
    try {
      return await work();
    } finally {
      await sql`select pg_advisory_unlock(${key})`.execute(connection);
    }
  });
}
