// Several server processes over one PostgreSQL database, as behind a load balancer: they start
// together and migrate once, a push sent through one reaches the streams held by all, settings
// changed through one are answered by all, and a stopped one finishes what it was doing.
import { request as httpRequest } from 'node:http';

import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { demoCatalogue } from '../catalogue/demo';
import { freshPgSchemaName } from '../serve';
import { type CliServer, startCli } from '../testing/cli';
import { openEventStream } from '../testing/sse';
import { getJson, postJson } from '../testing/testServer';

const databaseUrl = process.env.DATABASE_URL;
const ADMIN = 'several-processes-admin';
const auth = { Authorization: `Bearer ${ADMIN}` };
const TOKEN = 'web-11111111111111111111111111111111';

/**
 * Opens a connection of its own for each piece of work and ends it even when the work throws. It
 * does not carry the application_name of the server processes, so the case that drops their
 * connections leaves it alone.
 */
async function admin<T>(work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

describe.skipIf(databaseUrl === undefined)('several processes on one PostgreSQL', () => {
  const schema = freshPgSchemaName();
  const servers: CliServer[] = [];
  // One controller for all the streams of the block; they stay open from case to case until
  // afterAll aborts it.
  const controller = new AbortController();

  beforeAll(async () => {
    // The schema must exist before the processes start, because their search_path points at it and
    // their tables are created there.
    await admin((c) => c.query(`CREATE SCHEMA "${schema}"`));
    const url = new URL(databaseUrl as string);
    // Each connection made from this URL looks up unqualified table names in the test's schema, so
    // the processes need to know nothing about it.
    url.searchParams.set('options', `-c search_path=${schema}`);
    // The schema name doubles as a label on the connections, by which a later case finds them in
    // pg_stat_activity.
    url.searchParams.set('application_name', schema);
    // All three at once, on an empty schema: they race for the migrations and the demo seed.
    servers.push(
      ...(await Promise.all(
        [0, 1, 2].map(() => startCli({ DATABASE_URL: url.toString(), ADMIN_TOKEN: ADMIN })),
      )),
    );
  }, 60000);

  afterAll(async () => {
    controller.abort();
    // SIGKILL leaves no time for a tidy shutdown, so that no process is still using the tables
    // when the schema is dropped. The one that has already exited is not harmed by it.
    for (const s of servers) s.child.kill('SIGKILL');
    await admin((c) => c.query(`DROP SCHEMA IF EXISTS "${schema}" CASCADE`));
  });

  it('migrates and seeds once, and every process is ready', async () => {
    const counts = await admin(async (c) => {
      const migrations = await c.query<{ name: string; n: string }>(
        `select name, count(*) as n from "${schema}".kysely_migration group by name order by name`,
      );
      const songs = await c.query<{ n: string }>(`select count(*) as n from "${schema}".songs`);
      return { migrations: migrations.rows, songs: Number(songs.rows[0]?.n) };
    });
    // The names are compared with themselves, each with a count of 1, so a new migration needs no
    // change here. A name recorded twice would show as 2.
    expect(counts.migrations.map((m) => [m.name, Number(m.n)])).toEqual(
      counts.migrations.map((m) => [m.name, 1]),
    );
    // An empty list would pass the comparison above, so a minimum is asked for as well.
    expect(counts.migrations.length).toBeGreaterThanOrEqual(4);
    // If more than one process had seeded the schema, the count would exceed that of the demo
    // catalogue.
    expect(counts.songs).toBe(demoCatalogue().songs.length);
    for (const s of servers) {
      expect(await getJson(`${s.url}/healthz`)).toEqual({ status: 200, body: { ok: true } });
      expect(await getJson(`${s.url}/readyz`)).toEqual({ status: 200, body: { ok: true } });
    }
  });

  // PostgreSQL keeps a NOTIFY payload under 8000 bytes by default. Ten items come to about 500
  // bytes, while 400 items of more than 40 bytes each pass 16,000 and need another way across.
  it.each([
    ['a small push', 'Small', 10],
    ['a push larger than a NOTIFY can carry', 'Large', 400],
  ])('sends %s through one process to the streams of the others', async (_name, topic, items) => {
    const [first, second, third] = servers as [CliServer, CliServer, CliServer];
    // Tokens of this case alone: the streams of the other case are still open.
    const tokens = [1, 2].map((n) => `web-${topic.toLowerCase().padEnd(31, String(n))}${n}`);
    // Registered through the third process while the streams open on the first and second, so the
    // registration has to be shared through the database.
    for (const token of tokens)
      expect((await postJson(`${third.url}/push/register`, { token })).status).toBe(200);
    const streams = await Promise.all([
      openEventStream(`${first.url}/push/stream?token=${tokens[0]}&topics=${topic}`, controller.signal),
      openEventStream(`${second.url}/push/stream?token=${tokens[1]}&topics=${topic}`, controller.signal),
    ]);
    expect(streams.map((s) => s.response.status)).toEqual([200, 200]);
    const musicItems = JSON.stringify(
      Array.from({ length: items }, (_, i) => ({
        id: i,
        yid: `demo${String(i).padStart(7, '0')}`,
        title: '夜空',
      })),
    );
    const data = { type: 'music', music_lid: 'album_01', music_items: musicItems };
    const sent = await postJson(`${third.url}/admin/push`, { topic, data }, auth);
    // The third process holds neither stream, so the 2 can only come from what the other processes
    // delivered.
    expect(sent).toMatchObject({ status: 200, body: { delivered: 2 } });
    for (const s of streams) expect(await s.next()).toMatchObject({ data });

    const toOne = await postJson(
      `${first.url}/admin/push`,
      { token: tokens[1], data: { type: 'promo' } },
      auth,
    );
    expect(toOne).toMatchObject({ status: 200, body: { delivered: 1 } });
    // The token belongs to the stream on the second process, while the push went in through the
    // first.
    expect(await streams[1]?.next()).toMatchObject({ data: { type: 'promo' } });
  });

  it('answers a settings change made through one process from all of them', async () => {
    const [first] = servers as [CliServer];
    const change = await fetch(`${first.url}/admin/settings`, {
      method: 'PUT',
      headers: { ...auth, 'Content-Type': 'application/json' },
      body: JSON.stringify({ ask_update: 'v9', g_ads: { sdk_type: 'none' } }),
    });
    expect(change.status).toBe(200);
    // The processes are asked right after the PUT is answered, with no wait, so the others may not
    // go on serving an older copy of the settings.
    for (const s of servers) {
      const index = (await getJson(`${s.url}/api/get_index`)).body as Record<string, unknown>;
      expect(index).toMatchObject({ ask_update: 'v9', g_ads: { sdk_type: 'none' } });
      expect((await getJson(`${s.url}/admin/settings`, auth)).body).toMatchObject({ ask_update: 'v9' });
    }
  });

  it('answers a push repeated through another process with the first outcome, and sends it once', async () => {
    const [first, second, third] = servers as [CliServer, CliServer, CliServer];
    const token = 'web-44444444444444444444444444444444';
    expect((await postJson(`${first.url}/push/register`, { token })).status).toBe(200);
    const stream = await openEventStream(`${first.url}/push/stream?token=${token}`, controller.signal);
    // The sender picks the id, and that is how another process can recognise the push as a repeat.
    const push = { id: 'retried-push-1', token, data: { type: 'once' } };
    const sent = await postJson(`${second.url}/admin/push`, push, auth);
    expect(sent).toMatchObject({ status: 200, body: { messageId: 'retried-push-1', delivered: 1 } });
    // The whole answer must equal the first one, including delivered: 1, although nothing is sent
    // this time.
    expect(await postJson(`${third.url}/admin/push`, push, auth)).toEqual(sent);
    // This push serves as a marker. Had the repeat been sent too, the stream would show 'once' a
    // second time before 'next', so no waiting is needed to prove that nothing came.
    await postJson(`${third.url}/admin/push`, { token, data: { type: 'next' } }, auth);
    expect(await stream.next()).toMatchObject({ messageId: 'retried-push-1', data: { type: 'once' } });
    expect(await stream.next()).toMatchObject({ data: { type: 'next' } });
  });

  it('goes on when the database drops every connection of the processes', async () => {
    const [first, second, third] = servers as [CliServer, CliServer, CliServer];
    const token = 'web-33333333333333333333333333333333';
    expect((await postJson(`${first.url}/push/register`, { token })).status).toBe(200);
    // Ends every connection bearing the schema's name, both those for queries and those listening
    // for pushes.
    const dropped = await admin((c) =>
      c.query('select pg_terminate_backend(pid) from pg_stat_activity where application_name = $1', [schema]),
    );
    // At least one connection for each of the three processes, or the case would prove nothing
    // about some of them.
    expect(dropped.rowCount).toBeGreaterThanOrEqual(3);
    // Each process notices its broken listener and connects again within a second or so.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    for (const s of servers) expect((await getJson(`${s.url}/api/music_list?lid=album_01`)).status).toBe(200);
    // Registered through the first, streamed from the second and sent through the third: the push
    // arrives only if the processes can reach each other again after the drop.
    const stream = await openEventStream(`${second.url}/push/stream?token=${token}`, controller.signal);
    const sent = await postJson(`${third.url}/admin/push`, { token, data: { type: 'after' } }, auth);
    expect(sent).toMatchObject({ status: 200, body: { delivered: 1 } });
    expect(await stream.next()).toMatchObject({ data: { type: 'after' } });
  });

  it('on SIGTERM ends its streams, finishes a request in flight and exits 0; the others go on', async () => {
    // The first process exits in this case, so it has to stay the last of the block; the others
    // expect all three to be running.
    const [first, second] = servers as [CliServer, CliServer];
    expect((await postJson(`${first.url}/push/register`, { token: TOKEN })).status).toBe(200);
    const stream = await openEventStream(`${first.url}/push/stream?token=${TOKEN}`, controller.signal);
    // A report whose body is still arriving when the signal comes.
    const body = JSON.stringify({ records: [{ kind: 'event', ts: 1, name: 'late' }] });
    const answer = new Promise<number>((resolve, reject) => {
      // The length announces the whole body, but only 10 bytes go out at first. The rest follows
      // after 500 ms, so when the signal comes at about 100 ms the server is still waiting for it.
      const req = httpRequest(`${first.url}/collect`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(body) },
      });
      req.on('response', (res) => {
        // The answer's body is not needed, but it has to be read away so that the connection can
        // finish.
        res.resume();
        resolve(res.statusCode ?? 0);
      });
      // If the process cut the connection instead of finishing the request, this rejects and the
      // case fails.
      req.on('error', reject);
      req.write(body.slice(0, 10));
      setTimeout(() => req.end(body.slice(10)), 500);
    });
    // Gives the head and the first bytes time to arrive. A signal sent earlier might find no
    // request in flight.
    await new Promise((resolve) => setTimeout(resolve, 100));
    first.child.kill('SIGTERM');
    await expect(stream.next()).rejects.toThrow('stream ended');
    // The report is answered about 400 ms after the signal, once the rest of its body is in, and
    // only then is the process expected to exit.
    expect(await answer).toBe(200);
    expect(await first.exited).toBe(0);
    expect((await getJson(`${second.url}/readyz`)).status).toBe(200);
  });
});
