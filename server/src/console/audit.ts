// The audit log: every change made in the console, with what it was before and after.
import type { Kysely } from 'kysely';

import type { AuditItem } from '../../../contract/console';
import type { Db } from '../db/database';
import type { DatabaseSchema } from '../db/schema';

export type AuditEntry = { action: string; target: string; before: unknown; after: unknown };

const json = (v: unknown): string | null => (v === null || v === undefined ? null : JSON.stringify(v));

export async function writeAudit(db: Kysely<DatabaseSchema>, entry: AuditEntry, ts: number): Promise<void> {
  await db
    .insertInto('audit_log')
    .values({
      ts,
      action: entry.action,
      target: entry.target,
      before: json(entry.before),
      after: json(entry.after),
    })
    .execute();
}

function parsed(text: string | null): unknown {
  if (text === null) return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

/** Newest first. */
export async function listAudit(db: Db, limit: number, beforeId: number | undefined): Promise<AuditItem[]> {
  let q = db.selectFrom('audit_log').selectAll();
  if (beforeId !== undefined) q = q.where('id', '<', beforeId);
  const rows = await q.orderBy('id', 'desc').limit(limit).execute();
  return rows.map((r) => ({ ...r, ts: Number(r.ts), before: parsed(r.before), after: parsed(r.after) }));
}
