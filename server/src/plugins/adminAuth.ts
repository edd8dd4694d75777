// The admin bearer token check, shared by every admin route. The token is compared as a fixed-
// length digest in constant time, so an answer's timing says nothing of its length or prefix.
// Wrong tokens are slowed down per client address: each one waits a moment before its 401, and
// after a few a client is refused outright for a time that doubles with every further miss. With
// a database the misses and lock-outs are counted there, so every process and worker shares them.
import { createHash, timingSafeEqual } from 'node:crypto';

import type { FastifyReply, FastifyRequest } from 'fastify';

import type { Db } from '../db/database';
import { countHit, lockedUntil, lockUntil } from '../db/rateLimitStore';
import { clientKeyOf } from './clientKey';
import { clientError } from './errors';

export type AdminGuard = (request: FastifyRequest, reply: FastifyReply) => Promise<void>;

export type AdminGuardOptions = {
  /** Misses allowed before a client is locked out. */
  freeMisses?: number;
  /** Wait before each 401. */
  missDelayMs?: number;
  /** The first lock-out; each further miss doubles it, up to maxLockMs. */
  firstLockMs?: number;
  maxLockMs?: number;
  /** Told of every wrong token that is counted (the audit). */
  onMiss?: (request: FastifyRequest) => Promise<void>;
  now?: () => number;
  /** Where misses are counted for every process; unset: this process alone. */
  db?: Db;
};

type Record = { misses: number; lockedUntil: number; seen: number };

/** Addresses remembered at once; the oldest is forgotten first. */
const TRACKED_MAX = 10_000;
/** A client's misses are forgotten after this long without one. */
const FORGET_MS = 60 * 60 * 1000;

const missKey = (client: string) => `admin_miss|${client}`;
const lockKey = (client: string) => `admin_lock|${client}`;

const digest = (text: string): Buffer => createHash('sha256').update(text).digest();

function lockedOut(reply: FastifyReply, restMs: number): Error {
  reply.header('Retry-After', String(Math.ceil(restMs / 1000)));
  return clientError(
    429,
    'too_many_attempts',
    'too many wrong admin tokens from this address; wait and retry',
  );
}

export function bearerMatches(header: string | undefined, expected: Buffer): boolean {
  const match = /^Bearer (.+)$/.exec(header ?? '');
  return match?.[1] !== undefined && timingSafeEqual(digest(match[1]), expected);
}

export function adminGuard(adminToken: string, options: AdminGuardOptions = {}): AdminGuard {
  const expected = digest(adminToken);
  const freeMisses = options.freeMisses ?? 5;
  const missDelayMs = options.missDelayMs ?? 250;
  const firstLockMs = options.firstLockMs ?? 1000;
  const maxLockMs = options.maxLockMs ?? 15 * 60 * 1000;
  const now = options.now ?? Date.now;
  const clients = new Map<string, Record>();

  const lookup = (address: string, at: number): Record | undefined => {
    const record = clients.get(address);
    if (record !== undefined && at - record.seen > FORGET_MS) {
      clients.delete(address);
      return undefined;
    }
    return record;
  };

  return async (request, reply) => {
    const at = now();
    const address = clientKeyOf(request);
    // The right token always passes, so strangers' misses from a shared address cannot lock the
    // maker out; a miss is refused unseen while its client is locked.
    if (bearerMatches(request.headers.authorization, expected)) return;
    const record = lookup(address, at);
    if (record !== undefined && record.lockedUntil > at) {
      throw lockedOut(reply, record.lockedUntil - at);
    }
    const next = record ?? { misses: 0, lockedUntil: 0, seen: at };
    const lockMs = (misses: number) => Math.min(maxLockMs, firstLockMs * 2 ** (misses - freeMisses - 1));
    if (options.db === undefined) {
      next.misses += 1;
      if (next.misses > freeMisses) next.lockedUntil = at + lockMs(next.misses);
    } else {
      // Another process may have locked this client out meanwhile.
      const until = await lockedUntil(options.db, lockKey(address));
      if (until > at) {
        next.lockedUntil = until;
        clients.set(address, next);
        throw lockedOut(reply, until - at);
      }
      next.misses = (await countHit(options.db, missKey(address), FORGET_MS, at)).current;
      if (next.misses > freeMisses) {
        next.lockedUntil = at + lockMs(next.misses);
        await lockUntil(options.db, lockKey(address), next.lockedUntil);
      }
    }
    next.seen = at;
    // Re-inserted so the map's order is the order of last misses.
    clients.delete(address);
    clients.set(address, next);
    if (clients.size > TRACKED_MAX) clients.delete(clients.keys().next().value as string);
    await options.onMiss?.(request);
    if (missDelayMs > 0) await new Promise((resolve) => setTimeout(resolve, missDelayMs));
    reply.header('WWW-Authenticate', 'Bearer');
    throw clientError(401, 'unauthorized', 'a valid admin bearer token is required');
  };
}
