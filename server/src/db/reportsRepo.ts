// What the app reports: failing songs, crashes and analytics batches. Each write is one
// transaction, committed before the request is answered.
import { type Selectable, sql } from 'kysely';

import type { Db } from './database';
import type { CollectedTable, CrashReportsTable, ErrorReportsTable } from './schema';

export type ErrorReport = Omit<ErrorReportsTable, 'id'>;

export async function insertErrorReport(db: Db, report: ErrorReport): Promise<void> {
  await db.insertInto('error_reports').values(report).execute();
}

export type ErrorSongSummary = {
  song_id: string;
  yid: string;
  error_code: number;
  count: number;
  last_ts: number;
};

/** Reported songs by song and error code, most reported first: the list of videos to replace. */
export async function errorSongSummary(db: Db, limit: number): Promise<ErrorSongSummary[]> {
  const rows = await db
    .selectFrom('error_reports')
    .select(['song_id', 'yid', 'error_code'])
    .select((eb) => [eb.fn.countAll<number>().as('count'), eb.fn.max<number>('ts').as('last_ts')])
    .groupBy(['song_id', 'yid', 'error_code'])
    .orderBy(sql`count(*)`, 'desc')
    .orderBy(sql`max(ts)`, 'desc')
    .limit(limit)
    .execute();
  return rows.map((r) => ({ ...r, count: Number(r.count), last_ts: Number(r.last_ts) }));
}

export type CrashReportInput = Omit<Selectable<CrashReportsTable>, 'id'>;

export async function insertCrashReport(db: Db, report: CrashReportInput): Promise<number> {
  const row = await db.insertInto('crash_reports').values(report).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

export type Page = { limit: number; beforeId?: number | undefined };

export function listCrashReports(db: Db, page: Page): Promise<Selectable<CrashReportsTable>[]> {
  let q = db.selectFrom('crash_reports').selectAll();
  if (page.beforeId !== undefined) q = q.where('id', '<', page.beforeId);
  return q.orderBy('id', 'desc').limit(page.limit).execute();
}

export type CollectedInput = Omit<Selectable<CollectedTable>, 'id'>;

export async function insertCollected(db: Db, rows: CollectedInput[]): Promise<void> {
  if (rows.length === 0) return;
  await db.transaction().execute(async (trx) => {
    for (let i = 0; i < rows.length; i += 500) {
      await trx
        .insertInto('collected')
        .values(rows.slice(i, i + 500))
        .execute();
    }
  });
}

export type CollectedFilter = Page & { kind?: string | undefined; name?: string | undefined };

/** Newest first. */
export function listCollected(db: Db, filter: CollectedFilter): Promise<Selectable<CollectedTable>[]> {
  let q = db.selectFrom('collected').selectAll();
  if (filter.kind !== undefined) q = q.where('kind', '=', filter.kind);
  if (filter.name !== undefined) q = q.where('name', '=', filter.name);
  if (filter.beforeId !== undefined) q = q.where('id', '<', filter.beforeId);
  return q.orderBy('id', 'desc').limit(filter.limit).execute();
}
