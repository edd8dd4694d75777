/*
 * Starts real servers and talks to them over fetch and raw sockets to check what they refuse: slow
 * or idle connections, deeply nested or oversized JSON, too many writes from one client, and admin
 * pages grown too long. The describe blocks start their own servers, and where the normal limits
 * would make a case slow, limitsWith supplies small ones. The cases of a block share a server and
 * its database, so rows and rate counts left by one case are still there for the next. That is why
 * cases pick their own kinds, tokens or addresses, and why reads of the newest rows come right
 * after the writes they check.
 */
import { connect } from 'node:net';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { nodeEnvelope } from '../envelope/nodeEnvelope';
import { limitsWith } from '../limitsConfig';
import { ANONYMOUS_WRITES } from '../plugins/writeLimits';
import { freshPgSchemaName, type RunningServer, startServer } from '../serve';
import { backends, getJson, NO_WEB_DIR, postJson, startTestServer } from '../testing/testServer';

const TOKEN = 'limits-admin-token';
const auth = { Authorization: `Bearer ${TOKEN}` };

/** Opens a raw connection, sends `head`, then `trickle` one byte per `everyMs`; resolves on close. */
function trickle(
  port: number,
  head: string,
  everyMs: number,
  then = 'x',
): Promise<{ ms: number; answer: string }> {
  // This promise settles only when the socket closes. If the server never hangs up, it stays
  // pending, which the push stream case counts on.
  return new Promise((resolve) => {
    const started = Date.now();
    let answer = '';
    const socket = connect(port, '127.0.0.1', () => socket.write(head));
    // The first extra byte goes out after one full interval, not at once, so an interval of 60
    // seconds amounts to sending nothing more. The writable check keeps the timer from writing to
    // a socket that is already ending.
    const timer = setInterval(() => socket.writable && socket.write(then), everyMs);
    socket.on('data', (chunk) => (answer += chunk.toString()));
    // A reset by the server raises 'error', which would be thrown as uncaught without a listener.
    // 'close' follows it, so the promise still resolves.
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearInterval(timer);
      resolve({ ms: Date.now() - started, answer });
    });
  });
}

/**
 * The parameters and the uid travel as JSON text inside the encrypted `_c`; the other fields stay
 * readable. Callers vary the uid to make each report a fresh one.
 */
const envelope = (params: Record<string, unknown>, uid: string) => ({
  api_ver: 1,
  _k: 'dummy',
  _c: nodeEnvelope.encrypt(JSON.stringify({ params, package: 'p', user: { uid }, device_info1: {} }), 'e'),
});

/** A valid body for each anonymous write (the i-th call may need a fresh one). */
const VALID_BODY: Record<string, (i: number) => unknown> = {
  'POST /collect': () => ({ records: [{ kind: 'event', ts: 1, name: 'N' }] }),
  'POST /crash_report': () => ({ error_name: 'E', error_message: 'm' }),
  'POST /links': () => ({ link: 'https://example.test/s/1' }),
  'POST /push/register': (i) => ({ token: `token-${i}-aaaaaaaaaaaaaaaa` }),
  'POST /push/unregister': (i) => ({ token: `token-${i}-aaaaaaaaaaaaaaaa` }),
  'POST /api/report_error_song': (i) => envelope({ id: 1, yid: 'y', error_code: 150 }, `u${i}`),
  'POST /auth/anonymous': () => ({}),
};

/**
 * nested(2) gives {"a":{"a":1}}. Repeating text needs no recursion, so 10,000 levels can be built
 * without straining the test's own stack.
 */
const nested = (depth: number) => `${'{"a":'.repeat(depth)}1${'}'.repeat(depth)}`;

describe('connection time limits', () => {
  let server: RunningServer;
  beforeAll(async () => {
    // The idle limit of 800 ms is longer than the 300 ms between trickled bytes, so a slow sender
    // never counts as idle and has to be stopped by the header or request limit. Expired requests
    // are looked for at intervals, hence the short check period: a cut can come a little after its
    // limit.
    server = await startTestServer('sqlite', {
      limits: limitsWith({
        headersTimeoutMs: 600,
        requestTimeoutMs: 1200,
        keepAliveTimeoutMs: 500,
        idleTimeoutMs: 800,
        connectionsCheckMs: 100,
      }),
    });
  });
  // The optional call matters when beforeAll fails: server is then undefined, and a TypeError here
  // would only add noise to the real error.
  afterAll(() => server?.close());

  // The head is complete and promises 100 bytes. At one byte every 300 ms the body would take 30
  // seconds, far beyond the 1200 ms allowed for a request.
  const body =
    'POST /collect HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n';
  // The first head lacks its closing blank line, so the X bytes pile up in a header line that
  // never ends. The second gets past its head and stalls in the body.
  it.each([
    ['a head sent a byte at a time', 'GET /api/get_index HTTP/1.1\r\n', 'X'],
    ['a body sent a byte every 300 ms', body, ' '],
  ])('cuts off %s with a 408', async (_label, head, byte) => {
    const { ms, answer } = await trickle(server.port, head, 300, byte);
    expect(answer).toMatch(/^HTTP\/1\.1 408/);
    expect(answer).toContain('{"error":"request_timeout"');
    // The limits are 600 and 1200 ms; the rest of the 4 seconds is slack for a busy machine.
    expect(ms).toBeLessThan(4000);
  });

  it('closes a kept-alive connection that stays idle', async () => {
    // One whole request is sent and then nothing, as the next byte would be due only after a
    // minute. HTTP/1.1 keeps the connection open by default, so it is the server that has to close
    // it.
    const { ms, answer } = await trickle(
      server.port,
      'GET /api/get_index HTTP/1.1\r\nHost: x\r\n\r\n',
      60_000,
    );
    expect(answer).toMatch(/^HTTP\/1\.1 200/);
    expect(ms).toBeLessThan(3000);
  });

  it('leaves a push stream open past every limit', async () => {
    const token = 'stream-token-aaaaaaaaaaaa';
    // The token has to be registered first, since a stream for an unknown token is refused with
    // 404.
    expect((await postJson(`${server.url}/push/register`, { token })).status).toBe(200);
    const closed = trickle(
      server.port,
      `GET /push/stream?token=${token} HTTP/1.1\r\nHost: x\r\n\r\n`,
      60_000,
    );
    // The wait of 2500 ms is about twice the longest limit set above, 1200 ms. The losing promise
    // stays pending until the server closes the stream in afterAll.
    const outcome = await Promise.race([closed, new Promise((r) => setTimeout(() => r('open'), 2500))]);
    expect(outcome).toBe('open');
  });
});

describe.each(backends)('hostile JSON on %s', (backend) => {
  let server: RunningServer;
  beforeAll(async () => {
    server = await startTestServer(backend, { adminToken: TOKEN });
  });
  afterAll(() => server?.close());

  // The body is passed as ready text, not as an object, so that spacing, number spelling and depth
  // reach the server untouched. The admin header goes along on every call because one of the
  // routes needs it.
  const send = (method: string, path: string, body: string) =>
    fetch(`${server.url}${path}`, {
      method,
      headers: { 'Content-Type': 'application/json', ...auth },
      body,
    }).then(async (r) => ({ status: r.status, body: (await r.json()) as unknown }));

  // The nesting sits in a different place each time: under a field, inside a record, under an
  // unknown setting, and as the whole body.
  it.each([
    ['POST', '/crash_report', (deep: string) => `{"metadata":${deep}}`],
    ['POST', '/collect', (deep: string) => `{"records":[{"kind":"e","ts":1,"x":${deep}}]}`],
    ['PUT', '/admin/settings', (deep: string) => `{"x":${deep}}`],
    ['POST', '/api/music_list', (deep: string) => deep],
  ])('%s %s refuses deep nesting with 400 bad_json', async (method, path, wrap) => {
    // Refusing as few as 40 levels shows that the limit is a counted one and does not wait for a
    // parser to run out of stack.
    for (const depth of [40, 4110, 10_000]) {
      expect(await send(method, path, wrap(nested(depth)))).toEqual({
        status: 400,
        body: { error: 'bad_json', message: expect.stringContaining('nested') },
      });
    }
  });

  it('stores reports and records exactly as sent, and lists them', async () => {
    // Each part would change if the record were parsed and written again: the spaces would go, the
    // integer is beyond what a double holds exactly, and 1.50 would become 1.5. The string holds
    // an escaped quote followed by ]}, which must not be taken for the end of the record.
    const record = '{ "kind":"event" ,"ts":1, "big":12345678901234567890,"f":1.50,"s":"a\\"]}" }';
    // The key records2 starts like records but must not add to the count: two records are stored,
    // not three.
    const batch = `{"records":[${record},{"kind":"log","ts":2}], "records2": [1]}`;
    expect(await send('POST', '/collect', batch)).toMatchObject({ status: 200, body: { stored: 2 } });
    const crash = '{"error_message":"m",  "metadata":{"uid":"u7"},"error_stack":"at x\\n"}';
    const { body } = await send('POST', '/crash_report', crash);
    const { db } = server.db;
    const stored = await db.selectFrom('collected').select('record').orderBy('id', 'desc').limit(2).execute();
    // Newest first, so the second record of the batch comes before the first.
    expect(stored.map((r) => r.record)).toEqual(['{"kind":"log","ts":2}', record]);
    const id = (body as { id: number }).id;
    const row = await db.selectFrom('crash_reports').select('body').where('id', '=', id).executeTakeFirst();
    expect(row?.body).toBe(crash);
    // The admin route gives the report parsed, with the uid taken out of its metadata, while the
    // table keeps the text as sent.
    expect((await getJson(`${server.url}/admin/crash_reports/${id}`, auth)).body).toMatchObject({
      item: { id, uid: 'u7', report: { error_stack: 'at x\n' } },
    });
  });

  it.each([
    ['/crash_report', 64 * 1024, (n: number) => JSON.stringify({ error_stack: 'x'.repeat(n) })],
    [
      '/collect',
      256 * 1024,
      (n: number) => JSON.stringify({ records: [{ kind: 'log', ts: 1, message: 'x'.repeat(n) }] }),
    ],
  ])('%s refuses a body over %d bytes with 413', async (path, limit, body) => {
    // The filler alone is as long as the limit, so the JSON around it tips the body over: 65,536
    // characters plus 18 make 65,554 for a crash report.
    const response = await fetch(`${server.url}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: body(limit),
    });
    expect(response.status).toBe(413);
    expect(await response.json()).toMatchObject({ error: 'body_too_large' });
  });

  it('cuts a stored record to the longest allowed', async () => {
    // The message alone is 16,388 characters, so the record is too long before its other fields
    // are counted.
    const message = `${'x'.repeat(16 * 1024)}tail`;
    expect(
      (await postJson(`${server.url}/collect`, { records: [{ kind: 'long', ts: 1, message }] })).status,
    ).toBe(200);
    const { db } = server.db;
    const row = await db
      .selectFrom('collected')
      .select(['record', 'size'])
      .where('kind', '=', 'long')
      .executeTakeFirst();
    expect(row?.record).toHaveLength(16 * 1024);
    // The size column holds the length after the cut, not the length sent.
    expect(row?.size).toBe(16 * 1024);
    expect(row?.record.startsWith('{"kind":"long"')).toBe(true);
  });

  it('counts opening a short link and registering a token again as a use', async () => {
    const { db } = server.db;
    // The rows are inserted directly because a use through the API would stamp them with the
    // present time, and the cases need an old one to see it move.
    const monthAgo = Date.now() - 30 * 24 * 60 * 60 * 1000;
    const code = 'usedusedusedused';
    await db
      .insertInto('short_links')
      .values({
        code,
        link: 'https://x.test/',
        title: '',
        description: '',
        image: '',
        edition: '',
        created_ts: monthAgo,
        last_used_ts: monthAgo,
      })
      .execute();
    expect((await getJson(`${server.url}/links/${code}`)).status).toBe(200);
    const token = 'reregistered-token-aaaa';
    await db
      .insertInto('push_tokens')
      .values({ token, created_ts: monthAgo, last_used_ts: monthAgo })
      .execute();
    expect((await postJson(`${server.url}/push/register`, { token })).status).toBe(200);
    const link = await db
      .selectFrom('short_links')
      .select('last_used_ts')
      .where('code', '=', code)
      .executeTakeFirst();
    const push = await db.selectFrom('push_tokens').selectAll().where('token', '=', token).executeTakeFirst();
    // Number() evens out the drivers, as pg hands 64-bit integers over as text.
    expect(Number(link?.last_used_ts)).toBeGreaterThan(Date.now() - 60_000);
    expect(Number(push?.last_used_ts)).toBeGreaterThan(Date.now() - 60_000);
    // Registering again must renew the last use only; a row deleted and inserted anew would lose
    // its first date.
    expect(Number(push?.created_ts)).toBe(monthAgo);
  });

  it('keeps admin pages working over rows stored deeply nested by older versions', async () => {
    const { db } = server.db;
    // Both rows bypass the routes, which would refuse this depth with 400. The text is 30,001
    // characters long: 5000 times six, plus the 1 in the middle.
    const deep = nested(5000);
    await db
      .insertInto('crash_reports')
      .values({
        ts: Date.now(),
        error_name: null,
        error_message: 'deep',
        uid: null,
        body: deep,
        size: deep.length,
      })
      .execute();
    await db
      .insertInto('collected')
      .values({
        received_ts: Date.now(),
        ts: 1,
        kind: 'deep',
        name: null,
        action: null,
        record: deep,
        size: deep.length,
      })
      .execute();
    const crashes = await getJson(`${server.url}/admin/crash_reports?limit=1`, auth);
    // The report comes back as the stored text here, not as a parsed object like that of a shallow
    // report, so the page can be answered without walking 5000 levels.
    expect(crashes).toMatchObject({
      status: 200,
      body: { items: [{ error_message: 'deep', report: deep }] },
    });
    const events = await getJson(`${server.url}/admin/events?kind=deep`, auth);
    expect(events).toMatchObject({ status: 200, body: { items: [{ record: deep }] } });
  });
});

describe.each(backends)('anonymous writes on %s', (backend) => {
  const MAX = 3;
  let server: RunningServer;
  beforeAll(async () => {
    server = await startTestServer(backend, {
      adminToken: TOKEN,
      limits: limitsWith({
        rate: Object.fromEntries(ANONYMOUS_WRITES.map((w) => [w.rate, { max: MAX, windowMs: 60_000 }])),
        adminPageChars: 4000,
      }),
    });
  });
  afterAll(() => server?.close());

  // A route added to ANONYMOUS_WRITES gets a case by itself, but it needs an entry in VALID_BODY
  // too, or `make` is undefined and the call throws.
  it.each(ANONYMOUS_WRITES.map((w) => [w.route]))(
    '%s answers 429 past the per-client limit',
    async (route) => {
      const path = route.split(' ')[1] as string;
      const make = VALID_BODY[route] as (i: number) => unknown;
      for (let i = 0; i < MAX; i += 1)
        expect((await postJson(`${server.url}${path}`, make(i))).status).toBe(200);
      // Calls 0 to 2 use up the limit of 3 and this is the fourth. Its body is valid as well, so
      // only the rate can be the reason for refusing it.
      const over = await postJson(`${server.url}${path}`, make(MAX));
      expect(over).toEqual({ status: 429, body: { error: 'rate_limited', message: expect.any(String) } });
    },
  );

  it('pages admin lists by size, the cursor leading through every row once', async () => {
    const { db } = server.db;
    // Each row claims a size of 500 although its record is a few characters long, so the pages can
    // only come out short if they are measured by the size column.
    await db
      .insertInto('collected')
      .values(
        Array.from({ length: 30 }, (_, i) => ({
          received_ts: Date.now(),
          ts: i,
          kind: 'paged',
          name: null,
          action: null,
          record: `{"i":${i}}`,
          size: 500,
        })),
      )
      .execute();
    const ids: number[] = [];
    let cursor: number | null | undefined;
    let pages = 0;
    // The first request has no cursor, and null marks the last page. At no more than 6 rows a
    // page, 30 rows take at least 5 pages; the bound of 20 ends the loop if the cursor stops
    // moving.
    do {
      const query = cursor === undefined ? '' : `&before_id=${cursor}`;
      const { body } = await getJson(`${server.url}/admin/events?kind=paged&limit=1000${query}`, auth);
      const page = body as { items: { ts: number }[]; next_before_id: number | null };
      // 4000 characters at about 700 a row.
      expect(page.items.length).toBeLessThanOrEqual(6);
      ids.push(...page.items.map((r) => r.ts));
      cursor = page.next_before_id;
      pages += 1;
    } while (cursor !== null && pages < 20);
    // The rows come newest first, from 29 down to 0. A row skipped or repeated at a page border
    // would break the equality.
    expect(ids).toEqual(Array.from({ length: 30 }, (_, i) => 29 - i));
  });
});

describe.each(backends.filter((b) => b === 'postgres'))('several processes on %s', () => {
  it('share one count per client', async () => {
    const databaseUrl = process.env.DATABASE_URL as string;
    const pgSchema = freshPgSchemaName();
    const limits = limitsWith({ rate: { auth: { max: 2, windowMs: 60_000 } } });
    const a = await startServer({ webDir: NO_WEB_DIR, databaseUrl, pgSchema, limits });
    // Only this server drops the schema, and it is closed last, so the other one never loses its
    // tables while running.
    const b = await startServer({
      webDir: NO_WEB_DIR,
      databaseUrl,
      pgSchema,
      limits,
      dropPgSchemaOnClose: true,
    });
    try {
      const statuses = [];
      // The calls run one after another to keep the order fixed. With a count per process each
      // server would see just two calls, within the limit of 2, and all four would pass.
      for (const s of [a, b, a, b]) statuses.push((await postJson(`${s.url}/auth/anonymous`, {})).status);
      expect(statuses).toEqual([200, 200, 429, 429]);
    } finally {
      await a.close();
      await b.close();
    }
  });
});

describe('one client key for every limit', () => {
  const ADMIN = 'client-key-admin-token-0123';
  let server: RunningServer;
  let direct: RunningServer;
  beforeAll(async () => {
    const rate = { auth: { max: 2, windowMs: 60_000 } };
    server = await startTestServer('sqlite', {
      adminToken: ADMIN,
      limits: limitsWith({ trustProxyHops: 1, rate }),
    });
    // The same rate but no trusted proxy, so here the forwarded address must count for nothing.
    direct = await startTestServer('sqlite', { adminToken: ADMIN, limits: limitsWith({ rate }) });
  });
  afterAll(async () => {
    await server?.close();
    await direct?.close();
  });

  const from = (address: string) => ({ 'X-Forwarded-For': address });
  type Try = (s: RunningServer, address: string) => Promise<number>;
  // The number is how many tries pass before the 429. Only the first comes from the rate set
  // above; the other two are the server's own limits.
  const tries: [string, number, Try][] = [
    ['the write rate', 2, async (s, a) => (await postJson(`${s.url}/auth/anonymous`, {}, from(a))).status],
    [
      'the admin lock-out',
      6,
      async (s, a) =>
        (await getJson(`${s.url}/admin/settings`, { ...from(a), Authorization: 'Bearer wrong' })).status,
    ],
    [
      'the console sign-in limit',
      10,
      async (s, a) =>
        (
          await postJson(
            `${s.url}/console/api/session`,
            { name: 'mei', password: 'wrong-password-000' },
            { ...from(a), Origin: s.url },
          )
        ).status,
    ],
  ];

  it.each(tries)(
    '%s counts the addresses of one /64 as one client behind a trusted proxy, and ignores the header without one',
    async (_name, allowed, attempt) => {
      // Four groups of 16 bits make up the whole /64, so whatever follows the prefix changes only
      // the host half of the address.
      const prefix = `2001:db8:${Math.floor(Math.random() * 65535).toString(16)}:1`;
      for (let i = 0; i < allowed; i += 1) {
        // The tries themselves answer differently, 200 for an anonymous sign-in and 401 for a
        // wrong admin token, so only the 429 is ruled out.
        expect(await attempt(server, `${prefix}::${i + 1}`)).not.toBe(429);
      }
      // This address was not used before and differs from the others already in its fifth group;
      // it is refused because the count belongs to the /64. The IPv4 address after it is another
      // client and gets through.
      expect(await attempt(server, `${prefix}:ffff::1`)).toBe(429);
      expect(await attempt(server, `198.51.100.${Math.floor(Math.random() * 250)}`)).not.toBe(429);
      // Without TRUST_PROXY_HOPS the header is anyone's to write: the peer is the client.
      for (let i = 0; i < allowed; i += 1) await attempt(direct, `192.0.2.${i}`);
      // Each try named another address, yet the count is full, because all of them came from the
      // same peer.
      expect(await attempt(direct, '192.0.2.200')).toBe(429);
    },
  );
});
