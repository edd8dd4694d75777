// Absolute URLs in answers name only this server: PUBLIC_URL, or without it a Host naming this
// machine; a foreign Host gets relative paths (or, for a short link, a refusal).
import { request as httpRequest } from 'node:http';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { RunningServer } from '../serve';
import { startWarnings } from '../startWarnings';
import { testArchive } from '../testing/archive';
import { startTestServer } from '../testing/testServer';

/**
 * All three servers below are started with this token, and `ask` sends it on every request, so one
 * helper serves both admin and public routes.
 */
const ADMIN = 'urls-admin-token-0123456789';

/** A request with a Host header of our choosing (fetch keeps its own). */
function ask(
  server: RunningServer,
  method: string,
  path: string,
  host: string,
  body?: unknown,
): Promise<{ status: number; body: unknown }> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      {
        host: '127.0.0.1',
        port: server.port,
        method,
        path,
        headers: {
          Host: host,
          Authorization: `Bearer ${ADMIN}`,
          ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
        },
      },
      (res) => {
        let text = '';
        res.on('data', (c: Buffer) => (text += c.toString()));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, body: text === '' ? undefined : JSON.parse(text) }),
        );
      },
    );
    req.on('error', reject);
    // Without a body nothing is written and no Content-Type is sent, and an empty answer resolves
    // with `body` undefined instead of reaching JSON.parse.
    req.end(body === undefined ? undefined : JSON.stringify(body));
  });
}

describe('absolute URLs', () => {
  // `server` has neither a public URL nor link domains, so its origins can come only from the
  // Host; `pinned` has a public URL, `linked` one link domain.
  let server: RunningServer;
  let pinned: RunningServer;
  let linked: RunningServer;
  let downloadPath: string;
  let packageHash: string;
  let archive: Awaited<ReturnType<typeof testArchive>>;
  // Returns the bundle's path without an origin, the form in which the histories below name it.
  const publish = async (s: RunningServer) => {
    const up = await fetch(`${s.url}/admin/updates/bundles`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${ADMIN}`, 'Content-Type': 'application/zip' },
      body: new Uint8Array(archive.bytes),
    });
    return `/updates/bundles/${((await up.json()) as { id: string }).id}`;
  };
  beforeAll(async () => {
    server = await startTestServer('sqlite', { adminToken: ADMIN });
    pinned = await startTestServer('sqlite', { adminToken: ADMIN, publicUrl: 'https://music.example' });
    linked = await startTestServer('sqlite', { adminToken: ADMIN, linkDomains: ['https://songs.example'] });
    archive = await testArchive('var urls = 1;');
    packageHash = archive.packageHash;
    downloadPath = await publish(server);
  });
  // The optional calls matter when beforeAll fails part way: servers not yet started are still
  // undefined here.
  afterAll(async () => {
    await server?.close();
    await pinned?.close();
    await linked?.close();
  });

  // An answer without albums gives '', which equals no expected URL, so the test fails on the
  // comparison.
  const cover = async (s: RunningServer, host: string) => {
    const { body } = await ask(s, 'GET', '/api/get_index', host);
    return (body as { albums: { showcase: { img_cover: string } }[] }).albums[0]?.showcase.img_cover ?? '';
  };

  // The third column turns a path into the expected URL; the identity function stands for "left
  // relative". Ports are echoed, not compared: for "[::1]:9" the name checked is "::1", and the
  // origin keeps ":9" although the server listens elsewhere.
  it.each([
    ['a foreign Host', 'evil.example', (p: string) => p],
    ['a foreign Host with a port', 'evil.example:8080', (p: string) => p],
    ['localhost', 'localhost:8080', (p: string) => `http://localhost:8080${p}`],
    ['the loopback address', '127.0.0.1:9', (p: string) => `http://127.0.0.1:9${p}`],
    ['the IPv6 loopback', '[::1]:9', (p: string) => `http://[::1]:9${p}`],
  ])('for %s', async (_name, host, expected) => {
    expect(await cover(server, host)).toBe(expected('/img/cover/album_01.jpg'));
    const link = await ask(server, 'POST', '/links', host, { link: 'https://x.example/a' });
    // Only the identity rows map '' to ''. A short link has no relative form to fall back on, so
    // those rows expect a refusal.
    if (expected('') === '') expect(link).toMatchObject({ status: 400, body: { error: 'bad_host' } });
    else expect((link.body as { shortLink: string }).shortLink.startsWith(expected('/l/'))).toBe(true);
    const history = {
      '1.0.1': { enabled: true, mandatory: false, downloadUrl: downloadPath, packageHash },
    };
    // The admin's own answer may stay relative, so a foreign Host still gets 200 here, unlike the
    // device's GET in the next table.
    const put = await ask(server, 'PUT', '/admin/updates/history/android/com.x/1.0.0', host, history);
    expect(put.status).toBe(200);
    expect((put.body as Record<string, { downloadUrl: string }>)['1.0.1']?.downloadUrl).toBe(
      expected(downloadPath),
    );
  });

  // The servers are wrapped in functions because this table is built while tests are collected,
  // before beforeAll has assigned them. "Songs.Example" is matched in lower case and yields the
  // declared https origin, though the request itself is plain http.
  it.each([
    ['a foreign Host', () => server, 'evil.example', undefined],
    ['localhost', () => server, 'localhost:8080', 'http://localhost:8080'],
    ['PUBLIC_URL', () => pinned, 'evil.example', 'https://music.example'],
    ['a Host of a link domain', () => linked, 'Songs.Example', 'https://songs.example'],
    ['a Host outside the link domains', () => linked, 'evil.example', undefined],
  ])(
    "gives a device's update history absolute download URLs only: %s",
    async (_name, which, host, origin) => {
      const s = which();
      const history = {
        '1.0.1': { enabled: true, mandatory: false, downloadUrl: downloadPath, packageHash },
      };
      // The history names `downloadPath`, which came from the upload to `server`; it fits the
      // other servers only if the same archive gets the same id there.
      await publish(s);
      // Stored under a loopback Host, so the row's own Host affects nothing but the GET that
      // follows. The package com.d keeps these histories apart from the com.x ones.
      expect(
        (await ask(s, 'PUT', '/admin/updates/history/android/com.d/1.0.0', '127.0.0.1', history)).status,
      ).toBe(200);
      const answer = await ask(s, 'GET', '/updates/history/android/com.d/1.0.0', host);
      // A device cannot use a relative download URL, so with no origin the whole history is
      // withheld with 503.
      if (origin === undefined) {
        expect(answer).toMatchObject({ status: 503, body: { error: 'no_public_url' } });
      } else {
        expect(answer.status).toBe(200);
        expect((answer.body as Record<string, { downloadUrl: string }>)['1.0.1']?.downloadUrl).toBe(
          `${origin}${downloadPath}`,
        );
      }
    },
  );

  it('uses PUBLIC_URL whatever the Host', async () => {
    expect(await cover(pinned, 'evil.example')).toBe('https://music.example/img/cover/album_01.jpg');
  });

  // Path and hash are those of a bundle this server holds, which leaves the foreign origin as the
  // only reason for the refusal.
  it('refuses a history whose download URL is on another site, even one naming a stored bundle', async () => {
    const foreign = {
      '1.0.1': {
        enabled: true,
        mandatory: false,
        downloadUrl: `https://elsewhere.example${downloadPath}`,
        packageHash,
      },
    };
    const put = await ask(server, 'PUT', '/admin/updates/history/android/com.x/1.0.0', '127.0.0.1', foreign);
    expect(put).toMatchObject({ status: 400, body: { error: 'bad_download_url' } });
  });
});

describe('start warnings', () => {
  // The last column holds one fragment per expected warning, in order. With one proxy hop on
  // loopback, link domains change the warning's text, while PUBLIC_URL removes it.
  it.each([
    ['loopback, nothing set', { host: '127.0.0.1', publicUrl: undefined, trustProxyHops: 0 }, []],
    [
      'loopback behind a proxy',
      { host: '127.0.0.1', publicUrl: undefined, trustProxyHops: 1 },
      ['no update history can be given'],
    ],
    [
      'loopback behind a proxy with link domains',
      { host: '127.0.0.1', publicUrl: undefined, trustProxyHops: 1, linkDomains: ['https://m.example'] },
      ['only through a Host of LINK_DOMAINS'],
    ],
    [
      'loopback behind a proxy with PUBLIC_URL',
      { host: '127.0.0.1', publicUrl: 'https://m.example', trustProxyHops: 1 },
      [],
    ],
    [
      'public without PUBLIC_URL',
      { host: '0.0.0.0', publicUrl: undefined, trustProxyHops: 0 },
      ['PUBLIC_URL'],
    ],
    ['public with PUBLIC_URL', { host: '::', publicUrl: 'https://m.example', trustProxyHops: 0 }, []],
    [
      'public with proxy hops',
      { host: '0.0.0.0', publicUrl: 'https://m.example', trustProxyHops: 1 },
      ['TRUST_PROXY_HOPS'],
    ],
  ])('%s', (_name, placement, words) => {
    const warnings = startWarnings(placement);
    // The count is checked first because the loop below asserts nothing for an empty list and
    // would not notice extra warnings.
    expect(warnings).toHaveLength(words.length);
    words.forEach((w, i) => expect(warnings[i]).toContain(w));
  });
});
