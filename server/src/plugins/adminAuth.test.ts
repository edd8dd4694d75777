/*
 * Drives the admin guard through real Fastify routes with injected requests, checking when wrong
 * tokens get 401, when they get 429, and whom a lock-out covers. The in-memory cases call build
 * first, which gives them a fresh guard and so an empty miss count. The database cases put two
 * apps over one store instead. Lock-outs are timed by a hand-moved clock, so no test waits for one
 * to end.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';

import { backends, startTestServer } from '../testing/testServer';
import { adminGuard } from './adminAuth';
import { installErrorHandling } from './errors';

const TOKEN = 'guard-test-admin-token';
let app: FastifyInstance;
/**
 * Shared by the guards through now and not reset between tests; a lock-out ends only when a test
 * moves it on.
 */
let clock = 1_000_000;

async function build() {
  app = Fastify();
  installErrorHandling(app);
  // A zero delay skips the timer before each 401.
  const guard = adminGuard(TOKEN, { missDelayMs: 0, now: () => clock });
  app.get('/admin/x', { onRequest: guard }, async () => ({ ok: true }));
  await app.ready();
}

afterEach(() => app.close());

const ask = (token: string, remoteAddress = '203.0.113.7') =>
  app.inject({
    method: 'GET',
    url: '/admin/x',
    remoteAddress,
    headers: { authorization: `Bearer ${token}` },
  });

describe('wrong admin tokens', () => {
  it('lock a client out after five misses, for a time that doubles, without touching other clients; the right token always passes', async () => {
    await build();
    for (let i = 0; i < 5; i += 1) expect((await ask('wrong')).statusCode).toBe(401);
    // The sixth miss starts a one-second lock-out, for misses only.
    expect((await ask('wrong')).statusCode).toBe(401);
    const locked = await ask('wrong again');
    // Refused before being counted, so this attempt does not lengthen the lock-out: the count
    // stays at six.
    expect(locked.statusCode).toBe(429);
    expect(locked.headers['retry-after']).toBe('1');
    expect(locked.json()).toMatchObject({ error: 'too_many_attempts' });
    // The token is compared before the lock is looked up, so the same locked address gets through.
    expect((await ask(TOKEN)).statusCode).toBe(200);
    expect((await ask('wrong', '198.51.100.1')).statusCode).toBe(401);

    // The lock ran to 1,001,000 and the clock now reads 1,001,001. The next miss is the seventh,
    // which sets 1000 * 2 ** (7 - 5 - 1) = 2000 ms, hence the Retry-After of 2.
    clock += 1001;
    expect((await ask('wrong')).statusCode).toBe(401);
    expect((await ask('wrong')).headers['retry-after']).toBe('2');
    expect((await ask(TOKEN)).statusCode).toBe(200);
  });

  it.each([
    ['one IPv6 /64', '2001:db8:1:2::1', '2001:db8:1:2:ffff:0:0:9', 429],
    ['the two loopbacks', '::1', '127.0.0.1', 429],
    ['an IPv4 address and its IPv6 form', '::ffff:203.0.113.7', '203.0.113.7', 429],
    ['two /64s', '2001:db8:1:2::1', '2001:db8:1:3::1', 401],
    ['two IPv4 addresses', '203.0.113.7', '203.0.113.8', 401],
  ])('counts the misses of %s together or apart', async (_name, first, second, status) => {
    await build();
    // Six misses lock the first address, so the second one's single miss shows whether both share
    // a key: 429 if they do, 401 if not.
    for (let i = 0; i < 6; i += 1) expect((await ask('wrong', first)).statusCode).toBe(401);
    expect((await ask('wrong', second)).statusCode).toBe(status);
  });

  it.each([
    ['no header', undefined],
    ['another scheme', `Basic ${TOKEN}`],
    ['a prefix of the token', `Bearer ${TOKEN.slice(0, 8)}`],
    ['the token and more', `Bearer ${TOKEN}x`],
  ])('refuses %s', async (_name, authorization) => {
    await build();
    const answer = await app.inject({
      method: 'GET',
      url: '/admin/x',
      ...(authorization === undefined ? {} : { headers: { authorization } }),
    });
    expect(answer.statusCode).toBe(401);
    expect(answer.headers['www-authenticate']).toBe('Bearer');
  });
});

describe.each(backends)('wrong admin tokens counted on %s', (backend) => {
  it('lock a client out in every process sharing the database, and the right token passes in each', async () => {
    const server = await startTestServer(backend, { seedDemo: false });
    const processes = [0, 1].map(() => {
      const one = Fastify();
      installErrorHandling(one);
      const guard = adminGuard(TOKEN, { missDelayMs: 0, now: () => clock, db: server.db.db });
      one.get('/admin/x', { onRequest: guard }, async () => ({ ok: true }));
      return one;
    });
    const askAt = (n: number, token: string) =>
      (processes[n] as FastifyInstance).inject({
        method: 'GET',
        url: '/admin/x',
        remoteAddress: '192.0.2.44',
        headers: { authorization: `Bearer ${token}` },
      });
    try {
      // Misses spread over both processes count together: the sixth starts the lock-out in both.
      for (let i = 0; i < 6; i += 1) expect((await askAt(i % 2, 'wrong')).statusCode).toBe(401);
      // Process 1 took the sixth miss and holds the lock in its own map; process 0 last counted
      // five and learns of it from the database.
      for (const n of [0, 1]) {
        const locked = await askAt(n, 'wrong');
        expect(locked.statusCode).toBe(429);
        expect(locked.headers['retry-after']).toBe('1');
        expect((await askAt(n, TOKEN)).statusCode).toBe(200);
      }
    } finally {
      // The apps close before the server whose database their guards use.
      await Promise.all(processes.map((p) => p.close()));
      await server.close();
    }
  });
});
