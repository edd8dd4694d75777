import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { RunningServer } from '../serve';
import { backends, startTestServer } from '../testing/testServer';
import { consoleClient } from './testClient';

const TOKEN = 'console-test-token-0123';

describe.each(backends)('console sign-in on %s', (backend) => {
  let server: RunningServer;
  let closed: RunningServer;

  beforeAll(async () => {
    [server, closed] = await Promise.all([
      startTestServer(backend, { adminToken: TOKEN }),
      startTestServer(backend, { seedDemo: false }),
    ]);
  });
  afterAll(async () => {
    await Promise.all([server?.close(), closed?.close()]);
  });

  it('does not exist without an admin token', async () => {
    const client = consoleClient(closed.url);
    for (const [method, path] of [
      ['POST', '/session'],
      ['GET', '/session'],
      ['GET', '/catalogue'],
    ] as const) {
      const answer = await client.call(method, path, method === 'POST' ? { token: TOKEN } : undefined);
      expect(answer.status).toBe(404);
    }
    expect((await fetch(`${closed.url}/console/`)).status).toBe(404);
  });

  it('refuses a wrong token and anything but a text, and sets no cookie', async () => {
    const client = consoleClient(server.url);
    for (const token of ['wrong-token-0000000000', '', `${TOKEN} `, TOKEN.slice(0, -1)]) {
      const answer = await client.signIn(token);
      expect(answer).toMatchObject({ status: 401, body: { error: 'wrong_token' } });
      expect(answer.headers.get('set-cookie')).toBeNull();
    }
    for (const body of [{ token: 12 }, { token: null }, {}, 'token']) {
      expect((await client.call('POST', '/session', body)).status).toBe(400);
    }
    expect((await client.call('GET', '/catalogue')).status).toBe(401);
  });

  it('answers an HttpOnly, SameSite=Strict, expiring cookie that opens the API until sign-out', async () => {
    const client = consoleClient(server.url);
    const answer = await client.signIn(TOKEN);
    expect(answer.status).toBe(200);
    const cookie = answer.headers.get('set-cookie') ?? '';
    expect(cookie).toMatch(/^console_sid=[A-Za-z0-9_-]{43}; /);
    expect(cookie).toContain('HttpOnly');
    expect(cookie).toContain('SameSite=Strict');
    expect(cookie).toContain('Path=/console');
    expect(cookie).toMatch(/Max-Age=43200/);
    expect(answer.headers.get('cache-control')).toBe('no-store');
    expect((await client.call('GET', '/session')).status).toBe(200);
    expect((await client.call('GET', '/catalogue')).status).toBe(200);

    const kept = client.cookie;
    const out = await client.call('DELETE', '/session');
    expect(out.headers.get('set-cookie')).toContain('Max-Age=0');
    // The old cookie no longer opens anything, even when a client keeps sending it.
    client.cookie = kept;
    expect((await client.call('GET', '/catalogue')).status).toBe(401);
  });

  it('refuses wrong tokens unseen after ten from one client, while the right token and a live session still pass', async () => {
    const limited = await startTestServer(backend, { adminToken: TOKEN });
    try {
      const maker = consoleClient(limited.url);
      await maker.signIn(TOKEN);
      const stranger = consoleClient(limited.url);
      for (let i = 0; i < 10; i += 1)
        expect((await stranger.signIn('wrong-token-0000000000')).status).toBe(401);
      expect(await stranger.signIn('wrong-token-0000000001')).toMatchObject({
        status: 429,
        body: { error: 'too_many_attempts' },
      });
      expect((await maker.call('GET', '/catalogue')).status).toBe(200);
      expect((await consoleClient(limited.url).signIn(TOKEN)).status).toBe(200);
    } finally {
      await limited.close();
    }
  });

  it('ends a session at its expiry time', async () => {
    const client = consoleClient(server.url);
    await client.signIn(TOKEN);
    expect((await client.call('GET', '/audit')).status).toBe(200);
    await server.db.db
      .updateTable('console_sessions')
      .set({ expires_ts: Date.now() - 1 })
      .execute();
    const answer = await client.call('GET', '/audit');
    expect(answer).toMatchObject({ status: 401, body: { error: 'signed_out' } });
  });

  it('refuses state-changing requests from another origin or without one', async () => {
    const client = consoleClient(server.url);
    await client.signIn(TOKEN);
    const change = { op: 'album.create', title: '偽造的專輯' };
    for (const origin of [
      'https://evil.example',
      'null',
      `${server.url}.evil.example`,
      'http://localhost:1',
    ]) {
      const answer = await client.call('POST', '/catalogue/edits', change, { Origin: origin });
      expect(answer).toMatchObject({ status: 403, body: { error: 'bad_origin' } });
    }
    const noOrigin = await fetch(`${server.url}/console/api/catalogue/edits`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Cookie: client.cookie ?? '' },
      body: JSON.stringify(change),
    });
    expect(noOrigin.status).toBe(403);
    // A forged sign-in is refused as well, so no one can sign a maker's browser into a session.
    expect(
      (await client.call('POST', '/session', { token: TOKEN }, { Origin: 'https://evil.example' })).status,
    ).toBe(403);
    const catalogue = (await client.call('GET', '/catalogue')).body as {
      catalogue: { albums: { title: string }[] };
    };
    expect(catalogue.catalogue.albums.some((a) => a.title === '偽造的專輯')).toBe(false);
    // Reads need no Origin (the browser sends none on a plain GET).
    expect((await client.call('GET', '/catalogue', undefined, { Origin: '' })).status).toBe(200);
  });
});
