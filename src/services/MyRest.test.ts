import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { deflateSync } from 'node:zlib';

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { createEnvelope } from '../../contract/envelope/format';
import { envelope_decrypt, envelope_encrypt, nobleCipher } from '../../contract/envelope/portable';
import { type RunningServer, startServer } from '../../server/src/serve';
import { g_config, set_g_config, set_g_device_info1, set_g_user } from '../records/globals';
import type { UserRecord } from '../store/types';
import { get_json, MyRest, query_text } from './MyRest';

function configure(base: string): void {
  set_g_config({
    ...g_config,
    index_server_uri: `${base}/api/`,
    content_server_uri: `${base}/api/`,
    package: 'com.kelvara.brightmoor',
    ek: 'e',
    dk: 'd',
  });
}

const user: UserRecord = {
  uid: 'u-1',
  fcm_token: '',
  last_login_ts: 0,
  login_count: 1,
  login_days: 1,
  last_get_index_ts: 0,
  first_agreement_confirm: true,
  prefer_font_scale: 0,
  codepush_version: null,
  has_rate: false,
  fb_installed: null,
};

// A stand-in server that records what arrives and answers what the test says.
type Seen = { method: string; url: string; headers: IncomingHttpHeaders; body: string };
let seen: Seen[] = [];
let answer: (seen: Seen) => string = () => '{}';
let capture: Server;
let captureUrl: string;

beforeAll(async () => {
  capture = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString()));
    req.on('end', () => {
      const entry = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body };
      seen.push(entry);
      res.writeHead(200, { 'Content-Type': 'application/json' }).end(answer(entry));
    });
  });
  await new Promise<void>((resolve) => capture.listen(0, '127.0.0.1', resolve));
  captureUrl = `http://127.0.0.1:${(capture.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => capture.close(() => resolve())));

describe('MyRest requests', () => {
  beforeEach(() => {
    seen = [];
    answer = () => '{}';
    configure(captureUrl);
    set_g_user(null);
    set_g_device_info1({ apiLevel: 34, appName: '好歌精選', bundleId: 'com.kelvara.brightmoor' });
  });

  const plainOf = (s: Seen): unknown =>
    JSON.parse(envelope_decrypt((JSON.parse(s.body) as { _c: string })._c, 'e'));

  it('posts the envelope with both headers; get_index sends empty params and a null user before sign-in', async () => {
    await MyRest.get_index();
    const [request] = seen;
    expect(request).toMatchObject({ method: 'POST', url: '/api/get_index' });
    expect(request?.headers).toMatchObject({
      accept: 'application/json',
      'content-type': 'application/json',
    });
    const body = JSON.parse(request?.body ?? '') as Record<string, unknown>;
    // It asks for its answer deflated.
    expect(Object.keys(body)).toEqual(['api_ver', '_k', '_z', '_c']);
    expect(body).toMatchObject({ api_ver: 1, _k: 'dummy', _z: 'deflate' });
    const plain = plainOf(request!) as Record<string, unknown>;
    expect(Object.keys(plain)).toEqual(['params', 'package', 'user', 'device_info1']);
    expect(plain).toEqual({
      params: {},
      package: 'com.kelvara.brightmoor',
      user: null,
      device_info1: { apiLevel: 34, appName: '好歌精選', bundleId: 'com.kelvara.brightmoor' },
    });
  });

  it('carries the user once signed in, and a fresh salt each time', async () => {
    set_g_user(user);
    await MyRest.get_music_list({ lid: 'album_01' });
    await MyRest.get_music_list({ lid: 'album_01' });
    const [a, b] = seen.map((s) => (JSON.parse(s.body) as { _c: string })._c);
    expect(a).not.toBe(b);
    expect(plainOf(seen[0]!)).toMatchObject({ params: { lid: 'album_01' }, user: { uid: 'u-1' } });
  });

  const sealBytes = createEnvelope(nobleCipher).encryptBytes;
  const deflated = (text: string, passphrase = 'd') =>
    JSON.stringify({ _k: 'dummy', _z: 'deflate', _c: sealBytes(deflateSync(Buffer.from(text)), passphrase) });

  it.each([
    [
      'an envelope: decrypted with dk',
      () => JSON.stringify({ _k: 'dummy', _c: envelope_encrypt('{"items":[1]}', 'd') }),
      { items: [1] },
    ],
    [
      'a deflated envelope: decrypted with dk, inflated',
      () => deflated('{"items":["夜空"]}'),
      { items: ['夜空'] },
    ],
    [
      'an encoding it does not know: as it is',
      () => '{"_k":"dummy","_z":"br","_c":"abc"}',
      { _k: 'dummy', _z: 'br', _c: 'abc' },
    ],
    ['"dummy" without _c: as it is', () => '{"_k":"dummy","x":1}', { _k: 'dummy', x: 1 }],
    ['"dummy" with an empty _c: as it is', () => '{"_k":"dummy","_c":""}', { _k: 'dummy', _c: '' }],
    ['"Dummy": not decrypted', () => '{"_k":"Dummy","_c":"abc"}', { _k: 'Dummy', _c: 'abc' }],
    ['an error record: as it is', () => '{"error":"bad_params"}', { error: 'bad_params' }],
    ['a JSON list: as it is', () => '[1,2]', [1, 2]],
  ])('answer %s', async (_label, body, expected) => {
    answer = body;
    await expect(MyRest.get_singer_list({ lid: 'x' })).resolves.toEqual(expected);
  });

  it.each([
    ['a body that is not JSON', () => '<html>'],
    [
      'a _c that does not decrypt',
      () => JSON.stringify({ _k: 'dummy', _c: envelope_encrypt('{}', 'wrong') }),
    ],
    ['a _c that is not Base64', () => '{"_k":"dummy","_c":"***"}'],
    [
      'a deflated envelope whose text is not deflated',
      () => JSON.stringify({ _k: 'dummy', _z: 'deflate', _c: envelope_encrypt('{"items":[]}', 'd') }),
    ],
    ['a deflated envelope sealed with another passphrase', () => deflated('{"items":[]}', 'wrong')],
    [
      'decrypted text that is not JSON',
      () => JSON.stringify({ _k: 'dummy', _c: envelope_encrypt('nope', 'd') }),
    ],
  ])('fails on %s', async (_label, body) => {
    answer = body;
    await expect(MyRest.get_music_list({ lid: 'x' })).rejects.toThrow();
  });

  it('fails when the server cannot be reached', async () => {
    configure('http://127.0.0.1:1');
    await expect(MyRest.get_index()).rejects.toThrow();
  });

  it('uses content_server_uri for the article and index_server_uri for the rest', async () => {
    set_g_config({ ...g_config, content_server_uri: `${captureUrl}/content/` });
    await MyRest.get_article({ id: 1 });
    await MyRest.report_error_song({ id: 1, yid: 'y', error_code: 150 });
    await MyRest.get_music_details({ id: 1 });
    await MyRest.get_article_list({ lid: 'news' });
    expect(seen.map((s) => s.url)).toEqual([
      '/content/article',
      '/api/report_error_song',
      '/api/music_details',
      '/api/article_list',
    ]);
  });

  it('get_json is a plain GET with the query text and no decryption', async () => {
    answer = () => '{"_k":"x","v":1}';
    await expect(get_json('music_list', { lid: 'qm_夜 空' })).resolves.toEqual({ _k: 'x', v: 1 });
    expect(seen[0]).toMatchObject({
      method: 'GET',
      url: '/api/music_list?lid=qm_%E5%A4%9C%20%E7%A9%BA',
      body: '',
    });
    expect(seen[0]?.headers).toMatchObject({
      accept: 'application/json',
      'content-type': 'application/json',
    });
  });
});

describe('query text', () => {
  it.each([
    [{}, ''],
    [undefined, ''],
    [{ a: 1, b: true }, '?a=1&b=true'],
    [{ "-_.!~*'()": "-_.!~*'()" }, "?-_.!~*'()=-_.!~*'()"],
    [{ 'a b': 'x&y=z' }, '?a%20b=x%26y%3Dz'],
    [{ q: '歌/?#' }, '?q=%E6%AD%8C%2F%3F%23'],
    [{ e: '😀' }, '?e=%F0%9F%98%80'],
  ])('%j gives %j', (params, expected) => {
    expect(query_text(params)).toBe(expected);
  });
});

describe('MyRest against our server', () => {
  let server: RunningServer;
  beforeAll(async () => {
    server = await startServer({ webDir: '/nonexistent', adminToken: 'rest-test-admin-token' });
  });
  afterAll(() => server?.close());
  beforeEach(() => {
    configure(server.url);
    set_g_user(user);
    set_g_device_info1({});
  });

  type Items = { items: Record<string, unknown>[] };

  it('reads the index, an album, a singer list and both searches', async () => {
    const index = (await MyRest.get_index()) as {
      albums: { lid: string; title: string }[];
      singers: unknown[];
    };
    expect(index.albums.length).toBeGreaterThanOrEqual(11);
    expect(index.singers).toHaveLength(30);
    const short = index.albums.find((a) => a.title === '試聽短歌')!;
    expect(((await MyRest.get_music_list({ lid: short.lid })) as Items).items).toHaveLength(8);
    expect(((await MyRest.get_singer_list({ lid: 'singerlist_01' })) as Items).items).toHaveLength(12);
    const songs = (await MyRest.get_music_list({ lid: 'qm_夜空' })) as Items;
    expect(songs.items.length).toBeGreaterThan(0);
    expect(
      songs.items.every((s) => String(s.name).includes('夜空') || String(s.title).includes('夜空')),
    ).toBe(true);
    const singers = (await MyRest.get_singer_list({ lid: 'qs_樂團' })) as Items;
    expect(singers.items.map((s) => s.title)).toEqual(['星河樂團']);
  });

  it('reports an error song, stored with the package and the user id', async () => {
    await expect(MyRest.report_error_song({ id: 199, yid: 'abc', error_code: 100 })).resolves.toEqual({
      ok: true,
    });
    const response = await fetch(`${server.url}/admin/error_songs`, {
      headers: { Authorization: 'Bearer rest-test-admin-token' },
    });
    expect(await response.json()).toMatchObject({ items: [{ song_id: '199', error_code: 100, count: 1 }] });
    const rows = await server.db.db.selectFrom('error_reports').select(['package', 'uid', 'yid']).execute();
    expect(rows).toEqual([{ package: 'com.kelvara.brightmoor', uid: 'u-1', yid: 'abc' }]);
  });

  it('passes a server error record on as an ordinary answer', async () => {
    set_g_config({ ...g_config, ek: 'not-the-server-key' });
    await expect(MyRest.get_index()).resolves.toMatchObject({ error: 'bad_envelope' });
  });

  it('reads plain JSON with get_json', async () => {
    expect(((await get_json('music_list', { lid: 'album_12' })) as Items).items).toHaveLength(3);
  });
});
