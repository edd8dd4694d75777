// The envelope on the wire, as every peer sees it: a request that does not ask for a deflated
// answer gets the envelope it always got, byte for byte; one that asks gets the same keys, cipher
// and Base64 around deflated JSON, which openssl and an inflate read, and so does the app.
import { execFileSync } from 'node:child_process';
import { inflateSync } from 'node:zlib';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { plainRequestText, requestBody, sealedAnswerOf } from '../../../contract/envelope/framing';
import {
  createAnswerOpener,
  envelope_encrypt,
  envelope_open_answer,
} from '../../../contract/envelope/portable';
import type { RunningServer } from '../serve';
import { backends, startTestServer } from '../testing/testServer';

const ADMIN = 'sealed-answers-admin-token';
/**
 * Anchored at both ends, with no room for spaces, other members or another order: a `_z` of any
 * value in the answer makes this fail, so it also proves that the answer is not marked as
 * deflated.
 */
const PLAIN_ENVELOPE = /^\{"_k":"dummy","_c":"[A-Za-z0-9+/]+={0,2}"\}$/;
const DEFLATED_ENVELOPE = /^\{"_k":"dummy","_z":"deflate","_c":"[A-Za-z0-9+/]+={0,2}"\}$/;

/** What `openssl enc -d` makes of a sealed text: the bytes it holds. */
const openssl = (sealed: string, passphrase: string): Buffer =>
  execFileSync('openssl', ['enc', '-d', '-aes-256-cbc', '-md', 'md5', '-a', '-A', '-pass', 'env:P'], {
    input: sealed,
    env: { ...process.env, P: passphrase },
    stdio: ['pipe', 'pipe', 'ignore'],
  });

// The whole suite runs once for each backend, against one server that its tests share. State
// therefore carries over from test to test: answers already kept stay kept, and a changed setting
// stays changed for the tests after it.
describe.each(backends)('sealed answers on %s', (backend) => {
  let server: RunningServer;
  beforeAll(async () => {
    server = await startTestServer(backend, { adminToken: ADMIN });
  });
  // The `?.` matters when the start in beforeAll failed: `server` is then still unset, and closing
  // it would add a second error on top of the real one.
  afterAll(async () => {
    await server?.close();
  });

  /** The raw body text of an envelope call; `extra` joins the request body. */
  const post = async (endpoint: string, params: Record<string, unknown>, deflate = false) => {
    // Requests are sealed with the passphrase 'e' and answers are opened with 'd'; mixing the two
    // up makes decryption fail.
    const plain = plainRequestText({
      params,
      package: 'com.kelvara.brightmoor',
      user: null,
      device_info1: {},
    });
    const response = await fetch(`${server.url}/api/${endpoint}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: requestBody(envelope_encrypt, plain, 'e', { deflate }),
    });
    // Checked in the helper, so a refused request fails here with its status and not later as a
    // puzzling envelope mismatch.
    expect(response.status).toBe(200);
    return response.text();
  };
  // The same answer over GET, as unsealed JSON text: the reference that the opened envelopes are
  // compared with. The id has to be escaped because one of them is not ASCII: `qm_夜` travels as
  // `qm_%E5%A4%9C`.
  const plainGet = async (endpoint: string, lid?: string) =>
    (
      await fetch(
        `${server.url}/api/${endpoint}${lid === undefined ? '' : `?lid=${encodeURIComponent(lid)}`}`,
      )
    ).text();
  const sealedOf = (body: string) => sealedAnswerOf(JSON.parse(body) as unknown)!;

  // Kept answers (an index, a list) and answers built for each request (a song, an unknown list).
  const CALLS: [string, Record<string, unknown>, string | undefined][] = [
    ['get_index', {}, undefined],
    ['music_list', { lid: 'album_11' }, 'album_11'],
    ['music_list', { lid: 'qm_夜' }, 'qm_夜'],
    ['music_list', { lid: 'no_such_list' }, 'no_such_list'],
    ['singer_list', { lid: 'singerlist_01' }, 'singerlist_01'],
  ];

  it.each(CALLS)(
    '%s %j without asking: the plain envelope, which openssl reads as the JSON',
    async (endpoint, params, lid) => {
      const want = await plainGet(endpoint, lid);
      // Two turns, so that an answer that is kept is checked both when it may just have been made
      // and when it is served again.
      for (let turn = 0; turn < 2; turn++) {
        const body = await post(endpoint, params);
        expect(body).toMatch(PLAIN_ENVELOPE);
        // Compared as text, not as parsed values, so member order and spacing must match the GET
        // answer too.
        expect(openssl(sealedOf(body).sealed, 'd').toString('utf8')).toBe(want);
      }
    },
  );

  it.each(CALLS)(
    '%s %j asking for deflate: openssl and an inflate read the JSON',
    async (endpoint, params, lid) => {
      const want = await plainGet(endpoint, lid);
      // The first answer may be the one that is kept, so the second is the one looked at.
      await post(endpoint, params, true);
      const body = await post(endpoint, params, true);
      const { sealed, deflated } = sealedOf(body);
      const opened = openssl(sealed, 'd');
      // Asking for deflate does not guarantee it: an answer built for its request comes back
      // plain. The flag read from the envelope decides whether to inflate, and the shape check
      // below must agree with that flag.
      const text = deflated ? inflateSync(opened).toString('utf8') : opened.toString('utf8');
      expect(text).toBe(want);
      if (deflated) expect(body).toMatch(DEFLATED_ENVELOPE);
      else expect(body).toMatch(PLAIN_ENVELOPE);
    },
  );

  it('deflates a kept answer to a fraction of its bytes, and answers a song in the plain envelope', async () => {
    await post('get_index', {}, true);
    const deflated = await post('get_index', {}, true);
    const plain = await post('get_index', {});
    expect(deflated).toMatch(DEFLATED_ENVELOPE);
    // Base64 lengthens both bodies by the same third, so the ratio on the wire is close to that of
    // the deflated bytes to the JSON.
    expect(deflated.length).toBeLessThan(plain.length / 2);
    // Not kept: sealed for its request, in the envelope every client reads.
    expect(await post('music_details', { id: 190 }, true)).toMatch(PLAIN_ENVELOPE);
  });

  it('seals a kept answer once per content version, and again after a change', async () => {
    const first = await post('get_index', {});
    // Equal bodies prove reuse, not just equal content: each sealing draws a fresh random salt, so
    // sealing the same JSON again would give a different text.
    expect(await post('get_index', {})).toBe(first);
    // No warming call comes first here; the tests above have already asked this server for the
    // deflated index.
    const firstDeflated = await post('get_index', {}, true);
    expect(await post('get_index', {}, true)).toBe(firstDeflated);
    const change = await fetch(`${server.url}/admin/settings`, {
      method: 'PUT',
      headers: { Authorization: `Bearer ${ADMIN}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ ask_update: 'v77' }),
    });
    expect(change.status).toBe(200);
    for (const deflate of [false, true]) {
      const body = await post('get_index', {}, deflate);
      // A new salt alone would satisfy this, so the body is also opened below and must show the
      // changed setting.
      expect(body).not.toBe(deflate ? firstDeflated : first);
      const { sealed, deflated } = sealedOf(body);
      const opened = openssl(sealed, 'd');
      expect(JSON.parse((deflated ? inflateSync(opened) : opened).toString('utf8'))).toMatchObject({
        ask_update: 'v77',
      });
    }
  });

  it("the app's opener reads both envelopes, with WebCrypto's AES and without", async () => {
    await post('music_list', { lid: 'album_11' }, true);
    const want = await plainGet('music_list', 'album_11');
    const bodies = [
      await post('music_list', { lid: 'album_11' }),
      await post('music_list', { lid: 'album_11' }, true),
    ];
    // Makes sure the loops below really cover both forms; without it, two plain bodies would pass
    // and the inflating path would go untested.
    expect(bodies.map((b) => sealedOf(b).deflated)).toEqual([false, true]);
    for (const open of [envelope_open_answer, createAnswerOpener(undefined)]) {
      for (const body of bodies) {
        const { sealed, deflated } = sealedOf(body);
        expect(await open(sealed, deflated, 'd')).toBe(want);
      }
    }
  });

  it('sends kept answers with the headers every answer has', async () => {
    const body = requestBody(envelope_encrypt, plainRequestText({ params: { lid: 'album_11' } }), 'e');
    // One sealed POST and one plain GET of the same list: both ways of answering must carry the
    // same headers.
    for (const response of [
      await fetch(`${server.url}/api/music_list`, {
        method: 'POST',
        body,
        headers: { 'Content-Type': 'application/json' },
      }),
      await fetch(`${server.url}/api/music_list?lid=album_11`),
    ]) {
      expect(response.headers.get('x-content-type-options')).toBe('nosniff');
      expect(response.headers.get('x-frame-options')).toBe('SAMEORIGIN');
      expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8');
    }
  });

  // Another string, a number, null and an object: none is the exact string "deflate", so none may
  // switch deflating on. Each value sits in an array of its own because `it.each` spreads a row
  // into the test's arguments.
  it.each([['gzip'], [1], [null], [{ deflate: true }]])(
    'answers a request whose _z is %j in the plain envelope, as before',
    async (z) => {
      const plain = plainRequestText({ params: { lid: 'album_11' } });
      // The finished body is parsed and rebuilt so that `_z` can hold values of any type; spread
      // first, its own members cannot override the `_z` under test.
      const body = JSON.parse(requestBody(envelope_encrypt, plain, 'e')) as Record<string, unknown>;
      const response = await fetch(`${server.url}/api/music_list`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ ...body, _z: z }),
      });
      // The odd value must not get the request refused either: it is ignored, not answered with a
      // 400.
      expect(response.status).toBe(200);
      expect(await response.text()).toMatch(PLAIN_ENVELOPE);
    },
  );
});
