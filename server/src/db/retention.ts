// How long what strangers send is kept: analytics records and crash reports by age and by total
// size (oldest go first), error-song reports by age, short links and push tokens by last use, and
// spent rate-limit counters. Runs on a schedule inside the server; on PostgreSQL an advisory lock
// lets one process at a time do it, the others skip that round.
import { type RawBuilder, sql } from 'kysely';

import type { LimitsConfig } from '../limitsConfig';
import type { Db, DialectName } from './database';

export type RetentionSettings = LimitsConfig['retention'];

export type RetentionReport = {
  events: number;
  crashReports: number;
  errorReports: number;
  links: number;
  pushTokens: number;
  rateLimits: number;
  pushSends: number;
};

const DAY_MS = 24 * 60 * 60 * 1000;
const MIB = 1024 * 1024;
// Small deletes keep each statement short, so writers are never held up for long.
const CHUNK = 5000;
const LOCK_CLASS = 0x13a;

type Keyed = { table: string; key: string };

async function deleteInChunks(db: Db, { table, key }: Keyed, where: RawBuilder<unknown>): Promise<number> {
  let total = 0;
  for (;;) {
    const result = await sql`delete from ${sql.table(table)} where ${sql.ref(key)} in (
      select ${sql.ref(key)} from ${sql.table(table)} where ${where} limit ${CHUNK})`.execute(db);
    const n = Number(result.numAffectedRows ?? 0n);
    total += n;
    if (n < CHUNK) return total;
  }
}

/** Drops the oldest rows (lowest ids) beyond `maxChars` of stored text, newest kept. */
async function keepNewestWithin(db: Db, table: 'collected' | 'crash_reports', maxChars: number) {
  const sum = await sql<{ total: number | null }>`select sum(size) as total from ${sql.table(table)}`.execute(
    db,
  );
  if (Number(sum.rows[0]?.total ?? 0) <= maxChars) return 0;
  const cut = await sql<{ id: number }>`select id from (
      select id, sum(size) over (order by id desc) as total from ${sql.table(table)}
    ) ranked where total > ${maxChars} order by id desc limit 1`.execute(db);
  const id = cut.rows[0]?.id;
  return id === undefined ? 0 : deleteInChunks(db, { table, key: 'id' }, sql`id <= ${id}`);
}

/** One round of every retention rule, as of `now`. */
export async function runRetention(
  db: Db,
  settings: RetentionSettings,
  now: number,
): Promise<RetentionReport> {
  const before = (days: number) => now - days * DAY_MS;
  const events =
    (await deleteInChunks(
      db,
      { table: 'collected', key: 'id' },
      sql`received_ts < ${before(settings.eventsDays)}`,
    )) + (await keepNewestWithin(db, 'collected', settings.eventsMb * MIB));
  const crashReports =
    (await deleteInChunks(
      db,
      { table: 'crash_reports', key: 'id' },
      sql`ts < ${before(settings.crashReportsDays)}`,
    )) + (await keepNewestWithin(db, 'crash_reports', settings.crashReportsMb * MIB));
  return {
    events,
    crashReports,
    errorReports: await deleteInChunks(
      db,
      { table: 'error_reports', key: 'id' },
      sql`ts < ${before(settings.errorReportsDays)}`,
    ),
    links: await deleteInChunks(
      db,
      { table: 'short_links', key: 'code' },
      sql`last_used_ts < ${before(settings.linksIdleDays)}`,
    ),
    pushTokens: await deleteInChunks(
      db,
      { table: 'push_tokens', key: 'token' },
      sql`last_used_ts < ${before(settings.pushTokensIdleDays)}`,
    ),
    rateLimits: await deleteInChunks(db, { table: 'rate_limits', key: 'key' }, sql`reset_ts < ${now}`),
    // A push is repeated within minutes, if at all.
    pushSends: await deleteInChunks(
      db,
      { table: 'push_deliveries', key: 'id' },
      sql`created_ts < ${now - DAY_MS}`,
    ),
  };
}

/** A round under the database-wide lock; "busy" when another process is running one. */
export async function runRetentionExclusive(
  db: Db,
  dialect: DialectName,
  settings: RetentionSettings,
  now: number,
): Promise<RetentionReport | 'busy'> {
  // SQLite is one process's file: nobody else runs the job.
  if (dialect === 'sqlite') return runRetention(db, settings, now);
  // A session lock must be taken and given back on the same connection. Keyed by schema, so
  // databases shared by separate installations (schemas) do not wait on each other.
  return db.connection().execute(async (conn) => {
    const lock = await sql<{
      ok: boolean;
    }>`select pg_try_advisory_lock(${LOCK_CLASS}, hashtext(current_schema())) as ok`.execute(conn);
    if (lock.rows[0]?.ok !== true) return 'busy';
    try {
      return await runRetention(conn, settings, now);
    } finally {
      await sql`select pg_advisory_unlock(${LOCK_CLASS}, hashtext(current_schema()))`.execute(conn);
    }
  });
}

export type RetentionSchedule = { stop: () => Promise<void> };

/** Runs a round every `intervalMs` (the first one interval after start); failures are logged. */
export function scheduleRetention(
  db: Db,
  dialect: DialectName,
  settings: RetentionSettings,
  onError: (error: unknown) => void,
): RetentionSchedule {
  let running: Promise<unknown> | undefined;
  const timer = setInterval(() => {
    if (running !== undefined) return;
    running = runRetentionExclusive(db, dialect, settings, Date.now())
      .catch(onError)
      .finally(() => {
        running = undefined;
      });
  }, settings.intervalMs);
  timer.unref();
  return {
    stop: async () => {
      clearInterval(timer);
      await running;
    },
  };
}
