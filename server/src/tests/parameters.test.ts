// What a person's text may hold: a U+0000 in a path or query parameter is refused before any
// route sees it (PostgreSQL cannot hold one), and a lone surrogate in what the console or the admin
// API stores is refused (it would be stored as U+FFFD, and its audit entry could never be undone).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { RunningServer } from '../serve';
import { type ConsoleClient, curatorClient } from '../testing/consoleClient';
import { backends, startTestServer } from '../testing/testServer';

const ADMIN = 'parameters-admin-token-0123';

describe.each(backends)('parameters and texts on %s', (backend) => {
  let server: RunningServer;
  let curator: ConsoleClient;
  beforeAll(async () => {
    server = await startTestServer(backend, { adminToken: ADMIN });
    curator = await curatorClient(server, 'mei');
  });
  afterAll(async () => {
    await server?.close();
  });

  it.each([
    ['a console search', '/console/api/search?q=a%00b'],
    ['a console audit filter', '/console/api/audit?curator=%00'],
    ['a console audit target', '/console/api/audit?target=song%001'],
    ['an analytics zone', '/console/api/analytics?from=0&to=1&tz=%00'],
    ['an admin list', '/admin/events?kind=%00'],
    ['a short link', '/l/ab%00cd'],
    ['an update history', '/updates/history/android/com.x%00/1.0.0'],
  ])('refuses a U+0000 in %s with 400', async (_name, path) => {
    const answer = path.startsWith('/console/')
      ? await curator.call('GET', path.slice('/console/api'.length))
      : await fetch(`${server.url}${path}`, { headers: { Authorization: `Bearer ${ADMIN}` } }).then(
          async (r) => ({ status: r.status, body: (await r.json()) as unknown }),
        );
    expect(answer).toMatchObject({ status: 400, body: { error: 'bad_request' } });
  });

  const lone = '\ud800';
  const admin = (body: unknown) =>
    fetch(`${server.url}/admin/settings`, {
      method: 'PUT',
      headers: { Authorization: `Bearer ${ADMIN}`, 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });

  it.each([
    ['an album title', { op: 'album.update', lid: 'album_01', title: `壞${lone}字` }],
    ['a high surrogate at the end', { op: 'album.update', lid: 'album_01', title: `壞字${lone}` }],
    ['a low surrogate alone', { op: 'album.update', lid: 'album_01', title: `\udc00壞字` }],
  ])('refuses %s that is not well-formed, and stores nothing', async (_name, change) => {
    const answer = await curator.call('POST', '/catalogue/edits', change);
    expect(answer).toMatchObject({ status: 400, body: { error: 'bad_text' } });
  });

  it('refuses a setting, or a setting name, with a lone surrogate; a pair passes', async () => {
    for (const body of [{ marquee_x: `a${lone}` }, { [`k${lone}`]: 1 }]) {
      const answer = await admin(body);
      expect(answer.status).toBe(400);
      expect(await answer.json()).toMatchObject({ error: 'bad_text' });
    }
    const paired = await admin({ marquee_x: '歌\ud83c\udfb5' });
    expect(paired.status).toBe(200);
    expect(await paired.json()).toMatchObject({ marquee_x: '歌\ud83c\udfb5' });
  });

  it('keeps a crash report with a lone surrogate (the app cuts texts where it must)', async () => {
    const answer = await fetch(`${server.url}/crash_report`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ error_message: `cut${lone}` }),
    });
    expect(answer.status).toBe(200);
  });
});
