// Short links and push through the whole server (its database, its settings), on SQLite and on
// PostgreSQL: a short link outlives a restart, a registered page receives what the maker sends, and
// the player's stand-in answers from the catalogue.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterEach, describe, expect, it } from 'vitest';

import { freshPgSchemaName, type RunningServer, type StartOptions, startServer } from '../serve';
import { openEventStream } from '../testing/sse';
import { backends, getJson, NO_WEB_DIR, postJson, startTestServer } from '../testing/testServer';

const ADMIN = 'test-admin-token';
const TOKEN = 'web-0123456789abcdef0123456789abcdef';
/**
 * The link carries its own query and characters outside ASCII, so it survives only if it is
 * encoded as a single value wherever it is embedded.
 */
const LONG =
  'https://127.0.0.1/music?id=12&yid=demo0000012&title=夜空&lid=album_01&app=com.kelvara.brightmoor';
const databaseUrl = process.env.DATABASE_URL;

/**
 * Servers and directories noted here are cleaned up after each case, also when the case fails
 * halfway.
 */
const running: RunningServer[] = [];
const dirs: string[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands it over, so nothing is closed twice. The servers close
  // before the directories go, since SQLite still has its files open there.
  await Promise.all(running.splice(0).map((s) => s.close()));
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

async function start(backend: string, options: StartOptions = {}): Promise<RunningServer> {
  const server = await startTestServer(backend === 'postgres' ? 'postgres' : 'sqlite', options);
  running.push(server);
  return server;
}

/** The same database twice: one SQLite directory, or one PostgreSQL schema kept until the end. */
function persistentStore(backend: string): { options: StartOptions; last: StartOptions } {
  if (backend === 'postgres' && databaseUrl !== undefined) {
    const pgSchema = freshPgSchemaName();
    // The first start must not drop the schema on closing, or the restart would find nothing; only
    // `last` does. The SQLite directory needs no such flag, as afterEach removes it.
    return {
      options: { databaseUrl, pgSchema },
      last: { databaseUrl, pgSchema, dropPgSchemaOnClose: true },
    };
  }
  const dataDir = mkdtempSync(join(tmpdir(), 'links-restart-'));
  dirs.push(dataDir);
  return { options: { dataDir }, last: { dataDir } };
}

describe.each(backends)('short links, push and the player stand-in through the server on %s', (backend) => {
  it('keeps a short link across a restart on the same database', async () => {
    const store = persistentStore(backend);
    // Started directly and not through start(), because the case closes this server itself, before
    // the second one opens the same database.
    const first = await startServer({ webDir: NO_WEB_DIR, ...store.options });
    let short: string;
    try {
      const made = await postJson(`${first.url}/links`, {
        link: LONG,
        title: '夜空',
        description: 'Brightmoor - 年度最佳聽歌App',
        image: `${first.url}/vi/demo0000012/0.jpg`,
        edition: 'com.kelvara.brightmoor',
      });
      expect(made.status).toBe(200);
      short = (made.body as { shortLink: string }).shortLink;
      // Offline, the short link is on the origin the app asked.
      expect(short.startsWith(`${first.url}/l/`)).toBe(true);
    } finally {
      await first.close();
    }

    const second = await startServer({ webDir: NO_WEB_DIR, ...store.last });
    running.push(second);
    // The second server may listen on another port, so only the path of the short link is kept and
    // asked of the new origin.
    const path = new URL(short).pathname;
    const code = path.slice('/l/'.length);
    const page = await fetch(`${second.url}${path}`);
    expect(page.status).toBe(200);
    const html = await page.text();
    expect(html).toContain('<meta property="og:title" content="夜空">');
    // The page passes the link on as one query value: encodeURIComponent turns each & inside it
    // into %26, so its yid and title do not become parameters of the app's own address.
    expect(html).toContain(`url=/?link=${encodeURIComponent(LONG).replaceAll('&', '&amp;')}`);
    expect(await getJson(`${second.url}/links/${code}`)).toEqual({ status: 200, body: { link: LONG } });
    // A code of the right length that was never handed out is a plain 404.
    expect((await fetch(`${second.url}/l/AAAAAAAAAAAAAAAA`)).status).toBe(404);
  });

  it('puts short links on PUBLIC_URL when it is set', async () => {
    const server = await start(backend, { publicUrl: 'https://go.example' });
    const made = await postJson(`${server.url}/links`, { link: LONG });
    // The configured origin replaces the one the request came to. The code is 16 characters that
    // need no escaping in a path.
    expect((made.body as { shortLink: string }).shortLink).toMatch(/^https:\/\/go\.example\/l\/[\w-]{16}$/);
  });

  it.each([
    ['a title with U+0000', { link: LONG, title: 'a\u0000b' }],
    ['a link with U+0000', { link: `${LONG}\u0000` }],
    ['a description with U+0000', { link: LONG, description: '\u0000' }],
  ])('refuses %s with a 400 and keeps serving', async (_name, body) => {
    // PostgreSQL cannot store U+0000 in a text column, so the value has to be refused before it
    // reaches the database. The good request afterwards goes to the same server, to show that the
    // bad one left it working.
    const server = await start(backend);
    expect((await postJson(`${server.url}/links`, body)).status).toBe(400);
    expect((await postJson(`${server.url}/links`, { link: LONG })).status).toBe(200);
  });

  it('delivers a push from the admin API to a registered page, by topic and by token', async () => {
    const server = await start(backend, { adminToken: ADMIN });
    expect((await postJson(`${server.url}/push/register`, { token: TOKEN })).status).toBe(200);
    // Registering again is harmless.
    expect((await postJson(`${server.url}/push/register`, { token: TOKEN })).status).toBe(200);
    const controller = new AbortController();
    try {
      // The stream is opened before anything is sent, so that there is a receiver to count as
      // delivered.
      const stream = await openEventStream(
        `${server.url}/push/stream?token=${TOKEN}&topics=New`,
        controller.signal,
      );
      expect(stream.response.status).toBe(200);
      const data = {
        type: 'music',
        music_lid: 'album_01',
        music_items: JSON.stringify([{ id: 1, yid: 'demo0000001', title: 'T' }]),
      };
      const auth = { Authorization: `Bearer ${ADMIN}` };
      const byTopic = await postJson(`${server.url}/admin/push`, { topic: 'New', data }, auth);
      // The token was registered twice, but the push counts one delivery: a repeated registration
      // does not add a second receiver.
      expect(byTopic).toMatchObject({ status: 200, body: { delivered: 1 } });
      expect(await stream.next()).toMatchObject({ data });
      // This push names no topic; the token alone has to find the open stream.
      const byToken = await postJson(
        `${server.url}/admin/push`,
        { token: TOKEN, data: { type: 'promo' } },
        auth,
      );
      expect(byToken).toMatchObject({ status: 200, body: { delivered: 1 } });
      expect(await stream.next()).toMatchObject({ data: { type: 'promo' } });
      // The same push without the Authorization header is refused with 401, as the route exists on
      // this server.
      expect((await postJson(`${server.url}/admin/push`, { topic: 'New', data }, {})).status).toBe(401);
    } finally {
      controller.abort();
    }
  });

  it('refuses a stream for a token nobody registered, and has no /admin/push without an admin token', async () => {
    const server = await start(backend);
    // Another case registers this same token, so the 404 also depends on start() giving each case
    // a database of its own.
    expect((await fetch(`${server.url}/push/stream?token=${TOKEN}`)).status).toBe(404);
    const push = await postJson(`${server.url}/admin/push`, { topic: 'New', data: { type: 'music' } });
    // Without an admin token configured the answer is 404, not the 401 of a missing header.
    expect(push.status).toBe(404);
  });

  it('answers the IFrame API stand-in from the catalogue, covers as absolute URLs', async () => {
    const server = await start(backend);
    const songs = await server.db.db.selectFrom('songs').selectAll().orderBy('id').execute();
    // A song with an empty f1img and no error, so that its cover has to be the default /vi/
    // picture on the server's own origin.
    const plain = songs.find((s) => s.f1img === '' && s.error_code === null);
    const broken = songs.find((s) => s.error_code !== null);
    const video = async (yid: string | undefined) =>
      (await getJson(`${server.url}/iframe_api/video/${yid}`)).body;
    expect(await video(plain?.yid)).toEqual({
      duration: plain?.duration,
      error_code: null,
      title: plain?.title,
      cover: `${server.url}/vi/${plain?.yid}/hqdefault.jpg`,
    });
    expect(await video(broken?.yid)).toMatchObject({ error_code: broken?.error_code });
  });

  it('shuts down while a page still holds a push stream open', async () => {
    // Not started through start(), since closing the server is what this case tests and afterEach
    // would close it again.
    const server = await startTestServer(backend === 'postgres' ? 'postgres' : 'sqlite');
    await postJson(`${server.url}/push/register`, { token: TOKEN });
    const controller = new AbortController();
    try {
      const stream = await openEventStream(`${server.url}/push/stream?token=${TOKEN}`, controller.signal);
      expect(stream.response.status).toBe(200);
      // The close has to finish while the stream is open. If it waited for the page to leave
      // first, the case would hang here until it timed out.
      await server.close();
      // The page sees its stream end, not a silent connection.
      await expect(stream.next()).rejects.toThrow();
    } finally {
      controller.abort();
    }
  });
});
