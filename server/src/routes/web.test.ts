/*
 * Exercises the routes of the built web app by writing small builds into temporary directories and
 * asking running servers for them. One group covers compressed copies, cache headers and 304
 * answers; another, run once per database backend, compares the page with markup computed from the
 * live index answer. The last group uses a bare Fastify app, so that an index source which hangs
 * or rejects can be passed in directly. Each directory must hold index.html before its server
 * starts, because the routes look for it and read it once at registration.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';

import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { demoCatalogue } from '../catalogue/demo';
import { importCatalogue } from '../catalogue/importCatalogue';
import type { RunningServer } from '../serve';
import { backends, startTestServer } from '../testing/testServer';
import type { KeptAnswer } from './answerCache';
import { firstScreenMarkup } from './firstScreen';
import {
  FIRST_SCREEN_WAIT_MS,
  HASHED_CACHE,
  isHashedAsset,
  pageEncoding,
  UNHASHED_CACHE,
  webAppRoutes,
} from './web';

type Answer = { status: number; headers: Record<string, string | string[] | undefined>; body: Buffer };

// Raw requests: fetch would ask for and undo the compression itself.
function get(url: string, headers: Record<string, string>): Promise<Answer> {
  // Resolves only at the end of the response, with the body exactly as sent, so a test can measure
  // the compressed size; a connection error rejects.
  return new Promise((resolve, reject) => {
    request(url, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    })
      .on('error', reject)
      .end();
  });
}

/**
 * Undoes whatever Content-Encoding the answer declares, so a body labelled with the wrong encoding
 * fails here or in the comparison that follows.
 */
const decoded = (answer: Answer): string => {
  const encoding = answer.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(answer.body).toString();
  if (encoding === 'gzip') return gunzipSync(answer.body).toString();
  return answer.body.toString();
};

describe('the built web app', () => {
  // Made while the suite is being collected, like the two texts below, since the it.each table
  // needs those before any hook runs.
  const dir = mkdtempSync(join(tmpdir(), 'web-'));
  const script = `console.log(${JSON.stringify('好歌'.repeat(2000))});`;
  const page = `<!doctype html><title>好歌精選</title><script src="/assets/index-AbC_12-z.js"></script>${' '.repeat(2000)}`;
  let server: RunningServer;

  beforeAll(async () => {
    mkdirSync(join(dir, 'assets'));
    const files: [string, string][] = [
      ['index.html', page],
      ['assets/index-AbC_12-z.js', script],
      ['unhashed.js', script],
    ];
    // The copies stand in for the build's own and are what the static plugin serves for the
    // scripts. The two page routes read only index.html and compress it themselves.
    for (const [name, text] of files) {
      writeFileSync(join(dir, name), text);
      writeFileSync(join(dir, `${name}.br`), brotliCompressSync(text));
      writeFileSync(join(dir, `${name}.gz`), gzipSync(text));
    }
    server = await startTestServer('sqlite', { webDir: dir });
  });
  afterAll(async () => {
    // The server is undefined when beforeAll failed; the directory is still removed then.
    await server?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it.each<[string, string, string | undefined, string, string]>([
    ['/assets/index-AbC_12-z.js', 'gzip, deflate, br', 'br', HASHED_CACHE, script],
    ['/assets/index-AbC_12-z.js', 'gzip', 'gzip', HASHED_CACHE, script],
    ['/assets/index-AbC_12-z.js', 'br;q=0, gzip;q=0.5', 'gzip', HASHED_CACHE, script],
    ['/assets/index-AbC_12-z.js', '', undefined, HASHED_CACHE, script],
    ['/assets/index-AbC_12-z.js', 'identity', undefined, HASHED_CACHE, script],
    ['/', 'br', 'br', UNHASHED_CACHE, page],
    ['/index.html', 'gzip', 'gzip', UNHASHED_CACHE, page],
    ['/index.html', '', undefined, UNHASHED_CACHE, page],
    ['/unhashed.js', 'br', 'br', UNHASHED_CACHE, script],
  ])('%s with Accept-Encoding %j: %s', async (path, acceptEncoding, encoding, cache, text) => {
    const answer = await get(
      `${server.url}${path}`,
      acceptEncoding === '' ? {} : { 'accept-encoding': acceptEncoding },
    );
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    // Expected even on uncompressed answers: a shared cache must not hand one client's encoding to
    // another.
    expect(answer.headers.vary).toMatch(/accept-encoding/i);
    expect(answer.headers['cache-control']).toBe(cache);
    expect(answer.headers['content-type']).toMatch(path.endsWith('.js') ? /javascript/ : /text\/html/);
    expect(decoded(answer)).toBe(text);
    // Shows that the body really shrank: the script is 12016 bytes, so its compressed form must
    // stay under 3004.
    if (encoding !== undefined) expect(answer.body.length).toBeLessThan(Buffer.byteLength(text) / 4);
  });

  it('answers a revalidation of index.html with 304', async () => {
    const first = await get(`${server.url}/index.html`, { 'accept-encoding': 'br' });
    const etag = first.headers.etag as string;
    expect(etag).toBeTruthy();
    const again = await get(`${server.url}/index.html`, { 'accept-encoding': 'br', 'if-none-match': etag });
    expect(again.status).toBe(304);
  });

  // A hash may itself contain a hyphen: AbC_12-z is exactly the 8 characters required. logo.svg
  // has no hyphenated part, and deep/assets/ has three path parts where two are required.
  it.each([
    ['assets/index-AbC_12-z.js', true],
    ['assets/MaterialIcons-7oKWXygK.ttf', true],
    ['assets/logo.svg', false],
    ['index.html', false],
    ['unhashed.js', false],
    ['deep/assets/index-AbC_12-z.js', false],
  ])('%s is a hashed asset: %s', (path, hashed) => {
    expect(isHashedAsset(path)).toBe(hashed);
  });
});

describe.each(backends)('the page with its first screen on %s', (backend) => {
  const dir = mkdtempSync(join(tmpdir(), 'web-first-'));
  const page =
    '<!doctype html><html><head><title>好歌精選</title></head><body><div id="root"></div></body></html>';
  let server: RunningServer;

  beforeAll(async () => {
    writeFileSync(join(dir, 'index.html'), page);
    server = await startTestServer(backend, { webDir: dir });
  });
  afterAll(async () => {
    await server?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // Asked through the same origin as the page, so that the cover addresses in both agree.
  const index = async () => {
    const res = await fetch(`${server.url}/api/get_index`);
    return (await res.json()) as { albums: unknown };
  };

  it('carries the index shown albums, the same in every encoding, with their covers on the asked origin', async () => {
    const expected = firstScreenMarkup(await index());
    // Guards the comparison below: empty markup would be found in any page that has the root
    // element.
    expect(expected).toContain(`${server.url}/img/cover/`);
    const [plain, br, gzip] = await Promise.all(
      ['', 'br', 'gzip'].map((encoding) =>
        get(`${server.url}/`, encoding === '' ? {} : { 'accept-encoding': encoding }),
      ),
    );
    for (const answer of [plain, br, gzip]) {
      expect(answer?.status).toBe(200);
      expect(answer?.headers['content-type']).toMatch(/text\/html/);
      expect(answer?.headers['content-security-policy']).toMatch(/script-src/);
      expect(decoded(answer as Answer)).toContain(`${expected}<div id="root"></div>`);
    }
    // The tag is a hash of the uncompressed page, so all three encodings share it.
    expect(new Set([plain, br, gzip].map((a) => a?.headers.etag)).size).toBe(1);
  });

  it('follows a catalogue change: another page, another tag', async () => {
    const before = await get(`${server.url}/`, { 'accept-encoding': 'br' });
    const etag = before.headers.etag as string;
    // Establishes that the tag still matches before the change, which gives the 200 further down
    // its meaning.
    expect((await get(`${server.url}/`, { 'accept-encoding': 'br', 'if-none-match': etag })).status).toBe(
      304,
    );

    const catalogue = demoCatalogue();
    const [first, ...rest] = catalogue.albums.filter((a) => a.type !== 'singerlist');
    // The title carries markup characters, so the same rename also tests escaping.
    const renamed = { ...(first as NonNullable<typeof first>), title: '<b>新的</b> & "改名"' };
    // Writes straight to the running server's database, so the server has to notice the new
    // content by itself.
    await importCatalogue(server.db.db, server.db.dialect, {
      ...catalogue,
      albums: [renamed, ...rest, ...catalogue.albums.filter((a) => a.type === 'singerlist')],
    });
    // Sends the old tag again: a page still kept from before the change would answer 304.
    const after = await get(`${server.url}/`, { 'accept-encoding': 'br', 'if-none-match': etag });
    expect(after.status).toBe(200);
    expect(after.headers.etag).not.toBe(etag);
    expect(decoded(after)).toContain('&lt;b&gt;新的&lt;/b&gt; &amp; &quot;改名&quot;');
    expect(decoded(after)).toContain(firstScreenMarkup(await index()));
  });
});

// A name's own entry wins over the wildcard: in "*;q=0, gzip", br falls back to 0 and is refused,
// while gzip counts as 1. Any weight above 0 is enough, and Brotli goes first however low its
// weight.
it.each<[string | undefined, string | undefined]>([
  [undefined, undefined],
  ['', undefined],
  ['identity', undefined],
  ['gzip, deflate, br', 'br'],
  ['BR;q=0.1', 'br'],
  ['br;q=0, gzip;q=0.5', 'gzip'],
  ['br;q=0, gzip;q=0', undefined],
  ['*', 'br'],
  ['*;q=0, gzip', 'gzip'],
  ['deflate', undefined],
])('the page for Accept-Encoding %j goes out as %j', (accept, encoding) => {
  expect(pageEncoding(accept)).toBe(encoding);
});

describe('the page when the index is not at hand', () => {
  const dir = mkdtempSync(join(tmpdir(), 'web-late-'));
  const page = '<html><head></head><body><div id="root"></div></body></html>';
  writeFileSync(join(dir, 'index.html'), page);
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  // The sources are functions, so the rejected promise comes into being only during the request,
  // where the route catches it.
  it.each<[string, () => Promise<KeptAnswer>]>([
    ['never answers', () => new Promise<KeptAnswer>(() => undefined)],
    ['fails', () => Promise.reject(new Error('database down'))],
  ])('goes out as built, in time, when the index %s', async (_name, source) => {
    const app = Fastify();
    await app.register(webAppRoutes, { webDir: dir, index: () => source });
    try {
      const started = Date.now();
      const answer = await app.inject({ url: '/' });
      // The wait is 250 ms, so the limit is 1250 ms; the extra second is slack for a slow machine.
      expect(Date.now() - started).toBeLessThan(FIRST_SCREEN_WAIT_MS + 1000);
      expect(answer.statusCode).toBe(200);
      // Comparable as text because the request names no encoding.
      expect(answer.body).toBe(page);
    } finally {
      await app.close();
    }
  });
});
