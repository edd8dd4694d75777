/*
 * Exercises push delivery from end to end: tokens are registered, event streams opened over real
 * HTTP, and messages sent through the admin route. Each test calls build first, which sets the
 * shared app and its base address, then registers a token before opening a stream for it. Plain
 * requests are injected into the same app that is listening. Opened streams are remembered and
 * aborted after each test, before the app closes.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';

import { openEventStream } from '../testing/sse';
import { memoryPushRepository, type PushPluginOptions, pushRoutes } from './push.js';

const TOKEN_A = 'web-0123456789abcdef0123456789abcdef';
const TOKEN_B = 'web-fedcba9876543210fedcba9876543210';
const ADMIN = 'push-test-admin-token';
let app: FastifyInstance;
let base = '';
const open: AbortController[] = [];

/**
 * Null stands for no admin token, because passing undefined would bring back the default one. The
 * extra options are spread last, so a test can override the heartbeat or add limits.
 */
async function build(adminToken: string | null = ADMIN, extra: Partial<PushPluginOptions> = {}) {
  // The test client keeps aborted streams' sockets a while; they need not hold up each test's close.
  app = Fastify({ forceCloseConnections: true });
  await app.register(pushRoutes, {
    repo: memoryPushRepository(),
    adminToken: adminToken ?? undefined,
    heartbeatMs: 0,
    ...extra,
  });
  // Port 0 lets the system pick a free port, and the address it returns is the one the streams
  // use.
  base = await app.listen({ host: '127.0.0.1', port: 0 });
}

afterEach(async () => {
  // splice(0) empties the list while handing over its controllers, so the next test starts with
  // none.
  for (const c of open.splice(0)) c.abort();
  await app.close();
});

const register = (token: string) => app.inject({ method: 'POST', url: '/push/register', payload: { token } });

/** Opens a stream over real HTTP; `next()` gives the next event's data. */
async function stream(query: string) {
  const controller = new AbortController();
  // Remembered before the stream is opened, so that a failed attempt is cleaned up as well.
  open.push(controller);
  const events = await openEventStream(`${base}/push/stream?${query}`, controller.signal);
  return { ...events, close: () => controller.abort() };
}

const send = (payload: object, auth = `Bearer ${ADMIN}`) =>
  app.inject({ method: 'POST', url: '/admin/push', payload, headers: { authorization: auth } });

/**
 * music_items is itself JSON text inside the data, not a nested array. A later case swaps it for
 * an object to have it refused.
 */
const data = {
  type: 'music',
  music_lid: 'L1',
  music_items: JSON.stringify([{ id: 1, yid: 'abc', title: 'T' }]),
};

describe('push stream', () => {
  it('delivers to a token and to the subscribers of a topic', async () => {
    await build();
    await register(TOKEN_A);
    await register(TOKEN_B);
    const a = await stream(`token=${TOKEN_A}&topics=New`);
    const b = await stream(`token=${TOKEN_B}`);
    expect(a.response.headers.get('content-type')).toMatch(/^text\/event-stream/);

    // Both streams are open but only the first asked for the topic New, so one delivery means the
    // second was left out.
    const toTopic = await send({ topic: 'New', data, notification: { title: '新歌', body: '聽聽看' } });
    expect(toTopic.json()).toMatchObject({ delivered: 1 });
    expect(await a.next()).toMatchObject({ data, notification: { title: '新歌', body: '聽聽看' } });

    const toToken = await send({ token: TOKEN_B, data: { type: 'promo' } });
    expect(toToken.json()).toMatchObject({ delivered: 1 });
    // This is the first event read from b, so a topic message sent there by mistake would show up
    // here.
    expect(await b.next()).toMatchObject({ data: { type: 'promo' } });
  });

  // Only TOKEN_A is registered, so TOKEN_B is well formed yet unknown. In the last case New is
  // fine, but "a b" after it spoils the whole list.
  it.each([
    ['an unregistered token', `token=${TOKEN_B}`, 404],
    ['a malformed token', 'token=short', 400],
    ['a malformed topic', `token=${TOKEN_A}&topics=New,a%20b`, 400],
  ])('refuses a stream for %s', async (_name, query, status) => {
    await build();
    await register(TOKEN_A);
    const answer = await app.inject({ method: 'GET', url: `/push/stream?${query}` });
    expect(answer.statusCode).toBe(status);
  });
});

describe('stream limits', () => {
  const TOKEN_C = 'web-00000000000000000000000000000000';
  // Each row sets one limit of two and tries a third stream. The first repeats one token, while
  // the others use three different tokens, so the message shows which limit was hit.
  it.each([
    ['per token', { perToken: 2 }, [TOKEN_A, TOKEN_A, TOKEN_A], 'too many streams for this token'],
    ['per address', { perAddress: 2 }, [TOKEN_A, TOKEN_B, TOKEN_C], 'too many streams from this address'],
    ['in total', { total: 2 }, [TOKEN_A, TOKEN_B, TOKEN_C], 'the server holds all the streams it can'],
  ])(
    'refuses the stream past the limit %s with a 503 and Retry-After, and frees a closed place',
    async (_name, limits, tokens, message) => {
      await build(ADMIN, { limits });
      // The Set registers a repeated token once.
      for (const t of new Set(tokens)) await register(t);
      // The streams are opened one after the other, and both must hold their places before the
      // third is tried.
      const [first, second] = [await stream(`token=${tokens[0]}`), await stream(`token=${tokens[1]}`)];
      expect([first.response.status, second.response.status]).toEqual([200, 200]);
      const refused = await fetch(`${base}/push/stream?token=${tokens[2]}`);
      expect(refused.status).toBe(503);
      expect(refused.headers.get('retry-after')).toBe('30');
      expect(await refused.json()).toEqual({ error: 'too_many_streams', message });

      first.close();
      // The server learns of the closed stream from its socket; ask until the place is free.
      for (let i = 0; ; i += 1) {
        const again = await stream(`token=${tokens[2]}`);
        if (again.response.status === 200) break;
        again.close();
        // Attempts 0 to 49 may be refused, each followed by a 20 ms wait. The next refusal fails
        // the test, after about a second of waiting.
        expect(i).toBeLessThan(50);

        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    },
  );

  it('pings an idle stream and tells it how long to wait before reconnecting', async () => {
    await build(ADMIN, { heartbeatMs: 30 });
    await register(TOKEN_A);
    const s = await stream(`token=${TOKEN_A}`);
    // The retry field of an event stream is in milliseconds, so four digits mean a wait of one to
    // just under ten seconds. Lines starting with a colon are comments, which clients ignore.
    expect(await s.nextRaw()).toMatch(/^retry: \d{4}\n: connected$/);
    expect(await s.nextRaw()).toBe(': ping');
  });
});

describe('POST /admin/push', () => {
  it.each([
    ['no token', undefined],
    ['a wrong token', 'Bearer nope'],
    ['another scheme', `Basic ${ADMIN}`],
  ])('answers 401 with %s', async (_name, auth) => {
    await build();
    // The send helper is not used here, since an undefined auth would be replaced by its valid
    // default.
    const answer = await app.inject({
      method: 'POST',
      url: '/admin/push',
      payload: { topic: 'New', data },
      ...(auth === undefined ? {} : { headers: { authorization: auth } }),
    });
    expect(answer.statusCode).toBe(401);
  });

  it('does not exist without an admin token setting', async () => {
    await build(null);
    // The request carries the usual bearer token, so the 404 shows that the route is absent, not
    // that the caller was refused.
    expect((await send({ topic: 'New', data })).statusCode).toBe(404);
  });

  it.each([
    ['both topic and token', { topic: 'New', token: TOKEN_A, data }],
    ['neither topic nor token', { data }],
    ['no type', { topic: 'New', data: { music_lid: 'L' } }],
    ['music_items that is not a JSON array', { topic: 'New', data: { ...data, music_items: '{"a":1}' } }],
    ['an unknown token', { token: TOKEN_B, data }],
  ])('rejects %s', async (_name, payload) => {
    await build();
    // With TOKEN_A registered, the case naming both targets cannot fail merely because its token
    // is unknown.
    await register(TOKEN_A);
    const answer = await send(payload);
    // Any client error will do, but a server error would mean that bad input got too far.
    expect(answer.statusCode).toBeGreaterThanOrEqual(400);
    expect(answer.statusCode).toBeLessThan(500);
  });
});
