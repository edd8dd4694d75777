/*
 * Checks the content API over HTTP, with the whole suite repeated for each entry of `backends`.
 * Two servers are started per backend and shared by the tests: `demo` with the default catalogue
 * and `search` with the small one below, whose names are chosen to upset searches. Lists, details
 * and articles are mostly asked for through `callEnvelope`, which hands back the status and the
 * decrypted answer; plain GETs, pictures and malformed bodies go to the URL directly. The tests
 * expect fixed contents of both catalogues, so a change of seed data shows up here.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { Catalogue } from '../catalogue/model';
import { nodeEnvelope } from '../envelope/nodeEnvelope';
import type { RunningServer } from '../serve';
import { backends, callEnvelope, getJson, postJson, startTestServer } from '../testing/testServer';

/**
 * Rows stay loose records, so a test can compare their exact keys or read a single field without a
 * cast for each endpoint.
 */
type Items = { items: Record<string, unknown>[] };

// Names that trip naive LIKE searches and code-unit string handling.
const searchCatalogue: Catalogue = {
  songs: [
    ['100%純愛', '甲'],
    ['100分純愛', '甲'],
    ['a_b', '乙'],
    ['axb', '乙'],
    ['back\\slash', '乙'],
    ['𠮷野家之歌', '丙'],
    ['ABC Song', '丙'],
  ].map(([name, singer], i) => ({
    id: i + 1,
    yid: `song${String(i).padStart(7, '0')}`,
    name: name as string,
    singer: singer as string,
    title: `${name} - ${singer}`,
    duration: 60,
  })),
  singers: [
    { lid: 's1', title: '100%樂團', author_gender: 2, songs: [1] },
    { lid: 's2', title: 'X_Y', author_gender: 1, songs: [3] },
    { lid: 's3', title: 'XaY', author_gender: 0, songs: [4] },
  ],
  albums: [{ lid: 'a1', title: '全部', songs: [1, 2, 3, 4, 5, 6, 7] }],
};

describe.each(backends)('content API on %s', (backend) => {
  let demo: RunningServer;
  let search: RunningServer;

  // Both variables are assigned together, once both servers are up; a failed start leaves both
  // undefined.
  beforeAll(async () => {
    [demo, search] = await Promise.all([
      startTestServer(backend),
      startTestServer(backend, { seedCatalogue: searchCatalogue }),
    ]);
  });
  // The `?.` matters after a failed start: without it a TypeError from here would be reported on
  // top of the real error.
  afterAll(async () => {
    await Promise.all([demo?.close(), search?.close()]);
  });

  it('get_index has the albums, the singers with genders and the server settings', async () => {
    const { status, answer } = await callEnvelope(demo, 'get_index');
    expect(status).toBe(200);
    const index = answer as {
      albums: { type: string; title: string; lid: string; showcase: { img_cover: string } }[];
      singers: { author_gender: number; f1img: string }[];
      g_ads: Record<string, unknown>;
      can_play_youtube: unknown;
    };
    // Song albums have a lower bound, so the demo catalogue may grow; the album that lists singers
    // must stay the one of its kind.
    expect(index.albums.filter((a) => a.type !== 'singerlist').length).toBeGreaterThanOrEqual(10);
    expect(index.albums.filter((a) => a.type === 'singerlist')).toHaveLength(1);
    expect(index.albums.map((a) => a.title)).toEqual(expect.arrayContaining(['試聽短歌', '無法播放的歌']));
    // The cover comes back as an absolute URL on the origin that was asked, here the test server's
    // own.
    expect(index.albums[0]?.showcase.img_cover).toBe(`${demo.url}/img/cover/album_01.jpg`);
    expect(index.singers).toHaveLength(30);
    // Equality of sets checks both ways: each gender occurs, and nothing else does. `singerItem`
    // leaves the field out for other values, which would put `undefined` into the set and fail the
    // test.
    expect(new Set(index.singers.map((s) => s.author_gender))).toEqual(new Set([0, 1, 2]));
    expect(index.g_ads.sdk_type).toBe('');
    expect(index.can_play_youtube).toBe(true);
  });

  it('music_list answers an album, a singer, and nothing for an unknown lid', async () => {
    const short = (await callEnvelope(demo, 'music_list', { lid: 'album_11' })).answer as Items;
    expect(short.items).toHaveLength(8);
    // Arrays are compared in order, so this fixes the fields and their order in the JSON, and
    // fails when a further column slips into the answer.
    expect(Object.keys(short.items[0] ?? {})).toEqual([
      'id',
      'yid',
      'title',
      'name',
      'singer',
      'slogan',
      'f1img',
    ]);
    const singer = (await callEnvelope(demo, 'music_list', { lid: 'singer_01' })).answer as Items;
    // `every` is true for an empty list, so the next check would prove nothing without this one.
    expect(singer.items.length).toBeGreaterThan(0);
    expect(singer.items.every((s) => s.singer === '林映雪')).toBe(true);
    // An unknown lid is answered with an empty list, not treated as an error.
    expect((await callEnvelope(demo, 'music_list', { lid: 'no_such_list' })).answer).toEqual({ items: [] });
  });

  it('singer_list answers a singer-list album, a search, and nothing for an unknown lid', async () => {
    const list = (await callEnvelope(demo, 'singer_list', { lid: 'singerlist_01' })).answer as Items;
    expect(list.items).toHaveLength(12);
    expect(list.items[0]).toMatchObject({ title: '林映雪', lid: 'singer_01', author_gender: 0 });
    // After the `qs_` prefix the lid is a search text: 映雪 is found inside the title 林映雪.
    const found = (await callEnvelope(demo, 'singer_list', { lid: 'qs_映雪' })).answer as Items;
    expect(found.items.map((s) => s.title)).toEqual(['林映雪']);
    expect((await callEnvelope(demo, 'singer_list', { lid: 'album_01' })).answer).toEqual({ items: [] });
  });

  // The ids are positions in `searchCatalogue` counted from 1. As a LIKE wildcard, `%` would find
  // all seven songs instead of song 1, and `a_b` would also find `axb`, song 4. 甲 occurs only in
  // singers, so it is found through the title "100%純愛 - 甲". Full-width ＡＢＣ must find "ABC Song",
  // `c s` spans its space, and 𠮷 is two UTF-16 code units that must stay together. An empty search
  // finds nothing rather than everything.
  it.each([
    ['100%', [1]],
    ['%', [1]],
    ['_', [3]],
    ['a_b', [3]],
    ['\\', [5]],
    ['純愛', [1, 2]],
    ['𠮷', [6]],
    ['𠮷野', [6]],
    ['abc', [7]],
    ['ＡＢＣ', [7]],
    ['c s', [7]],
    ['甲', [1, 2]],
    ['', []],
    ['zz', []],
    ['%%', []],
  ])('qm_ search %j matches literally, case-insensitively, by name or title', async (text, ids) => {
    // The ids are compared as a list, so the order of the results counts too.
    const { answer } = await callEnvelope(search, 'music_list', { lid: `qm_${text}` });
    expect((answer as Items).items.map((s) => s.id)).toEqual(ids);
  });

  // `x_y` tests two rules at once: it must find `X_Y` despite the case, and must not find `XaY`,
  // which an underscore taken as a wildcard would match.
  it.each([
    ['%', ['100%樂團']],
    ['_', ['X_Y']],
    ['x_y', ['X_Y']],
    ['', []],
  ])('qs_ search %j matches singers literally', async (text, titles) => {
    const { answer } = await callEnvelope(search, 'singer_list', { lid: `qs_${text}` });
    expect((answer as Items).items.map((s) => s.title)).toEqual(titles);
  });

  it('music_details, article_list and article answer from the catalogue', async () => {
    // The same song is asked for by number and then by text, since `idParam` takes both.
    expect((await callEnvelope(demo, 'music_details', { id: 190 })).answer).toMatchObject({
      item: { id: 190 },
    });
    expect((await callEnvelope(demo, 'music_details', { id: '190' })).answer).toMatchObject({
      item: { id: 190 },
    });
    // 99999 could be a stored id, so this one is really looked up and the missing row becomes
    // `null`.
    expect((await callEnvelope(demo, 'music_details', { id: 99999 })).answer).toEqual({ item: null });
    // Beyond a stored id's range: not found, not a database error.
    expect((await callEnvelope(demo, 'music_details', { id: 2 ** 40 })).answer).toEqual({ item: null });
    // Eleven digits fail `idParam`'s pattern of at most ten, while 2 ** 40 above is a whole number
    // but lies past the 32-bit limit. Both end as "not found" without a query.
    expect((await callEnvelope(demo, 'music_details', { id: '99999999999' })).answer).toEqual({ item: null });
    const list = (await callEnvelope(demo, 'article_list', { lid: 'news' })).answer as Items;
    expect(list.items).toHaveLength(3);
    // The article's text comes with `article`; the list's entries are summaries without it.
    const article = (await callEnvelope(demo, 'article', { id: 1 })).answer as { item: { content: string } };
    expect(article.item.content.length).toBeGreaterThan(0);
  });

  it('plain GET answers the same lists unencrypted', async () => {
    const plain = await getJson(`${demo.url}/api/music_list?lid=album_11`);
    const sealed = await callEnvelope(demo, 'music_list', { lid: 'album_11' });
    expect(plain.status).toBe(200);
    // GET and POST run the same endpoint code, so the decrypted answer must equal the plain one.
    expect(plain.body).toEqual(sealed.answer);
    // Reporting writes to the database, so it has no GET route and the path is unknown to that
    // method.
    expect((await getJson(`${demo.url}/api/report_error_song?id=1`)).status).toBe(404);
  });

  it('answers many lists at once, each with its own songs, more than are sealed at a time', async () => {
    const index = (await callEnvelope(demo, 'get_index')).answer as {
      albums: { lid: string; type: string }[];
    };
    const lids = index.albums.filter((a) => a.type !== 'singerlist').map((a) => a.lid);
    const want = new Map<string, unknown>();
    // The expected answers are fetched one after another and unencrypted, so a mix-up among the
    // simultaneous sealed requests below cannot affect them as well.
    for (const lid of lids) want.set(lid, (await getJson(`${demo.url}/api/music_list?lid=${lid}`)).body);
    // Each lid is asked for four times. With the ten or more song albums checked above, that makes
    // at least 40 requests in flight together.
    const asked = Array.from({ length: 4 }, () => lids).flat();
    const answers = await Promise.all(asked.map((lid) => callEnvelope(demo, 'music_list', { lid })));
    // `Promise.all` keeps the order of its input, so answer i belongs to lid i whichever request
    // finished first.
    expect(answers.map((a) => a.answer)).toEqual(asked.map((lid) => want.get(lid)));
  });

  it('serves generated pictures for covers, portraits and thumbnails', async () => {
    // A song from the catalogue supplies a real `yid` for the thumbnail paths.
    const song = ((await callEnvelope(demo, 'music_list', { lid: 'album_11' })).answer as Items).items[0];
    for (const path of [
      '/img/cover/album_01.svg',
      '/img/singer/singer_01.svg',
      `/vi/${String(song?.yid)}/0.jpg`,
      `/vi/${String(song?.yid)}/hqdefault.jpg`,
      '/vi/AAAAAAAAAAA/0.jpg',
    ]) {
      // Paths ending in `.jpg` under `/vi/` are expected to deliver SVG as well: the content type
      // tells what the picture is, not the name.
      const response = await fetch(demo.url + path);
      expect(response.status, path).toBe(200);
      expect(response.headers.get('content-type')).toMatch(/^image\/svg\+xml/);
      expect(await response.text()).toMatch(/^<svg /);
    }
    // Album covers are JPEG under their catalogue name; the SVG name of older catalogues still answers.
    const covers = await Promise.all(
      ['album_01', 'album_02', 'album_01'].map((lid) => fetch(`${demo.url}/img/cover/${lid}.jpg`)),
    );
    const bodies: Buffer[] = [];
    for (const response of covers) {
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toBe('image/jpeg');
      const body = Buffer.from(await response.arrayBuffer());
      // JPEG files begin with these three bytes, so the body must really be one and not merely be
      // labelled so.
      expect([...body.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
      bodies.push(body);
    }
    // Album 01 was fetched twice: the same album must give identical bytes, and another album a
    // different picture.
    expect(bodies[0]?.equals(bodies[2] as Buffer)).toBe(true);
    expect(bodies[0]?.equals(bodies[1] as Buffer)).toBe(false);
    // These must not fall back to a generated picture: unknown albums, wrong or doubled
    // extensions, and a `yid` of the wrong length. The slash in `..%2F` is encoded because `fetch`
    // would resolve a plain `../` itself and the server would never see it.
    for (const path of [
      '/img/cover/nope.svg',
      '/img/cover/nope.jpg',
      '/img/cover/album_01.png',
      '/img/cover/album_01.jpg.svg',
      '/img/cover/..%2Fx.svg',
      '/vi/short/0.jpg',
      '/vi/AAAAAAAAAAA/x.png',
    ]) {
      expect((await fetch(demo.url + path)).status, path).toBe(404);
    }
  });

  describe('client faults get a JSON 4xx and the server keeps serving', () => {
    // Builds a well-formed request around any plaintext, so a case can be wrong inside the
    // envelope while its outside is right. Another `key` gives a text the server cannot open.
    const sealed = (plain: string, key = 'e') => ({
      api_ver: 1,
      _k: 'dummy',
      _c: nodeEnvelope.encrypt(plain, key),
    });
    // A valid request, for the cases where only the version or the passphrase is wrong.
    const lidRequest = JSON.stringify({ params: { lid: 'album_01' } });
    const cases: [string, string, unknown, number, string][] = [
      ['body not JSON', 'music_list', '{"api_ver":1,', 400, 'bad_json'],
      ['body a JSON list', 'music_list', '[]', 400, 'bad_request'],
      ['no fields', 'music_list', {}, 400, 'bad_request'],
      ['no _c', 'music_list', { api_ver: 1, _k: 'dummy' }, 400, 'bad_request'],
      ['_c empty', 'music_list', { api_ver: 1, _k: 'dummy', _c: '' }, 400, 'bad_request'],
      ['api_ver 2', 'music_list', { ...sealed(lidRequest), api_ver: 2 }, 400, 'bad_api_ver'],
      ['api_ver as text', 'music_list', { ...sealed(lidRequest), api_ver: '1' }, 400, 'bad_request'],
      ['_c not Base64', 'music_list', { api_ver: 1, _k: 'dummy', _c: '%%%%' }, 400, 'bad_envelope'],
      ['_c not salted', 'music_list', { api_ver: 1, _c: 'AAAAAAAAAAAAAAAAAAAAAA==' }, 400, 'bad_envelope'],
      ['wrong passphrase', 'music_list', sealed(lidRequest, 'wrong'), 400, 'bad_envelope'],
      ['plaintext not JSON', 'music_list', sealed('lid=album_01'), 400, 'bad_envelope'],
      ['plaintext a JSON list', 'music_list', sealed('[1,2]'), 400, 'bad_envelope'],
      ['params a list', 'music_list', sealed('{"params":["album_01"]}'), 400, 'bad_params'],
      ['params a text', 'music_list', sealed('{"params":"album_01"}'), 400, 'bad_params'],
      ['params null', 'music_list', sealed('{"params":null}'), 400, 'bad_params'],
      ['no lid', 'music_list', sealed('{"params":{}}'), 400, 'bad_params'],
      ['lid a number', 'singer_list', sealed('{"params":{"lid":7}}'), 400, 'bad_params'],
      [
        'lid too long',
        'music_list',
        sealed(JSON.stringify({ params: { lid: 'x'.repeat(501) } })),
        400,
        'bad_params',
      ],
      [
        'error report without code',
        'report_error_song',
        sealed('{"params":{"id":1,"yid":"x"}}'),
        400,
        'bad_params',
      ],
      [
        'error code as text',
        'report_error_song',
        sealed('{"params":{"id":1,"yid":"x","error_code":"5"}}'),
        400,
        'bad_params',
      ],
      ['music_details id a list', 'music_details', sealed('{"params":{"id":[1]}}'), 400, 'bad_params'],
      ['lid with U+0000', 'music_list', sealed('{"params":{"lid":"qm_a\\u0000b"}}'), 400, 'bad_params'],
      [
        'error code beyond 32 bits',
        'report_error_song',
        sealed('{"params":{"id":1,"yid":"x","error_code":1e12}}'),
        400,
        'bad_params',
      ],
      [
        'yid with U+0000',
        'report_error_song',
        sealed('{"params":{"id":1,"yid":"\\u0000","error_code":5}}'),
        400,
        'bad_params',
      ],
      ['unknown endpoint', 'no_such_endpoint', sealed('{}'), 404, 'not_found'],
    ];

    it.each(cases)('%s', async (_label, endpoint, body, status, error) => {
      const result = await postJson(`${demo.url}/api/${endpoint}`, body);
      expect(result.status).toBe(status);
      // The code is fixed for clients to rely on; the message must be there, but its wording is
      // free.
      expect(result.body).toMatchObject({ error, message: expect.any(String) });
    });

    it('a body over 1 MiB gets 413', async () => {
      // The text alone is exactly 1 MiB (1,048,576 bytes), so the JSON around it takes the body
      // over the limit.
      const big = { api_ver: 1, _c: 'A'.repeat(1024 * 1024) };
      const result = await postJson(`${demo.url}/api/music_list`, big);
      expect(result).toMatchObject({ status: 413, body: { error: 'body_too_large' } });
    });

    it('a form body (the default type of curl -d) gets 415', async () => {
      const response = await fetch(`${demo.url}/api/music_list`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: 'api_ver=1',
      });
      expect(response.status).toBe(415);
      expect(await response.json()).toMatchObject({ error: 'unsupported_media_type' });
    });

    // Hooks of this inner group run before the outer `afterAll` closes the servers, so `demo` is
    // still up here.
    afterAll(async () => {
      // Still serving after every fault above.
      expect((await callEnvelope(demo, 'get_index')).status).toBe(200);
    });
  });
});
