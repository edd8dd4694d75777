/*
 * Runs the console's sign-in over real HTTP against started test servers, then the curator command
 * line against a data directory that a server has open. The first suite repeats for each database
 * backend and shares one server with an admin token and one without; its tests run in order and
 * leave sessions and counted failures behind on the shared server. Tests that use up the sign-in
 * budget therefore start a server of their own. The second suite feeds typed passwords to the
 * command and checks through the running server that each change takes effect.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { RunningServer } from '../serve';
import { consoleClient, curatorClient, TEST_PASSWORD } from '../testing/consoleClient';
import { backends, NO_WEB_DIR, startTestServer } from '../testing/testServer';
import { runCuratorCli } from './curatorCli';
import { addCurator } from './curators';

/**
 * Switches the console on when passed as adminToken. It is also tried as a password below, to show
 * that it does not sign anyone in.
 */
const TOKEN = 'console-test-token-0123';

describe.each(backends)('console sign-in on %s', (backend) => {
  let server: RunningServer;
  let closed: RunningServer;

  beforeAll(async () => {
    // The second server gets no adminToken, and that alone should keep its console routes away.
    [server, closed] = await Promise.all([
      startTestServer(backend, { adminToken: TOKEN }),
      startTestServer(backend, { seedDemo: false }),
    ]);
    await addCurator(server.db.db, 'mei', TEST_PASSWORD, Date.now());
  });
  afterAll(async () => {
    // The optional calls cover a beforeAll that failed before the servers were assigned; without
    // them the clean-up would throw as well and blur the first error.
    await Promise.all([server?.close(), closed?.close()]);
  });

  it('does not exist without an admin token', async () => {
    const client = consoleClient(closed.url);
    // The answer must be 404 and not 401: a switched-off console should look like a path that is
    // not there, not like one waiting for a sign-in.
    for (const [method, path] of [
      ['POST', '/session'],
      ['GET', '/session'],
      ['GET', '/catalogue'],
    ] as const) {
      const answer = await client.call(
        method,
        path,
        method === 'POST' ? { name: 'mei', password: TEST_PASSWORD } : undefined,
      );
      expect(answer.status).toBe(404);
    }
    expect((await fetch(`${closed.url}/console/`)).status).toBe(404);
  });

  it('refuses a wrong password, an unknown name, the admin token and anything but texts, and sets no cookie', async () => {
    const client = consoleClient(server.url);
    // Near misses of the right pair: a trailing space, a missing last character, a capital M.
    // These are eight wrong passwords, fewer than the ten after which a later test expects 429, so
    // rows added here can break sign-ins further down that use the same server.
    for (const [name, password] of [
      ['mei', 'wrong-password-000'],
      ['mei', ''],
      ['mei', `${TEST_PASSWORD} `],
      ['mei', TEST_PASSWORD.slice(0, -1)],
      ['Mei', TEST_PASSWORD],
      ['nobody', TEST_PASSWORD],
      ['', TOKEN],
      ['admin', TOKEN],
    ]) {
      const answer = await client.signIn(name as string, password as string);
      expect(answer).toMatchObject({ status: 401, body: { error: 'wrong_password' } });
      expect(answer.headers.get('set-cookie')).toBeNull();
    }
    // These fail on shape, so they must give 400 before a password is checked. The number 12 would
    // give 401 if it were turned into the text '12'.
    for (const body of [{ name: 'mei', password: 12 }, { name: 'mei' }, { token: TOKEN }, {}, 'token']) {
      expect((await client.call('POST', '/session', body)).status).toBe(400);
    }
    expect((await client.call('GET', '/catalogue')).status).toBe(401);
    // Only a memory-hard hash of the password is stored.
    const row = await server.db.db
      .selectFrom('curators')
      .selectAll()
      .where('name', '=', 'mei')
      .executeTakeFirst();
    // Pins the algorithm and its parameters as stored, so changing the hash settings means
    // changing this pattern too.
    expect(row?.password_hash).toMatch(/^scrypt\$32768\$8\$1\$/);
    expect(row?.password_hash).not.toContain(TEST_PASSWORD);
  });

  it('answers an HttpOnly, SameSite=Strict, expiring cookie that opens the API until sign-out', async () => {
    const client = consoleClient(server.url);
    const answer = await client.signIn('mei', TEST_PASSWORD);
    expect(answer.status).toBe(200);
    const cookie = answer.headers.get('set-cookie') ?? '';
    expect(cookie).toMatch(/^console_sid=[A-Za-z0-9_-]{43}; /);
    expect(cookie).toContain('HttpOnly');
    expect(cookie).toContain('SameSite=Strict');
    expect(cookie).toContain('Path=/console');
    // Max-Age is in seconds: 43200 / 3600 makes a session of 12 hours.
    expect(cookie).toMatch(/Max-Age=43200/);
    expect(answer.headers.get('cache-control')).toBe('no-store');
    expect(await client.call('GET', '/session')).toMatchObject({ status: 200, body: { curator: 'mei' } });
    expect((await client.call('GET', '/catalogue')).status).toBe(200);

    // Copied before the sign-out so that the same sid can be sent again. The 401 at the end then
    // shows that the session ended on the server, not just in the client.
    const kept = client.cookie;
    const out = await client.call('DELETE', '/session');
    expect(out.headers.get('set-cookie')).toContain('Max-Age=0');
    // The old cookie no longer opens anything, even when a client keeps sending it.
    client.cookie = kept;
    expect((await client.call('GET', '/catalogue')).status).toBe(401);
  });

  it('stops looking at passwords after ten wrong ones from one client, while a live session still passes', async () => {
    // A server of its own, because the used-up budget would make sign-ins fail in the other tests.
    const limited = await startTestServer(backend, { adminToken: TOKEN });
    try {
      await addCurator(limited.db.db, 'mei', TEST_PASSWORD, Date.now());
      // Has to sign in before the wrong passwords: afterwards the gate would turn this client away
      // too.
      const signedIn = await curatorClient(limited, 'mei');
      const client = consoleClient(limited.url);
      // Sent one after another, so all ten are looked at and give 401. The eleventh carries the
      // right password and still gets 429, which shows that the limit comes before the check.
      for (let i = 0; i < 10; i += 1)
        expect((await client.signIn('mei', 'wrong-password-000')).status).toBe(401);
      expect(await client.signIn('mei', TEST_PASSWORD)).toMatchObject({
        status: 429,
        body: { error: 'too_many_attempts' },
      });
      expect((await signedIn.call('GET', '/catalogue')).status).toBe(200);
    } finally {
      await limited.close();
    }
  });

  it('counts a burst of wrong passwords sent at once before hashing them: ten are checked, the rest refused at once', async () => {
    const limited = await startTestServer(backend, { adminToken: TOKEN });
    try {
      await addCurator(limited.db.db, 'mei', TEST_PASSWORD, Date.now());
      const client = consoleClient(limited.url);
      // All 60 start without waiting for each other. If failures were counted only after hashing,
      // many more than ten could get through before the first was counted.
      const answers = await Promise.all(
        Array.from({ length: 60 }, () => client.signIn('mei', 'wrong-password-000')),
      );
      const statuses = answers.map((a) => a.status);
      // At most ten and not exactly ten, since some of the burst may be turned away as busy with
      // 503 before the budget is spent.
      expect(statuses.filter((s) => s === 401).length).toBeLessThanOrEqual(10);
      expect(statuses.every((s) => s === 401 || s === 429 || s === 503)).toBe(true);
      for (const answer of answers.filter((a) => a.status !== 401)) {
        // Both refusals must name a wait of at least one whole second; '0' does not match, as it
        // would invite an immediate retry.
        expect(answer.headers.get('retry-after')).toMatch(/^[1-9][0-9]*$/);
      }
    } finally {
      await limited.close();
    }
  });

  it('ends a session at its expiry time', async () => {
    const client = await curatorClient(server, 'mei');
    expect((await client.call('GET', '/audit')).status).toBe(200);
    // Moves the expiry one millisecond into the past instead of waiting for it. There is no where
    // clause, so every session on this shared server ends, and later tests have to sign in afresh.
    await server.db.db
      .updateTable('console_sessions')
      .set({ expires_ts: Date.now() - 1 })
      .execute();
    const answer = await client.call('GET', '/audit');
    expect(answer).toMatchObject({ status: 401, body: { error: 'signed_out' } });
  });

  it('refuses state-changing requests from another origin or without one', async () => {
    const client = await curatorClient(server, 'mei');
    const change = { op: 'album.create', title: '偽造的專輯' };
    // Each origin catches a different shortcut: 'null' is what browsers send for an opaque origin,
    // the server's address with a suffix would pass a prefix comparison, and the last has a
    // different port.
    for (const origin of [
      'https://evil.example',
      'null',
      `${server.url}.evil.example`,
      'http://localhost:1',
    ]) {
      const answer = await client.call('POST', '/catalogue/edits', change, { Origin: origin });
      expect(answer).toMatchObject({ status: 403, body: { error: 'bad_origin' } });
    }
    // A plain fetch, because Node adds no Origin header by itself. The session cookie is valid, so
    // the 403 can only come from the missing origin.
    const noOrigin = await fetch(`${server.url}/console/api/catalogue/edits`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Cookie: client.cookie ?? '' },
      body: JSON.stringify(change),
    });
    expect(noOrigin.status).toBe(403);
    // A forged sign-in is refused as well, so no one can sign a maker's browser into a session.
    expect(
      (
        await client.call(
          'POST',
          '/session',
          { name: 'mei', password: TEST_PASSWORD },
          { Origin: 'https://evil.example' },
        )
      ).status,
    ).toBe(403);
    const catalogue = (await client.call('GET', '/catalogue')).body as {
      catalogue: { albums: { title: string }[] };
    };
    // The status codes alone would not show that the edit was stopped before it was carried out;
    // the missing title does.
    expect(catalogue.catalogue.albums.some((a) => a.title === '偽造的專輯')).toBe(false);
    // Reads need no Origin (the browser sends none on a plain GET).
    expect((await client.call('GET', '/catalogue', undefined, { Origin: '' })).status).toBe(200);
  });

  it('signs one curator out everywhere, leaving the others signed in; the audit names who changed what', async () => {
    // Two sessions for lan and one for jun, so the test can tell ending one curator's sessions
    // from ending all of them.
    const laptop = await curatorClient(server, 'lan');
    const phone = await curatorClient(server, 'lan');
    const other = await curatorClient(server, 'jun');
    const loaded = (await other.call('GET', '/settings')).body as { versions: Record<string, string> };
    // The save needs the versions just loaded; without a matching version it could be answered as
    // a stale change.
    await other.call('PUT', '/settings', { change: { ask_update: 'remind' }, versions: loaded.versions });
    const audit = (await laptop.call('GET', '/audit?limit=1')).body as { items: { curator: string }[] };
    // jun signed in last and then made the change, so the single entry must name jun even though
    // lan's session asks for it.
    expect(audit.items[0]?.curator).toBe('jun');

    // The count of 2 includes the laptop that sends the request, which is why it gets 401 itself
    // two lines further on.
    expect(await laptop.call('DELETE', '/sessions')).toMatchObject({ status: 200, body: { ended: 2 } });
    expect((await phone.call('GET', '/catalogue')).status).toBe(401);
    expect((await laptop.call('GET', '/catalogue')).status).toBe(401);
    expect((await other.call('GET', '/catalogue')).status).toBe(200);
  });
});

describe('npm run curator', () => {
  it('adds, lists, signs out and removes curators; the server signs them in and out accordingly', async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'curator-cli-'));
    const env = { DATA_DIR: dataDir };
    // Stands in for the password prompt: each call hands out the next line, and an empty text once
    // they run out, so a command that asks too often gets a blank instead of hanging.
    const typed = (...lines: string[]) => {
      const queue = [...lines];
      return async () => queue.shift() ?? '';
    };
    const run = (args: string[], ...lines: string[]) => runCuratorCli(args, typed(...lines), env);
    try {
      // The exit codes tell three cases apart: 2 for a missing command or name, 1 for a request
      // that was refused, 0 for one carried out.
      expect((await run([])).code).toBe(2);
      expect((await run(['add'])).code).toBe(2);
      // Typed the same both times, so the refusal is due to the password itself and not to a
      // mismatch, which is the next case.
      expect(await run(['add', 'mei'], 'short', 'short')).toMatchObject({ code: 1 });
      expect(await run(['add', 'mei'], TEST_PASSWORD, 'another-password')).toMatchObject({
        code: 1,
        output: [expect.stringContaining('differ')],
      });
      expect(await run(['add', 'bad name'], TEST_PASSWORD, TEST_PASSWORD)).toMatchObject({ code: 1 });
      expect(await run(['add', 'mei'], TEST_PASSWORD, TEST_PASSWORD)).toMatchObject({ code: 0 });
      // The same call succeeded just before; a second add must fail and not replace the curator's
      // password.
      expect(await run(['add', 'mei'], TEST_PASSWORD, TEST_PASSWORD)).toMatchObject({ code: 1 });
      expect(await run(['add', '小華'], TEST_PASSWORD, TEST_PASSWORD)).toMatchObject({ code: 0 });

      // Opens the data directory the command has been writing to, so both work on one database
      // while the server runs. This is why sqlite is named here and the suite is not repeated per
      // backend.
      const server = await startTestServer('sqlite', { dataDir, adminToken: TOKEN, webDir: NO_WEB_DIR });
      try {
        const mei = await curatorClient(server, 'mei');
        const hua = await curatorClient(server, '小華');
        expect((await run(['list'])).output.join('\n')).toMatch(/mei\t1 session/);
        expect(await run(['signout', 'mei'])).toMatchObject({ code: 0, output: ['mei: 1 session(s) ended'] });
        // mei's session ends at the next request without a server restart, while the other
        // curator's stays open.
        expect((await mei.call('GET', '/catalogue')).status).toBe(401);
        expect((await hua.call('GET', '/catalogue')).status).toBe(200);

        expect(await run(['password', '小華'], 'a-new-password-99', 'a-new-password-99')).toMatchObject({
          code: 0,
        });
        // A new password also ends the sessions opened with the old one; signing in again with the
        // new one works.
        expect((await hua.call('GET', '/catalogue')).status).toBe(401);
        expect((await consoleClient(server.url).signIn('小華', 'a-new-password-99')).status).toBe(200);

        expect(await run(['remove', 'mei'])).toMatchObject({ code: 0 });
        expect(await run(['remove', 'mei'])).toMatchObject({ code: 1 });
        // A removed curator gets the same 401 as a wrong password, although this password was
        // right before.
        expect((await consoleClient(server.url).signIn('mei', TEST_PASSWORD)).status).toBe(401);
      } finally {
        // The server must let go of its database before the outer block deletes the directory,
        // hence the nested finally blocks.
        await server.close();
      }
    } finally {
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});
