/*
 * Exercises the push stream, registration and admin push routes on a real Fastify app wired to the
 * in-memory repository and the local bus. Each test calls `build` first, which fills the shared
 * `app` and `base`; the helpers read those, so they work only after it. Registrations and pushes
 * go in through `inject`, while streams are opened over a real socket, because they have to stay
 * open while other requests run. Every opened stream leaves its controller in `open`, and the hook
 * after each test aborts them before closing the app.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';

import { limitsWith } from '../limitsConfig';
import { adminGuard } from '../plugins/adminAuth';
import { installErrorHandling } from '../plugins/errors';
import { openEventStream } from '../testing/sse';
import { localPushBus } from './bus';
import { pushDelivery } from './deliver';
import { memoryPushRepository, type PushRepository } from './repo';
import { pushMessagingRoutes } from './routes';
import { streamHub, type StreamLimits } from './streams';

const TOKEN_A = 'web-0123456789abcdef0123456789abcdef';
const TOKEN_B = 'web-fedcba9876543210fedcba9876543210';
const ADMIN = 'push-test-admin-token';
let app: FastifyInstance;
let base = '';
const open: AbortController[] = [];

/**
 * What a test may change about the server. `repo` wraps the memory repository, so a test can
 * replace one method, for instance to make it fail, and keep the rest.
 */
type Extra = {
  heartbeatMs?: number;
  limits?: Partial<StreamLimits>;
  repo?: (repo: PushRepository) => PushRepository;
};

/**
 * Passing null leaves `adminGuard` undefined, which is how the test without an admin token gets a
 * 404. Passing nothing gives the guarded setup.
 */
async function build(adminToken: string | null = ADMIN, extra: Extra = {}) {
  // The test client keeps aborted streams' sockets a while; they need not hold up each test's close.
  // Clients are told apart by X-Forwarded-For, as behind one proxy.
  app = Fastify({ forceCloseConnections: true, trustProxy: true });
  installErrorHandling(app);
  // The routes and the delivery get the same wrapped repository, so both see a failure that a test
  // puts in.
  const repo = (extra.repo ?? ((r) => r))(memoryPushRepository());
  const bus = localPushBus();
  const hub = streamHub(limitsWith({ streams: extra.limits ?? {} }).streams, extra.heartbeatMs ?? 0);
  // A push reaches the open streams by way of the bus, so the hub has to be attached to it before
  // anything is sent.
  bus.attach(hub.deliver);
  await app.register(pushMessagingRoutes, {
    repo,
    hub,
    deliver: pushDelivery({ repo, bus }),
    adminGuard: adminToken === null ? undefined : adminGuard(adminToken, { missDelayMs: 0 }),
  });
  // Port 0 lets the system choose a free port; `base` takes the address that was actually bound.
  base = await app.listen({ host: '127.0.0.1', port: 0 });
}

afterEach(async () => {
  // `splice(0)` empties the shared array as it hands over the controllers, so the next test starts
  // with none. Aborting a stream that a test already closed does nothing.
  for (const c of open.splice(0)) c.abort();
  await app.close();
});

const register = (token: string) => app.inject({ method: 'POST', url: '/push/register', payload: { token } });

/** Opens a stream over real HTTP; `next()` gives the next event's data. */
async function stream(query: string, client = '203.0.113.1') {
  // Without a second argument all streams come from one address and so count as one client, which
  // the limit per client relies on.
  const controller = new AbortController();
  open.push(controller);
  const events = await openEventStream(`${base}/push/stream?${query}`, controller.signal, {
    'X-Forwarded-For': client,
  });
  return { ...events, close: () => controller.abort() };
}

const send = (payload: object, auth = `Bearer ${ADMIN}`) =>
  app.inject({ method: 'POST', url: '/admin/push', payload, headers: { authorization: auth } });

/**
 * Data values are strings, so the list of music items travels as JSON text inside the data.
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

    // Both streams are open but only the first subscribed to `New`, so a count of 1 also shows
    // that the second was passed over.
    const toTopic = await send({ topic: 'New', data, notification: { title: '新歌', body: '聽聽看' } });
    expect(toTopic.json()).toMatchObject({ delivered: 1 });
    expect(await a.next()).toMatchObject({ data, notification: { title: '新歌', body: '聽聽看' } });

    const toToken = await send({ token: TOKEN_B, data: { type: 'promo' } });
    expect(toToken.json()).toMatchObject({ delivered: 1 });
    expect(await b.next()).toMatchObject({ data: { type: 'promo' } });
  });

  it('sends a repeated id once, answering what the first attempt did, also when its answer was lost', async () => {
    let failOnce = true;
    await build(ADMIN, {
      // The database goes away after the push went out, before its outcome was stored.
      repo: (repo) => ({
        ...repo,
        // Fails on the first call only. The push has gone out by then, so the sender sees a 503
        // for a message that the stream did receive.
        saveOutcome: async (id, outcome) => {
          if (failOnce) {
            failOnce = false;
            throw Object.assign(new Error('connect ECONNREFUSED'), { code: 'ECONNREFUSED' });
          }
          return repo.saveOutcome(id, outcome);
        },
      }),
    });
    await register(TOKEN_A);
    const a = await stream(`token=${TOKEN_A}&topics=New`);
    const push = { id: 'spring-2031', topic: 'New', data: { type: 'first' } };
    const lost = await send(push);
    expect(lost.statusCode).toBe(503);
    const retried = await send(push);
    expect(retried.json()).toEqual({ messageId: 'spring-2031', delivered: 1, fcm: { status: 'off' } });
    expect((await send(push)).json()).toEqual(retried.json());
    // A different push serves as a marker: had either repeat of the id gone out again, the second
    // `next()` would give `first` once more instead of `second`.
    await send({ topic: 'New', data: { type: 'second' } });
    expect(await a.next()).toMatchObject({ messageId: 'spring-2031', data: { type: 'first' } });
    expect(await a.next()).toMatchObject({ data: { type: 'second' } });
  });

  it('keeps a device token on its platform and forgets a token its app gives up', async () => {
    await build();
    const inject = (url: string, payload: object) => app.inject({ method: 'POST', url, payload });
    expect((await inject('/push/register', { token: TOKEN_A, platform: 'android' })).statusCode).toBe(200);
    // The refused move must leave the first registration as it was, which the next registration as
    // `android` confirms.
    const moved = await inject('/push/register', { token: TOKEN_A, platform: 'web' });
    expect(moved.statusCode).toBe(409);
    expect(moved.json()).toMatchObject({ error: 'platform_mismatch' });
    expect((await inject('/push/register', { token: TOKEN_A, platform: 'android' })).statusCode).toBe(200);
    await register(TOKEN_B);
    expect((await inject('/push/unregister', { token: TOKEN_B })).statusCode).toBe(200);
    expect((await app.inject({ method: 'GET', url: `/push/stream?token=${TOKEN_B}` })).statusCode).toBe(404);
  });

  it('ends a stream at the end of its lifetime', async () => {
    await build(ADMIN, { limits: { lifetimeMs: 50 } });
    await register(TOKEN_A);
    const a = await stream(`token=${TOKEN_A}`);
    await expect(a.next()).rejects.toThrow('stream ended');
  });

  // TOKEN_B is well formed but not registered here, hence 404 and not 400. In the last row the
  // token is good and so is `New`: one malformed topic, `a b`, refuses the whole request.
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
  // Each row allows two streams and names the token for the third. The total row sets `reserved`
  // to 0, as otherwise places kept back could refuse a stream before the total is reached.
  it.each([
    ['per token', { perToken: 2 }, [TOKEN_A, TOKEN_A, TOKEN_A], 'too many streams for this token'],
    ['per client', { perClient: 2 }, [TOKEN_A, TOKEN_B, TOKEN_C], 'too many streams from this client'],
    [
      'in total',
      { total: 2, reserved: 0 },
      [TOKEN_A, TOKEN_B, TOKEN_C],
      'the server holds all the streams it can',
    ],
  ])(
    'refuses the stream past the limit %s with a 503 and Retry-After, and frees a closed place',
    async (_name, limits, tokens, message) => {
      await build(ADMIN, { limits });
      // The set drops repeats: the row per token names TOKEN_A three times but registers it once.
      for (const t of new Set(tokens)) await register(t);
      const [first, second] = [await stream(`token=${tokens[0]}`), await stream(`token=${tokens[1]}`)];
      expect([first.response.status, second.response.status]).toEqual([200, 200]);
      // A plain `fetch` gives access to the header and JSON body of the refusal. It states the
      // same address that `stream` uses by default, so it counts against the same client.
      const refused = await fetch(`${base}/push/stream?token=${tokens[2]}`, {
        headers: { 'X-Forwarded-For': '203.0.113.1' },
      });
      expect(refused.status).toBe(503);
      expect(refused.headers.get('retry-after')).toBe('30');
      expect(await refused.json()).toEqual({ error: 'too_many_streams', message });

      first.close();
      // The server learns of the closed stream from its socket; ask until the place is free.
      for (let i = 0; ; i += 1) {
        const again = await stream(`token=${tokens[2]}`);
        if (again.response.status === 200) break;
        again.close();
        // Bounds the wait: tries 0 to 49 may fail, with a pause of 20 ms after each, so the test
        // gives up after about a second of pauses.
        expect(i).toBeLessThan(50);

        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    },
  );

  it('keeps the last places for clients holding few streams, and counts a /64 as one client', async () => {
    // Of 6 places 2 are kept back, so one client can take 4. `perClient` is set well above that,
    // so it cannot be what refuses the fifth stream.
    await build(ADMIN, { limits: { total: 6, reserved: 2, fewMax: 1, perClient: 10 } });
    const tokens = Array.from({ length: 8 }, (_, i) => `web-${String(i).repeat(16)}`);
    for (const t of tokens) await register(t);
    // One client by several addresses of its /64 takes what is not kept back.
    const taken = [];
    for (let i = 0; i < 4; i += 1) taken.push(await stream(`token=${tokens[i]}`, `2001:db8:5:5::${i + 1}`));
    expect(taken.map((s) => s.response.status)).toEqual([200, 200, 200, 200]);
    // This address differs from the earlier ones only after its first four groups, so it lies in
    // the same /64 and meets the count of 4 already held.
    const more = await fetch(`${base}/push/stream?token=${tokens[4]}`, {
      headers: { 'X-Forwarded-For': '2001:db8:5:5:9::9' },
    });
    expect(more.status).toBe(503);
    expect(await more.json()).toMatchObject({
      message: 'the places left are kept for clients holding few streams',
    });
    // Fresh clients still get theirs.
    expect((await stream(`token=${tokens[5]}`, '198.51.100.1')).response.status).toBe(200);
    expect((await stream(`token=${tokens[6]}`, '198.51.100.2')).response.status).toBe(200);
    // The two fresh clients took places 5 and 6, so this one is refused because the server is
    // full, though it holds no stream itself.
    expect(
      (
        await fetch(`${base}/push/stream?token=${tokens[7]}`, {
          headers: { 'X-Forwarded-For': '198.51.100.3' },
        })
      ).status,
    ).toBe(503);
  });

  it('keeps the last places from many /64s of one network: its /48s and its /32 count too', async () => {
    await build(ADMIN, { limits: { total: 40, reserved: 30, fewMax: 1, perClient: 10 } });
    // Padding the hex index to 32 digits keeps the tokens distinct. The three loops use indexes 0
    // to 39, 40 to 45 and 46 to 65, so no token is used twice and a limit per token plays no part.
    const tokens = Array.from({ length: 70 }, (_, i) => `web-${i.toString(16).padStart(32, '0')}`);
    for (const t of tokens) await register(t);
    // The stream is left open on purpose, as it has to go on holding its place while later ones
    // are tried.
    const status = async (token: string, client: string) => {
      const s = await stream(`token=${token}`, client);
      return s.response.status;
    };
    // One party, a /64 in each of many /48s of its /32, one stream each.
    const attacker: number[] = [];
    for (let i = 0; i < 40; i += 1) attacker.push(await status(tokens[i] as string, `2001:db8:${i + 1}::1`));
    // The ten free places, then the kept ones only while its /32 holds fewer than 16.
    expect(attacker.filter((s) => s === 200)).toHaveLength(16);
    // Many /64s of one /48 count as its /48 (four clients' worth).
    const site: number[] = [];
    // Another /32, so the 16 streams above do not count against it. The 10 free places are gone by
    // now, which makes each of these a request for a kept one.
    for (let i = 0; i < 6; i += 1)
      site.push(await status(tokens[40 + i] as string, `2001:db9:1:${i + 1}::1`));
    expect(site).toEqual([200, 200, 200, 200, 503, 503]);
    // Fresh clients get every place left.
    const fresh: number[] = [];
    // 16 and 4 places are taken, which leaves exactly 20 of the 40. All 20 succeed, so the refused
    // attempts above hold no places.
    for (let i = 0; i < 20; i += 1) fresh.push(await status(tokens[46 + i] as string, `198.51.100.${i + 1}`));
    expect(fresh).toEqual(new Array<number>(20).fill(200));
  });

  it('pings an idle stream and tells it how long to wait before reconnecting', async () => {
    await build(ADMIN, { heartbeatMs: 30 });
    await register(TOKEN_A);
    const s = await stream(`token=${TOKEN_A}`);
    // `retry` is in milliseconds, so four digits mean a wait of 1 to just under 10 seconds. Lines
    // starting with a colon are comments in an event stream and raise no event in a browser, hence
    // `nextRaw` here.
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
    // Calls `inject` directly because `send` would replace an undefined `auth` with the valid
    // default, and the row without a token would pass the guard.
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
    // `send` carries the usual token here, so the 404 comes from the route being absent and not
    // from a wrong credential.
    expect((await send({ topic: 'New', data })).statusCode).toBe(404);
  });

  // Each row has one fault. TOKEN_A is registered, so the first fails only for naming two targets;
  // `{"a":1}` is valid JSON but not an array.
  it.each([
    ['both topic and token', { topic: 'New', token: TOKEN_A, data }],
    ['neither topic nor token', { data }],
    ['no type', { topic: 'New', data: { music_lid: 'L' } }],
    ['music_items that is not a JSON array', { topic: 'New', data: { ...data, music_items: '{"a":1}' } }],
    ['an unknown token', { token: TOKEN_B, data }],
  ])('rejects %s', async (_name, payload) => {
    await build();
    await register(TOKEN_A);
    const answer = await send(payload);
    expect(answer.statusCode).toBeGreaterThanOrEqual(400);
    expect(answer.statusCode).toBeLessThan(500);
  });
});
