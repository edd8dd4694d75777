// The audit log: every change made through the console or the admin API, every sign-in (failed
// ones too) and sign-out, with what it was before and after, who made it and from where.
import type { FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';

import type { AuditItem } from '../../../contract/console';
import type { Db } from '../db/database';
import type { DatabaseSchema } from '../db/schema';
import { cookieValue, SESSION_COOKIE, sessionTag } from './session';

/** Who made a change and from where. */
export type AuditSource = { actor: string; client: string };

export type AuditEntry = {
  action: string;
  target: string;
  before: unknown;
  after: unknown;
  source?: AuditSource | undefined;
};

const json = (v: unknown): string | null => (v === null || v === undefined ? null : JSON.stringify(v));

/** The admin token for bearer calls, else the console session the cookie names. */
export function auditSourceOf(request: FastifyRequest): AuditSource {
  const sid = cookieValue(request.headers.cookie, SESSION_COOKIE);
  const actor = /^Bearer /.test(request.headers.authorization ?? '')
    ? 'admin token'
    : sid !== undefined && sid !== ''
      ? `session ${sessionTag(sid)}`
      : 'nobody';
  return { actor, client: request.ip };
}

export async function writeAudit(db: Kysely<DatabaseSchema>, entry: AuditEntry, ts: number): Promise<void> {
  await db
    .insertInto('audit_log')
    .values({
      ts,
      action: entry.action,
      target: entry.target,
      before: json(entry.before),
      after: json(entry.after),
      actor: entry.source?.actor ?? null,
      client: entry.source?.client ?? null,
    })
    .execute();
}

/**
 * Refused sign-ins are written by strangers: at most `max` of them are kept per window and
 * process, so guessing cannot fill the log; true when this one may be written.
 */
export function refusalBudget(max = 100, windowMs = 10 * 60_000): (now: number) => boolean {
  let windowStart = 0;
  let used = 0;
  return (now) => {
    if (now - windowStart >= windowMs) {
      windowStart = now;
      used = 0;
    }
    used += 1;
    return used <= max;
  };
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
