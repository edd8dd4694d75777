// The catalogues that imports replaced, kept so an import can be undone from the audit log: the
// newest few, and no more than a bounded total size.
import { type Kysely, sql } from 'kysely';

import { BASE_KEY } from '../../../contract/console';
import type { DatabaseSchema } from '../db/schema';

export const KEEP_SNAPSHOTS = 10;
export const KEEP_SNAPSHOT_CHARS = 64 * 2 ** 20;

/**
 * A replaced catalogue's JSON text, or (read off the event loop, SQLite) its UTF-8 bytes, which
 * the database turns into the text itself; `chars` its length as a JavaScript string.
 */
export type SnapshotBody = { text: string; chars: number } | { bytes: Uint8Array; chars: number };

/**
 * A replaced catalogue (a JSON object's text or bytes, `chars` long) with `base`, what the
 * replacement left, as its last key: the undo's preview then knows what changed after it.
 */
export function withBase(
  body: { text: string } | { bytes: Uint8Array },
  chars: number,
  base: string,
): SnapshotBody {
  const tail = `,"${BASE_KEY}":${base}}`;
  if ('text' in body) return { text: `${body.text.slice(0, -1)}${tail}`, chars: chars - 1 + tail.length };
  const bytes = Buffer.concat([body.bytes.subarray(0, body.bytes.length - 1), Buffer.from(tail)]);
  return { bytes, chars: chars - 1 + tail.length };
}

export async function keepSnapshot(
  db: Kysely<DatabaseSchema>,
  auditId: number,
  body: SnapshotBody,
  ts: number,
): Promise<void> {
  // A catalogue larger than the whole allowance is not kept: that import cannot be undone.
  if (body.chars > KEEP_SNAPSHOT_CHARS) return;
  await db
    .insertInto('catalogue_snapshots')
    .values({
      audit_id: auditId,
      ts,
      size: body.chars,
      body: 'text' in body ? body.text : sql<string>`cast(${body.bytes} as text)`,
    })
    .execute();
  const drop = droppedBy(await keptRows(db), 0).map((r) => r.id);
  if (drop.length > 0) await db.deleteFrom('catalogue_snapshots').where('id', 'in', drop).execute();
}

type KeptRow = { id: number; audit_id: number; ts: number; size: number };

async function keptRows(db: Kysely<DatabaseSchema>): Promise<KeptRow[]> {
  const rows = await db
    .selectFrom('catalogue_snapshots')
    .select(['id', 'audit_id', 'ts', 'size'])
    .orderBy('id', 'desc')
    .execute();
  return rows.map((r) => ({
    id: Number(r.id),
    audit_id: Number(r.audit_id),
    ts: Number(r.ts),
    size: Number(r.size),
  }));
}

/** Newest first: kept while both bounds hold with `adding` more characters kept before them. */
function droppedBy(rows: readonly KeptRow[], adding: number): KeptRow[] {
  let total = adding;
  const extra = adding > 0 ? 1 : 0;
  return rows.filter((r, i) => {
    total += r.size;
    return i + extra >= KEEP_SNAPSHOTS || total > KEEP_SNAPSHOT_CHARS;
  });
}

/**
 * What replacing a catalogue of `chars` characters would do to the kept ones: whether it can be
 * undone, and the earlier replacements that could no longer be undone after it.
 */
export async function keepingPlan(
  db: Kysely<DatabaseSchema>,
  chars: number,
): Promise<{ undoable: boolean; pushes_out: { audit_id: number; ts: number }[] }> {
  if (chars > KEEP_SNAPSHOT_CHARS) return { undoable: false, pushes_out: [] };
  const out = droppedBy(await keptRows(db), chars);
  return { undoable: true, pushes_out: out.map((r) => ({ audit_id: r.audit_id, ts: r.ts })) };
}

/**
 * The catalogue that the import of this audit entry replaced, as its JSON text; undefined once it
 * is no longer kept.
 */
export async function snapshotOf(db: Kysely<DatabaseSchema>, auditId: number): Promise<string | undefined> {
  const row = await db
    .selectFrom('catalogue_snapshots')
    .select('body')
    .where('audit_id', '=', auditId)
    .executeTakeFirst();
  return row?.body;
}

/** Audit entries whose replaced catalogue is still kept. */
export async function undoableImports(db: Kysely<DatabaseSchema>): Promise<number[]> {
  const rows = await db.selectFrom('catalogue_snapshots').select('audit_id').execute();
  return rows.map((r) => Number(r.audit_id));
}
