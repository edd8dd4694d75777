// Every change made through the admin API goes into the audit log (the one the console writes
// too), with who made it and from where: settings, pushes, update bundles, releases and rollbacks.
// Written before the answer leaves, so a change that was answered is on record; a change stored in
// one transaction (settings) writes its entry in that transaction, so neither is kept without the
// other.
import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { Db } from '../db/database';
import { type AuditEntry, nobodyOf, refusalLog, tokenActorOf, writeAudit } from './auditLog';

const READ_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);
/** Longer bodies and answers are kept as their size only. */
const KEPT_CHARS = 4096;

function summary(value: unknown): unknown {
  if (value === undefined || value === null) return null;
  if (Buffer.isBuffer(value)) return { bytes: value.length };
  const text = typeof value === 'string' ? value : JSON.stringify(value);
  if (text.length > KEPT_CHARS) return { chars: text.length };
  if (typeof value !== 'string') return value;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

function adminEntry(request: FastifyRequest, answer: unknown): AuditEntry {
  const params = request.params as Record<string, unknown> | undefined;
  return {
    action: `admin ${request.method} ${request.routeOptions.url ?? ''}`,
    target: params === undefined || Object.keys(params).length === 0 ? '' : JSON.stringify(params),
    before: null,
    after: { request: summary(request.body), answer: summary(answer) },
  };
}

const auditedInChange = new WeakSet<FastifyRequest>();

/** Writes the request's entry inside the transaction of its change. */
export async function writeAdminAuditIn(trx: Db, request: FastifyRequest, answer: unknown): Promise<void> {
  await writeAudit(trx, adminEntry(request, answer), Date.now(), tokenActorOf(request));
  auditedInChange.add(request);
}

export function installAdminAudit(app: FastifyInstance, db: Db): void {
  app.addHook('onSend', async (request, reply, payload) => {
    if (READ_METHODS.has(request.method) || reply.statusCode >= 400) return payload;
    const route = request.routeOptions.url ?? '';
    if (!route.startsWith('/admin/') || auditedInChange.has(request)) return payload;
    try {
      await writeAudit(db, adminEntry(request, payload), Date.now(), tokenActorOf(request));
    } catch (error) {
      request.log.error({ err: error }, 'audit entry not written');
    }
    return payload;
  });
}

/** What the admin check calls on a wrong token it counted (not on one refused unseen). */
export function auditRefusedToken(db: Db): (request: FastifyRequest) => Promise<void> {
  const refused = refusalLog(db);
  return async (request) => {
    const entry = {
      action: 'admin.token_refused',
      target: request.routeOptions.url ?? '',
      before: null,
      after: null,
    };
    try {
      await refused(entry, nobodyOf(request), Date.now());
    } catch (error) {
      request.log.error({ err: error }, 'audit entry not written');
    }
  };
}
