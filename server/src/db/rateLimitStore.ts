// The per-client counters kept in the database (write rates, sign-in tries, admin-token misses and
// their lock-outs), so that every process behind a load balancer and every worker counts against
// the same limit. One upsert per counted request; retention removes spent rows.
import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import { sql } from 'kysely';

import type { Db } from './database';

type Callback = Parameters<FastifyRateLimitStore['incr']>[1];

/** Counts hits of `key` in fixed windows of `windowMs`; the new count and the window's rest. */
export async function countHit(
  db: Db,
  key: string,
  windowMs: number,
  now: number,
): Promise<{ current: number; ttl: number }> {
  const reset = now + windowMs;
  const row = await db
    .insertInto('rate_limits')
    .values({ key, hits: 1, reset_ts: reset })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet({
        hits: sql`case when rate_limits.reset_ts <= ${now} then 1 else rate_limits.hits + 1 end`,
        reset_ts: sql`case when rate_limits.reset_ts <= ${now} then ${reset} else rate_limits.reset_ts end`,
      }),
    )
    .returning(['hits', 'reset_ts'])
    .executeTakeFirstOrThrow();
  return { current: Number(row.hits), ttl: Math.max(0, Number(row.reset_ts) - now) };
}

/** Gives one hit of `key` back (a try that turned out to be right, or was not made). */
export async function refundHit(db: Db, key: string): Promise<void> {
  await db
    .updateTable('rate_limits')
    .set({ hits: sql`hits - 1` })
    .where('key', '=', key)
    .where('hits', '>', 0)
    .execute();
}

/** The time a lock kept under `key` ends; 0 when there is none. */
export async function lockedUntil(db: Db, key: string): Promise<number> {
  const row = await db.selectFrom('rate_limits').select('reset_ts').where('key', '=', key).executeTakeFirst();
  return row === undefined ? 0 : Number(row.reset_ts);
}

/** Keeps a lock under `key` until `until` (never shortening one that ends later). */
export async function lockUntil(db: Db, key: string, until: number): Promise<void> {
  await db
    .insertInto('rate_limits')
    .values({ key, hits: 0, reset_ts: until })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet({
        reset_ts: sql`case when rate_limits.reset_ts < ${until} then ${until} else rate_limits.reset_ts end`,
      }),
    )
    .execute();
}

const SPENT_KEYS_MAX = 10_000;

/** A store class for @fastify/rate-limit over `db`. Routes keep apart by their groupId. */
export function databaseRateLimitStore(db: Db): FastifyRateLimitStoreCtor {
  // Clients over their limit are refused from memory until their window ends, so a flood
  // costs the database one write per window and process, not one per request.
  const spent = new Map<string, { until: number; current: number }>();
  class DatabaseStore implements FastifyRateLimitStore {
    incr(key: string, callback: Callback, timeWindow: number, max: number): void {
      const now = Date.now();
      const known = spent.get(key);
      if (known !== undefined && known.until > now) {
        known.current += 1;
        callback(null, { current: known.current, ttl: known.until - now });
        return;
      }
      countHit(db, key, timeWindow, now).then(
        (result) => {
          if (result.current > max) {
            if (spent.size >= SPENT_KEYS_MAX) {
              for (const [k, v] of spent) if (v.until <= now) spent.delete(k);
              if (spent.size >= SPENT_KEYS_MAX) spent.clear();
            }
            spent.set(key, { until: now + result.ttl, current: result.current });
          }
          callback(null, result);
        },
        (error: unknown) => callback(error instanceof Error ? error : new Error(String(error))),
      );
    }

    child(): FastifyRateLimitStore {
      return this;
    }
  }
  return DatabaseStore;
}
