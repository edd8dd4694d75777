// Changes that read, decide and write wait for each other on one PostgreSQL, so none is decided
// on what another has just replaced. SQLite runs one transaction at a time on its connection.
import { type Kysely, sql } from 'kysely';

import { dialectOf } from './database';
import type { DatabaseSchema } from './schema';

// Constants shared by every process.
export const CATALOGUE_LOCK = 16_0001;
export const SETTINGS_LOCK = 16_0002;

export async function lockFor(trx: Kysely<DatabaseSchema>, lock: number): Promise<void> {
  if (dialectOf(trx) === 'postgres') await sql`select pg_advisory_xact_lock(${lock})`.execute(trx);
}
