// Sign-in tries are counted in the database, by client and by curator name, so every process and
// worker shares the counts; a try is counted before its password is hashed, so a burst sent at
// once is counted as it arrives, not after its hashes. Only a few hashes run at once in a process
// (each holds a thread of the pool that file reads share), and a try beyond them is refused at
// once. A right password gives its try back.
import type { Db } from '../db/database';
import { countHit, refundHit } from '../db/rateLimitStore';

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
    const clientKey = clientTryKey(client);
    const nameKey = nameTryKey(name);
    const known = Math.max(spentUntil(clientKey, now), spentUntil(nameKey, now));
    if (known > now) return { kind: 'limited', retryAfterMs: known - now };
    if (hashing >= limits.hashesAtOnce) return { kind: 'busy' };
    // The place is taken before the counts are asked for, so tries arriving meanwhile see it.
    hashing += 1;
    try {
      const byClient = await countHit(db, clientKey, limits.windowMs, now);
      if (byClient.current > limits.perClient) {
        markSpent(clientKey, now + byClient.ttl, now);
        return { kind: 'limited', retryAfterMs: byClient.ttl };
      }
      const byName = await countHit(db, nameKey, limits.windowMs, now);
      if (byName.current > limits.perName) {
        markSpent(nameKey, now + byName.ttl, now);
        // The client's try was not made.
        await refundHit(db, clientKey);
        return { kind: 'limited', retryAfterMs: byName.ttl };
      }
      const { right, value } = await check();
      if (right) await Promise.all([refundHit(db, clientKey), refundHit(db, nameKey)]);
      return { kind: 'checked', value };
    } finally {
      hashing -= 1;
    }
  };
}
