// The audit log: every change made through the console or the admin API, every sign-in (failed
// ones too) and sign-out, with what it was before and after, who made it and from where. The one
// place that writes an entry: the admin API (adminAudit.ts) and the console write through it.
import type { FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';

import type { AuditItem } from '../../../contract/console';
import type { Db } from '../db/database';
import type { DatabaseSchema } from '../db/schema';

export type AuditEntry = { action: string; target: string; before: unknown; after: unknown };

/** Who made a change and from where. */
export type Actor = {
  /** The curator signed in by name; null for a script holding the shared token, or nobody. */
  curator: string | null;
  /** How the request was let in: the admin token, a console session (by its tag), or nobody. */
  actor: string;
  /** The address the request came from. */
  client: string;
};

export const TOKEN_ACTOR = 'admin token';
export const NOBODY = 'nobody';

/** A request of the admin API: the token's when it carries one, else nobody's. */
export function tokenActorOf(request: FastifyRequest): Actor {
  const actor = /^Bearer /.test(request.headers.authorization ?? '') ? TOKEN_ACTOR : NOBODY;
  return { curator: null, actor, client: request.ip };
}

/** A request from nobody signed in (a refused sign-in). */
export function nobodyOf(request: FastifyRequest): Actor {
  return { curator: null, actor: NOBODY, client: request.ip };
}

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
      curator: by.curator,
      actor: by.actor,
      client: by.client,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(row.id);
}

/**
 * Refused sign-ins (and admin tokens) are written by strangers: at most `max` of them are kept per
 * window and process, so guessing cannot fill the log. Those beyond are counted, and one entry
 * per window says how many there were, from how many clients, so a burst hides nothing after it.
 */
export function refusalLog(
  db: Db,
  options: { max?: number; windowMs?: number; onError?: (error: unknown) => void } = {},
): (entry: AuditEntry, by: Actor, now: number) => Promise<void> {
  const max = options.max ?? 100;
  const windowMs = options.windowMs ?? 10 * 60_000;
  let windowStart = Number.NEGATIVE_INFINITY;
  let used = 0;
  // What went beyond the budget in this window, by action.
  const beyond = new Map<string, { count: number; clients: Set<string> }>();
  let timer: NodeJS.Timeout | undefined;

  const summarise = (from: number, to: number) => {
    timer = undefined;
    const counted = [...beyond];
    beyond.clear();
    for (const [action, { count, clients }] of counted) {
      const entry = {
        action: `${action}_summary`,
        target: '',
        before: null,
        after: { refused: count, clients: clients.size, from, to },
      };
      writeAudit(db, entry, to, { curator: null, actor: NOBODY, client: '' }).catch((error: unknown) =>
        options.onError?.(error),
      );
    }
  };

  return async (entry, by, now) => {
    if (now - windowStart >= windowMs) {
      windowStart = now;
      used = 0;
    }
    used += 1;
    if (used <= max) {
      await writeAudit(db, entry, now, by);
      return;
    }
    const counted = beyond.get(entry.action) ?? { count: 0, clients: new Set<string>() };
    counted.count += 1;
    // The number of clients is what the entry says; past a bound it is "at least".
    if (counted.clients.size < 10_000) counted.clients.add(by.client);
    beyond.set(entry.action, counted);
    if (timer === undefined) {
      const from = windowStart;
      timer = setTimeout(() => summarise(from, from + windowMs), windowStart + windowMs - now);
      timer.unref();
    }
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

export type AuditFilter = {
  beforeId?: number;
  /** A curator's name, or null for the token's entries (those before sources were kept too). */
  curator?: string | null;
  /** The kind of change: an action ("song.update") or its family ("song"). */
  kind?: string;
  target?: string;
};

/** Newest first. */
export async function listAudit(db: Db, limit: number, filter: AuditFilter = {}): Promise<AuditItem[]> {
  let q = db.selectFrom('audit_log').selectAll();
  if (filter.beforeId !== undefined) q = q.where('id', '<', filter.beforeId);
  if (filter.curator === null)
    q = q
      .where('curator', 'is', null)
      .where((eb) => eb.or([eb('actor', '=', TOKEN_ACTOR), eb('actor', 'is', null)]));
  else if (filter.curator !== undefined) q = q.where('curator', '=', filter.curator);
  if (filter.kind !== undefined) {
    const kind = filter.kind;
    q = kind.includes('.')
      ? q.where('action', '=', kind)
      : // A family: its own actions, and for "admin" the admin API's calls ("admin PUT /admin/…").
        q.where((eb) =>
          eb.or([
            eb('action', '=', kind),
            eb('action', 'like', `${kind}.%`),
            eb('action', 'like', `${kind} %`),
          ]),
        );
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
