// The audit log: every change made through the console or the admin API, who made it, and what
// it was before and after. The one place that writes an entry.
import type { Kysely } from 'kysely';

import type { AuditItem } from '../../../contract/console';
import type { Db } from '../db/database';
import type { DatabaseSchema } from '../db/schema';

export type AuditEntry = { action: string; target: string; before: unknown; after: unknown };

/** Who made a change: a curator signed in by name, or a script holding the shared token. */
export type Actor = { curator: string } | { token: true };

export const TOKEN_ACTOR: Actor = { token: true };

const curatorOf = (by: Actor): string | null => ('curator' in by ? by.curator : null);

const json = (v: unknown): string | null => (v === null || v === undefined ? null : JSON.stringify(v));

/** Stores one entry; answers its id. */
export async function writeAudit(
  db: Kysely<DatabaseSchema>,
  entry: AuditEntry,
  ts: number,
  by: Actor,
): Promise<number> {
  const row = await db
    .insertInto('audit_log')
    .values({
      ts,
      action: entry.action,
      target: entry.target,
      before: json(entry.before),
      after: json(entry.after),
      curator: curatorOf(by),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(row.id);
}

function parsed(text: string | null): unknown {
  if (text === null) return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

export type AuditFilter = {
  beforeId?: number;
  /** A curator's name, or null for the token's entries. */
  curator?: string | null;
  /** The kind of change: an action ("song.update") or its family ("song"). */
  kind?: string;
  target?: string;
};

/** Newest first. */
export async function listAudit(db: Db, limit: number, filter: AuditFilter = {}): Promise<AuditItem[]> {
  let q = db.selectFrom('audit_log').selectAll();
  if (filter.beforeId !== undefined) q = q.where('id', '<', filter.beforeId);
  if (filter.curator === null) q = q.where('curator', 'is', null);
  else if (filter.curator !== undefined) q = q.where('curator', '=', filter.curator);
  if (filter.kind !== undefined) {
    const kind = filter.kind;
    q = kind.includes('.')
      ? q.where('action', '=', kind)
      : q.where((eb) => eb.or([eb('action', '=', kind), eb('action', 'like', `${kind}.%`)]));
  }
  if (filter.target !== undefined) q = q.where('target', '=', filter.target);
  const rows = await q.orderBy('id', 'desc').limit(limit).execute();
  return rows.map((r) => ({
    ...r,
    id: Number(r.id),
    ts: Number(r.ts),
    before: parsed(r.before),
    after: parsed(r.after),
  }));
}

/** One entry by its id. */
export async function auditEntry(db: Db, id: number): Promise<AuditItem | undefined> {
  const row = await db.selectFrom('audit_log').selectAll().where('id', '=', id).executeTakeFirst();
  if (row === undefined) return undefined;
  return {
    ...row,
    id: Number(row.id),
    ts: Number(row.ts),
    before: parsed(row.before),
    after: parsed(row.after),
  };
}
