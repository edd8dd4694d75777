/*
 * Runs the sign-in gate against a started server's database, once for each backend. The clock is a
 * plain number handed to the gate and the password check is a stub, so windows pass without
 * waiting and no password is hashed. Counts stay in the database from one case to the next, so a
 * case that reused a client or name would start with tries already spent.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { clientKey } from '../plugins/clientKey';
import type { RunningServer } from '../serve';
import { backends, startTestServer } from '../testing/testServer';
import { signInGate, type SignInLimits } from './signInLimit';

const LIMITS: SignInLimits = { perClient: 3, perName: 5, windowMs: 1000, hashesAtOnce: 2 };

describe.each(backends)('the sign-in gate on %s', (backend) => {
  let server: RunningServer;
  let run = 0;
  beforeAll(async () => {
    server = await startTestServer(backend, { seedDemo: false });
  });
  afterAll(async () => {
    await server?.close();
  });
  // Each case its own clients and names, over the one database.
  const fresh = (what: string) => `${what}-${(run += 1)}`;

  const wrong = async () => ({ right: false, value: undefined });
  const right = async () => ({ right: true, value: 'mei' });

  it('counts a client past its limit until the window has passed, others unaffected', async () => {
    const gate = signInGate(server.db.db, LIMITS);
    const [a, b, name] = [fresh('a'), fresh('b'), fresh('name')];
    for (let i = 0; i < 3; i += 1) expect((await gate(a, name, 0, wrong)).kind).toBe('checked');
    // The fourth try is refused although its password is right, since the count comes before the
    // check. The window opened at 0 and lasts 1000 ms, so at 10 there are 990 left.
    expect(await gate(a, name, 10, right)).toEqual({ kind: 'limited', retryAfterMs: 990 });
    expect((await gate(b, name, 10, wrong)).kind).toBe('checked');
    expect((await gate(a, name, 1000, wrong)).kind).toBe('checked');
  });

  it('gives a right try back, so signing in often never locks anyone out', async () => {
    const gate = signInGate(server.db.db, LIMITS);
    const [a, name] = [fresh('a'), fresh('name')];
    // Ten tries pass limits of 3 and 5 only because each right one is refunded on both the client
    // and the name.
    for (let i = 0; i < 10; i += 1) expect(await gate(a, name, i, right)).toMatchObject({ kind: 'checked' });
  });

  it('counts the tries at one name from every client, and another name goes on', async () => {
    const gate = signInGate(server.db.db, LIMITS);
    const name = fresh('name');
    for (let i = 0; i < 5; i += 1) expect((await gate(fresh('c'), name, 0, wrong)).kind).toBe('checked');
    expect((await gate(fresh('c'), name, 1, right)).kind).toBe('limited');
    expect((await gate(fresh('c'), fresh('other'), 1, wrong)).kind).toBe('checked');
  });

  // `run` is read when an address is built, after `fresh` has raised it, so each row gets a
  // network of its own. The first row varies the fourth group within one /48, the second the third
  // group within one /32.
  it.each([
    ['its /48', (n: number) => `2001:db8:${run}:${n}::1`, 12],
    ['its /32', (n: number) => `2001:${(0xd00 + run).toString(16)}:${n}::1`, 48],
  ])('counts many /64s of one IPv6 network by %s too', async (_name, address, most) => {
    // All 80 tries use one name, which would otherwise stop them at 5.
    const gate = signInGate(server.db.db, { ...LIMITS, perName: 1000 });
    const name = fresh('name');
    const outcomes: string[] = [];
    // Each /64 stays within its own three tries; the network's share runs out.
    for (let n = 0; n < 40; n += 1) {
      for (let i = 0; i < 2; i += 1)
        outcomes.push((await gate(clientKey(address(n + 1)), name, 0, wrong)).kind);
    }
    expect(outcomes.filter((o) => o === 'checked')).toHaveLength(Math.min(80, most));
  });

  it('shares the counts between processes on one database', async () => {
    const [first, second] = [signInGate(server.db.db, LIMITS), signInGate(server.db.db, LIMITS)];
    const [a, name] = [fresh('a'), fresh('name')];
    await first(a, name, 0, wrong);
    await second(a, name, 0, wrong);
    await first(a, name, 0, wrong);
    // The second gate has seen only two tries, both under the limit, so this refusal can come only
    // from the count in the database.
    expect((await second(a, name, 1, right)).kind).toBe('limited');
  });

  it('counts a burst sent at once before any hash ends, and runs only a few hashes at once', async () => {
    const gate = signInGate(server.db.db, { ...LIMITS, hashesAtOnce: 8 });
    const [a, name] = [fresh('a'), fresh('name')];
    let hashes = 0;
    let atOnce = 0;
    let most = 0;
    const slow = async () => {
      hashes += 1;
      atOnce += 1;
      most = Math.max(most, atOnce);
      await new Promise((resolve) => setTimeout(resolve, 50));
      atOnce -= 1;
      return { right: false, value: undefined };
    };
    const burst = await Promise.all(Array.from({ length: 40 }, () => gate(a, name, 0, slow)));
    // Of 40 tries, 8 take a place and 32 are busy at once; of those 8, the client's limit lets 3
    // reach the check.
    expect(hashes).toBe(3);
    expect(burst.filter((o) => o.kind === 'checked')).toHaveLength(3);

    const narrow = signInGate(server.db.db, LIMITS);
    // The first burst ran three checks together, so its peak must be cleared before the limit of 2
    // is measured.
    most = 0;
    const many = await Promise.all(Array.from({ length: 10 }, () => narrow(fresh('c'), fresh('n'), 0, slow)));
    expect(most).toBeLessThanOrEqual(2);
    // Every client and name here is new, so no count can refuse: two take the places and the other
    // eight are busy.
    expect(many.filter((o) => o.kind === 'busy')).toHaveLength(8);
  });
});
