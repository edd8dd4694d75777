// WORKERS=2 as the maker starts it: one port, two processes sharing one database, pushes and
// write limits shared between them, and a graceful stop of both.
import { mkdtempSync, rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { CatalogueVersions } from '../../../contract/console';
import { addCurator } from '../console/curators';
import { dropPgSchema, openDatabase } from '../db/database';
import { freshPgSchemaName } from '../serve';
import { type CliServer, startCli } from '../testing/cli';
import { consoleClient, TEST_PASSWORD } from '../testing/consoleClient';
import { openEventStream } from '../testing/sse';
import { backends, postJson } from '../testing/testServer';

/**
 * Runs the real command line server as a child process with two workers, once for each backend,
 * and sends it HTTP requests and event streams. The tests of a backend share that one server, its
 * database and its limit counters, so their order matters: the sign-in test spends an allowance
 * the edits need, and the last test stops the server. Most requests that must be able to reach
 * either worker use a new connection, because a kept-open one stays with the worker that accepted
 * it.
 */
const databaseUrl = process.env.DATABASE_URL;
const ADMIN = 'cluster-test-admin-token';
const auth = { Authorization: `Bearer ${ADMIN}` };

/** A POST on a connection of its own, so that the cluster may hand it to either worker. */
function postAlone(url: string, body: unknown, headers: Record<string, string> = {}): Promise<number> {
  const text = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    // `agent: false` gives the request a new agent and so a new connection, where the shared agent
    // could reuse one. The length is counted in bytes, which exceeds text.length once the body
    // holds non-ASCII characters.
    const req = httpRequest(url, {
      method: 'POST',
      agent: false,
      headers: { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(text), ...headers },
    });
    req.on('response', (res) => {
      // Only the status matters, but an unread body would keep the response from ending and hold
      // its socket.
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    req.on('error', reject);
    req.end(text);
  });
}

describe.each(backends)('WORKERS=2 on %s', (backend) => {
  const dataDir = mkdtempSync(join(tmpdir(), 'cluster-'));
  const schema = freshPgSchemaName();
  const controller = new AbortController();
  let server: CliServer;

  beforeAll(async () => {
    const database: Record<string, string> = {};
    if (backend === 'postgres') {
      const url = new URL(databaseUrl as string);
      // Every connection opened with this URL starts in the test's own schema, so both workers see
      // the same tables and runs do not meet in a shared database.
      url.searchParams.set('options', `-c search_path=${schema}`);
      database.DATABASE_URL = url.toString();
    } else {
      // Empty: SQLite, whatever DATABASE_URL the tests themselves run with.
      database.DATABASE_URL = '';
      database.DATA_DIR = dataDir;
    }
    if (backend === 'postgres') {
      // The schema must exist before the primary migrates it.
      const pg = await import('pg');
      const client = new pg.default.Client({ connectionString: databaseUrl });
      await client.connect();
      await client.query(`CREATE SCHEMA "${schema}"`);
      await client.end();
    }
    // RATE_AUTH of 3 is what the write limit test counts on: three answers of 200, then 429.
    server = await startCli({ ...database, WORKERS: '2', ADMIN_TOKEN: ADMIN, RATE_AUTH: '3' });
  }, 60000);

  afterAll(async () => {
    controller.abort();
    // A server that already stopped in the last test is not harmed by this; it matters when an
    // earlier test failed. The `?.` covers a start that failed, so that the schema and directory
    // are still removed.
    server?.child.kill('SIGKILL');
    if (backend === 'postgres' && databaseUrl !== undefined) await dropPgSchema(databaseUrl, schema);
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('says so when it listens', () => {
    expect(server.output()).toMatch(/listening on http:\/\/\S+ \(2 workers\)/);
  });

  it('sends a push through one worker to the streams of both', async () => {
    const tokens = [1, 2, 3, 4].map((n) => `web-${String(n).repeat(32)}`);
    for (const token of tokens)
      expect((await postJson(`${server.url}/push/register`, { token })).status).toBe(200);
    // Four streams, each on a connection of its own: the cluster hands them to the workers in turn.
    const streams = await Promise.all(
      tokens.map((token) =>
        openEventStream(`${server.url}/push/stream?token=${token}&topics=New`, controller.signal),
      ),
    );
    expect(streams.map((s) => s.response.status)).toEqual([200, 200, 200, 200]);
    const data = { type: 'promo' };
    const sent = await postJson(`${server.url}/admin/push`, { topic: 'New', data }, auth);
    // The push enters through one worker, yet the count must cover the streams of both. A worker
    // that counted only its own would answer less than 4 as soon as the other holds one.
    expect(sent).toMatchObject({ status: 200, body: { delivered: 4 } });
    for (const s of streams) expect(await s.next()).toMatchObject({ data });
  });

  it('ends the streams of a token given up on every worker', async () => {
    const token = `web-${'7'.repeat(32)}`;
    expect((await postJson(`${server.url}/push/register`, { token })).status).toBe(200);
    // Each on a connection of its own: the cluster hands them to both workers.
    const streams = await Promise.all(
      [0, 1, 2, 3].map(() => openEventStream(`${server.url}/push/stream?token=${token}`, controller.signal)),
    );
    expect(streams.map((s) => s.response.status)).toEqual([200, 200, 200, 200]);
    // Only one worker receives this request, so the streams held by the other end only if the news
    // is passed on.
    expect(await postAlone(`${server.url}/push/unregister`, { token })).toBe(200);
    for (const s of streams) await expect(s.next()).rejects.toThrow('stream ended');
  });

  it('counts a write limit across the workers', async () => {
    const statuses: number[] = [];
    // Sent one after another, so the order of the statuses is fixed. With a separate count in each
    // worker, five requests split 3 and 2 would all pass a limit of 3.
    for (let i = 0; i < 5; i++) statuses.push(await postAlone(`${server.url}/auth/anonymous`, {}));
    expect(statuses).toEqual([200, 200, 200, 429, 429]);
  });

  it('answers edits of different songs sent at once to both workers, none with a 500', async () => {
    // The test process opens the server's own database to add the account it signs in with, and
    // closes it again before the edits begin.
    const handle = await openDatabase(
      backend === 'postgres' ? { dataDir, databaseUrl, pgSchema: schema } : { dataDir },
    );
    try {
      await addCurator(handle.db, 'mei', TEST_PASSWORD, Date.now());
    } finally {
      await handle.close();
    }
    const client = consoleClient(server.url);
    expect((await client.signIn('mei', TEST_PASSWORD)).status).toBe(200);
    const { versions } = (await client.call('GET', '/catalogue')).body as { versions: CatalogueVersions };
    const ids = Object.keys(versions.songs).slice(0, 24);
    const answers = await Promise.all(
      ids.map((id) =>
        client.call('POST', '/catalogue/edits', {
          op: 'song.update',
          id: Number(id),
          version: versions.songs[id],
          duration: 123,
        }),
      ),
    );
    const statuses = answers.map((a) => a.status);
    // A 503 is accepted as a passing refusal under load, provided it says when to retry; other
    // answers of 500 and up fail the test.
    expect(statuses.filter((s) => s >= 500 && s !== 503)).toEqual([]);
    for (const answer of answers.filter((a) => a.status === 503)) {
      // The first digit must be 1 to 9, so a wait of 0 seconds does not pass.
      expect(answer.headers.get('retry-after')).toMatch(/^[1-9]/);
    }
    // At most two edits may go without a 200: with 24 songs, at least 22 must succeed.
    expect(statuses.filter((s) => s === 200).length).toBeGreaterThanOrEqual(ids.length - 2);
  });

  // After the edits: the tries below use up this client's sign-ins.
  it('counts sign-in tries and wrong admin tokens across the workers', async () => {
    const signIns: number[] = [];
    for (let i = 0; i < 12; i++) {
      const body = { name: 'nobody', password: 'wrong-password-000' };
      signIns.push(await postAlone(`${server.url}/console/api/session`, body, { Origin: server.url }));
    }
    // Ten wrong passwords are answered 401 and the next two 429, wherever each connection landed.
    expect(signIns).toEqual([...new Array<number>(10).fill(401), 429, 429]);
    const misses: number[] = [];
    for (let i = 0; i < 8; i++) {
      misses.push(await postAlone(`${server.url}/admin/push`, {}, { Authorization: 'Bearer wrong' }));
    }
    // The refused sign-ins do not carry over: the first wrong token still gets 401, and the
    // seventh is the first to get 429.
    expect(misses).toEqual([401, 401, 401, 401, 401, 401, 429, 429]);
  });

  it('on SIGTERM ends the streams of every worker and exits 0', async () => {
    const token = `web-${'9'.repeat(32)}`;
    expect((await postJson(`${server.url}/push/register`, { token })).status).toBe(200);
    const streams = await Promise.all(
      [0, 1].map(() => openEventStream(`${server.url}/push/stream?token=${token}`, controller.signal)),
    );
    // The signal goes to the started process alone, which has to bring its workers down too. No
    // test that needs the server can follow.
    server.child.kill('SIGTERM');
    for (const s of streams) await expect(s.next()).rejects.toThrow('stream ended');
    // An exit code of 0 shows the process ended by itself; one killed by the signal would have no
    // exit code.
    expect(await server.exited).toBe(0);
  });
});
