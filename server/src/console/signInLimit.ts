// Sign-in tries are counted in the database, by client (an IPv6 one by its /48 and /32 as well)
// and by curator name, so every process and worker shares the counts; a try is counted before its
// password is hashed, so a burst sent at once is counted as it arrives, not after its hashes. Only
// a few hashes run at once in a process (each holds a thread of the pool that file reads share),
// and a try beyond them is refused at once. A right password gives its try back.
import type { Db } from '../db/database';
import { countHit, refundHit } from '../db/rateLimitStore';
import { widerNetworks } from '../plugins/clientKey';

export type SignInLimits = {
  /** Tries of one client within the window. */
  perClient: number;
  /** Tries at one curator name within the window, from every client together. */
  perName: number;
  windowMs: number;
  /** Password hashes running at once in this process. */
  hashesAtOnce: number;
};

export const SIGN_IN_LIMITS: SignInLimits = {
  perClient: 10,
  perName: 50,
  windowMs: 10 * 60_000,
  hashesAtOnce: 2,
};

export type SignInOutcome<T> =
  | { kind: 'checked'; value: T }
  /** Past a limit: retry after this long. */
  | { kind: 'limited'; retryAfterMs: number }
  /** Every hash place is taken. */
  | { kind: 'busy' };

export type SignInGate = <T>(
  client: string,
  name: string,
  now: number,
  /** Hashes the password; answers whether it was right, and what to give back. */
  check: () => Promise<{ right: boolean; value: T }>,
) => Promise<SignInOutcome<T>>;

/** Keys spent beyond their limit that this process refuses without asking the database. */
const SPENT_MAX = 10_000;

export const clientTryKey = (client: string) => `sign_in|client|${client}`;
export const nameTryKey = (name: string) => `sign_in|name|${name}`;

export function signInGate(db: Db, limits: SignInLimits = SIGN_IN_LIMITS): SignInGate {
  let hashing = 0;
  const spent = new Map<string, number>();
  const spentUntil = (key: string, now: number): number => {
    const until = spent.get(key) ?? 0;
    if (until <= now) spent.delete(key);
    return until;
  };
  const markSpent = (key: string, until: number, now: number) => {
    if (spent.size >= SPENT_MAX) for (const [k, u] of spent) if (u <= now) spent.delete(k);
    if (spent.size >= SPENT_MAX) spent.clear();
    spent.set(key, until);
  };

  return async (client, name, now, check) => {
    // The client, the wider networks an IPv6 client lies in (one party may hold many /64s), and
    // the name, each with its limit.
    const counted = [
      { key: clientTryKey(client), max: limits.perClient },
      ...widerNetworks(client).map((n) => ({ key: clientTryKey(n.key), max: limits.perClient * n.weight })),
      { key: nameTryKey(name), max: limits.perName },
    ];
    const known = Math.max(...counted.map((c) => spentUntil(c.key, now)));
    if (known > now) return { kind: 'limited', retryAfterMs: known - now };
    if (hashing >= limits.hashesAtOnce) return { kind: 'busy' };
    // The place is taken before the counts are asked for, so tries arriving meanwhile see it.
    hashing += 1;
    try {
      for (const [i, { key, max }] of counted.entries()) {
        const hit = await countHit(db, key, limits.windowMs, now);
        if (hit.current > max) {
          markSpent(key, now + hit.ttl, now);
          // The try was not made: the counts before this one get it back.
          await Promise.all(counted.slice(0, i).map((c) => refundHit(db, c.key)));
          return { kind: 'limited', retryAfterMs: hit.ttl };
        }
      }
      const { right, value } = await check();
      if (right) await Promise.all(counted.map((c) => refundHit(db, c.key)));
      return { kind: 'checked', value };
    } finally {
      hashing -= 1;
    }
  };
}
