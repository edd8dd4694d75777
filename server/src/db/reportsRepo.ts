// What the app reports: failing songs, crashes and analytics batches. Each write is one
// transaction, committed before the request is answered.
import { type Selectable, sql } from 'kysely';

import type { Db } from './database';
import type { CollectedTable, CrashReportsTable, ErrorReportsTable } from './schema';

/**
 * The reporter must be a string here because the once-a-day rule compares it: null values count as
 * distinct in a unique index by default, so reports without a reporter would never collide.
 */
export type ErrorReport = Omit<ErrorReportsTable, 'id' | 'reporter' | 'day'> & { reporter: string };

const DAY_MS = 24 * 60 * 60 * 1000;

/** Stores a report unless the same reporter already reported the song that (UTC) day. */
export async function insertErrorReport(db: Db, report: ErrorReport): Promise<void> {
  // The day is the number of whole days since the epoch, so it turns at UTC midnight: ts 86399999
  // gives 0, ts 86400000 gives 1. On a conflict the first report stays as it was, even if the
  // repeat carries another error code.
  await db
    .insertInto('error_reports')
    .values({ ...report, day: Math.floor(report.ts / DAY_MS) })
    .onConflict((oc) => oc.columns(['song_id', 'reporter', 'day']).doNothing())
    .execute();
}

export type ErrorSongSummary = {
  song_id: string;
  yid: string;
  error_code: number;
  count: number;
  last_ts: number;
};

/** Reported songs by song and error code, most reported first: the list of videos to replace. */
export async function errorSongSummary(db: Db, limit: number, offset = 0): Promise<ErrorSongSummary[]> {
  // A song whose yid changed between reports appears once per yid, because yid is part of the
  // group. Equal counts are ordered by the latest report, then by song and code.
  const rows = await db
    .selectFrom('error_reports')
    .select(['song_id', 'yid', 'error_code'])
    .select((eb) => [eb.fn.countAll<number>().as('count'), eb.fn.max<number>('ts').as('last_ts')])
    .groupBy(['song_id', 'yid', 'error_code'])
    .orderBy(sql`count(*)`, 'desc')
    .orderBy(sql`max(ts)`, 'desc')
    .orderBy('song_id')
    .orderBy('error_code')
    .limit(limit)
    .offset(offset)
    .execute();
  // The PostgreSQL driver returns counts and bigints as strings, so both are converted to match
  // the declared type.
  return rows.map((r) => ({ ...r, count: Number(r.count), last_ts: Number(r.last_ts) }));
}

/** The reports of one song, newest first. */
export function errorReportsOf(
  db: Db,
  songId: string,
  page: Page,
): Promise<Omit<Selectable<ErrorReportsTable>, 'reporter' | 'day'>[]> {
  let q = db
    .selectFrom('error_reports')
    .select(['id', 'ts', 'song_id', 'yid', 'error_code', 'package', 'uid'])
    .where('song_id', '=', songId);
  // The cursor is the last id already seen and is itself excluded. Unlike an offset, it doesn't
  // shift when new reports arrive between two pages.
  if (page.beforeId !== undefined) q = q.where('id', '<', page.beforeId);
  return q.orderBy('id', 'desc').limit(page.limit).execute();
}

export type CrashReportInput = Omit<Selectable<CrashReportsTable>, 'id' | 'size'>;

export async function insertCrashReport(db: Db, report: CrashReportInput): Promise<number> {
  // The size is stored next to the body so that the list can budget a page, and retention can sum
  // the table, without reading any body.
  const row = await db
    .insertInto('crash_reports')
    .values({ ...report, size: report.body.length })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export type Page = { limit: number; beforeId?: number | undefined };

/** A page of rows whose stored texts together stay within a size, and where the next one starts. */
export type SizedPage<Row> = { rows: Row[]; nextBeforeId: number | null };

/** The longest prefix of `rows` within `maxChars` (always the first row), and the cursor after it. */
function within<Row extends { id: number }>(
  rows: Row[],
  limit: number,
  maxChars: number,
  chars: (row: Row) => number,
): SizedPage<Row> {
  // With maxChars 1000 and rows of 600, 300 and 200, the totals run 600, 900, 1100: two rows are
  // taken and the cursor is the second row's id.
  let total = 0;
  let taken = 0;
  for (const row of rows.slice(0, limit)) {
    total += chars(row);
    // A first row larger than the whole budget is still taken; otherwise the page would be empty
    // and the cursor could never move past that row.
    if (taken > 0 && total > maxChars) break;
    taken += 1;
  }
  // Callers fetch one row beyond the limit, so a leftover row means another page exists, whether
  // the limit or the size ended this one. No rows at all gives a null cursor.
  const more = taken < rows.length;
  return { rows: rows.slice(0, taken), nextBeforeId: more ? (rows[taken - 1]?.id ?? null) : null };
}

// Texts are read only for the rows that fit, so a page never holds more than its size in memory.
const ROW_OVERHEAD = 200;

export async function listCrashReports(
  db: Db,
  page: Page,
  maxChars: number,
): Promise<SizedPage<Selectable<CrashReportsTable>>> {
  let q = db.selectFrom('crash_reports').select(['id', 'ts', 'error_name', 'error_message', 'uid', 'size']);
  if (page.beforeId !== undefined) q = q.where('id', '<', page.beforeId);
  const heads = await q
    .orderBy('id', 'desc')
    .limit(page.limit + 1)
    .execute();
  const chosen = within(
    heads,
    page.limit,
    maxChars,
    (r) => r.size + (r.error_name?.length ?? 0) + (r.error_message?.length ?? 0) + ROW_OVERHEAD,
  );
  const bodies = await textsOf(db, 'crash_reports', 'body', chosen.rows);
  // A row deleted between the two queries, by retention for example, keeps its place in the page
  // with an empty body.
  return { ...chosen, rows: chosen.rows.map((r) => ({ ...r, body: bodies.get(r.id) ?? '' })) };
}

export function crashReportById(db: Db, id: number): Promise<Selectable<CrashReportsTable> | undefined> {
  return db.selectFrom('crash_reports').selectAll().where('id', '=', id).executeTakeFirst();
}

/**
 * The types accept any pairing of table and column, so the caller must match them: body with
 * crash_reports, record with collected.
 */
async function textsOf(
  db: Db,
  table: 'crash_reports' | 'collected',
  column: 'body' | 'record',
  rows: { id: number }[],
): Promise<Map<number, string>> {
  if (rows.length === 0) return new Map();
  // The database may return the rows in any order; the map lets callers keep the order of their
  // own list.
  const found = await db
    .selectFrom(table)
    .select(['id', sql<string>`${sql.ref(column)}`.as('text')])
    .where(
      'id',
      'in',
      rows.map((r) => r.id),
    )
    .execute();
  return new Map(found.map((r) => [r.id, r.text]));
}

export type CollectedInput = Omit<Selectable<CollectedTable>, 'id' | 'size'>;

export async function insertCollected(db: Db, rows: CollectedInput[]): Promise<void> {
  if (rows.length === 0) return;
  // One transaction covers all the chunks, so a failure in a later one leaves nothing of the batch
  // stored.
  await db.transaction().execute(async (trx) => {
    // Databases limit the bound values in one statement, and each row binds several. A batch of
    // 1200 rows goes in as 500, 500 and 200.
    for (let i = 0; i < rows.length; i += 500) {
      await trx
        .insertInto('collected')
        .values(rows.slice(i, i + 500).map((r) => ({ ...r, size: r.record.length })))
        .execute();
    }
  });
}

export type CollectedFilter = Page & { kind?: string | undefined; name?: string | undefined };

/** Newest first. */
export async function listCollected(
  db: Db,
  filter: CollectedFilter,
  maxChars: number,
): Promise<SizedPage<Selectable<CollectedTable>>> {
  let q = db.selectFrom('collected').select(['id', 'received_ts', 'ts', 'kind', 'name', 'action', 'size']);
  if (filter.kind !== undefined) q = q.where('kind', '=', filter.kind);
  if (filter.name !== undefined) q = q.where('name', '=', filter.name);
  if (filter.beforeId !== undefined) q = q.where('id', '<', filter.beforeId);
  // The filters apply before the limit, so a page is filled with matching rows and its cursor is
  // only meaningful with the same filters.
  const heads = await q
    .orderBy('id', 'desc')
    .limit(filter.limit + 1)
    .execute();
  const chosen = within(
    heads,
    filter.limit,
    maxChars,
    (r) => r.size + (r.name?.length ?? 0) + (r.action?.length ?? 0) + ROW_OVERHEAD,
  );
  const records = await textsOf(db, 'collected', 'record', chosen.rows);
  return { ...chosen, rows: chosen.rows.map((r) => ({ ...r, record: records.get(r.id) ?? '' })) };
}

export function collectedById(db: Db, id: number): Promise<Selectable<CollectedTable> | undefined> {
  return db.selectFrom('collected').selectAll().where('id', '=', id).executeTakeFirst();
}
