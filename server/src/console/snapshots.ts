// The catalogues that imports replaced, kept so an import can be undone from the audit log: the
// newest few, and no more than a bounded total size.
import type { Kysely } from 'kysely';

import type { Catalogue } from '../catalogue/model';
import type { DatabaseSchema } from '../db/schema';

export const KEEP_SNAPSHOTS = 10;
export const KEEP_SNAPSHOT_CHARS = 64 * 2 ** 20;

export async function keepSnapshot(
  db: Kysely<DatabaseSchema>,
  auditId: number,
  catalogue: Catalogue,
  ts: number,
): Promise<void> {
  const body = JSON.stringify(catalogue);
  // A catalogue larger than the whole allowance is not kept: that import cannot be undone.
  if (body.length > KEEP_SNAPSHOT_CHARS) return;
  await db
    .insertInto('catalogue_snapshots')
    .values({ audit_id: auditId, ts, size: body.length, body })
    .execute();
  // Newest first: keep while both bounds hold, drop the rest.
  const rows = await db
    .selectFrom('catalogue_snapshots')
    .select(['id', 'size'])
    .orderBy('id', 'desc')
    .execute();
  let total = 0;
  const drop: number[] = [];
  rows.forEach((r, i) => {
    total += Number(r.size);
    if (i >= KEEP_SNAPSHOTS || total > KEEP_SNAPSHOT_CHARS) drop.push(Number(r.id));
  });
  if (drop.length > 0) await db.deleteFrom('catalogue_snapshots').where('id', 'in', drop).execute();
}

/** The catalogue that the import of this audit entry replaced; undefined once it is no longer kept. */
export async function snapshotOf(
  db: Kysely<DatabaseSchema>,
  auditId: number,
): Promise<Catalogue | undefined> {
  const row = await db
    .selectFrom('catalogue_snapshots')
    .select('body')
    .where('audit_id', '=', auditId)
    .executeTakeFirst();
  return row === undefined ? undefined : (JSON.parse(row.body) as Catalogue);
}

/** Audit entries whose replaced catalogue is still kept. */
export async function undoableImports(db: Kysely<DatabaseSchema>): Promise<number[]> {
  const rows = await db.selectFrom('catalogue_snapshots').select('audit_id').execute();
  return rows.map((r) => Number(r.audit_id));
}
