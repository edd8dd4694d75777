/*
 * Tests that kept API answers equal those built afresh, stay within their bounds and give way to a
 * content change. Some suites run whole servers: answerText asks over HTTP, built makes the same
 * answer with a runner of its own, and a tally handed to the server counts hits and misses. The
 * others call answerCache directly with builds that record being run. Tests of a suite share its
 * server, so changes made by one are still there for the next.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { requestBody, sealedAnswerText } from '../../../contract/envelope/framing';
import { demoCatalogue } from '../catalogue/demo';
import { importCatalogue } from '../catalogue/importCatalogue';
import { changingContent } from '../db/contentVersion';
import { nodeEnvelope } from '../envelope/nodeEnvelope';
import { freshPgSchemaName, type RunningServer, startServer } from '../serve';
import { curatorClient, freshEdit, saveSettings as saveConsoleSettings } from '../testing/consoleClient';
import { backends, NO_WEB_DIR, postJson, startTestServer } from '../testing/testServer';
import { answerCache, jsonBytes } from './answerCache';
import { endpointRunner } from './api';
import { requestOrigin } from './urls';

const ADMIN = 'answer-cache-admin-token';
/**
 * Needed by the suite of two processes when it runs on PostgreSQL; it starts its servers itself.
 */
const databaseUrl = process.env.DATABASE_URL;

/** The answer's JSON text as sent: decrypted from the envelope (POST) or as is (GET). */
async function answerText(server: { url: string }, endpoint: string, lid?: string): Promise<string[]> {
  // Each call makes two requests, the POST and then the GET. For an answer not yet kept that is
  // one miss and one hit, which the counts expected below rely on.
  const params = lid === undefined ? {} : { lid };
  const plain = JSON.stringify({ params, package: 'com.kelvara.brightmoor', user: null, device_info1: {} });
  const posted = await postJson(
    `${server.url}/api/${endpoint}`,
    requestBody(nodeEnvelope.encrypt, plain, 'e'),
  );
  const sealed = nodeEnvelope.decrypt(sealedAnswerText(posted.body) ?? '', 'd');
  const got = await fetch(`${server.url}/api/${endpoint}${lid === undefined ? '' : `?lid=${lid}`}`);
  expect(got.headers.get('content-type')).toBe('application/json; charset=utf-8');
  return [sealed, await got.text()];
}

/** What the endpoint answers when built afresh, as JSON text. */
async function built(server: RunningServer, endpoint: string, lid?: string): Promise<string> {
  const origin = requestOrigin({ host: new URL(server.url).host, protocol: 'http' } as never, undefined);
  const run = endpointRunner(server.db.db);
  const params = lid === undefined ? {} : { lid };
  try {
    return JSON.stringify(
      await run.answer(endpoint, { params, client: { package: null, uid: null }, origin }),
    );
  } finally {
    // Closed also when the answer throws, so a failed build leaves no runner behind.
    run.close();
  }
}

/**
 * Pairs of endpoint and lid; get_index takes none. The lids starting with "qm_" are searches, and
 * a list that does not exist is compared like the others.
 */
const LISTS: [string, string | undefined][] = [
  ['get_index', undefined],
  ['music_list', 'album_11'],
  ['music_list', 'singer_01'],
  ['singer_list', 'singerlist_01'],
  ['music_list', 'no_such_list'],
  ['music_list', 'qm_夜'],
  // Searches sharing songs: the second is made of records the first kept.
  ['music_list', 'qm_的'],
  ['music_list', 'qm_ - '],
  ['music_list', 'qm_沒有這樣的歌名'],
];

/**
 * The demo catalogue with one new title, that of the first album's first song. The lists and the
 * song are copied, not written to, and the song keeps its id and name, so it is found in the same
 * places as before.
 */
const renamed = () => {
  const c = demoCatalogue();
  return {
    ...c,
    songs: c.songs.map((s) => (s.id === c.albums[0]!.songs![0] ? { ...s, title: '改名的歌' } : s)),
  };
};

describe.each(backends)('kept answers on %s', (backend) => {
  let server: RunningServer;
  beforeAll(async () => {
    server = await startTestServer(backend, { adminToken: ADMIN });
  });
  afterAll(async () => {
    await server?.close();
  });

  // Each list is checked four times against one text: POST and GET, in two turns. Texts are
  // compared and not parsed objects, so a different order of keys would fail too.
  it('are byte for byte the answers built afresh, the first time and when kept', async () => {
    for (const [endpoint, lid] of LISTS) {
      const want = await built(server, endpoint, lid);
      for (let turn = 0; turn < 2; turn++) {
        expect(await answerText(server, endpoint, lid), `${endpoint} ${lid ?? ''} turn ${turn}`).toEqual([
          want,
          want,
        ]);
      }
    }
  });

  it('follow an import and a settings change of this process at once', async () => {
    const lid = demoCatalogue().albums[0]!.lid;
    // Asked before the change so that an old answer is there to be given; without this the test
    // would pass even if changes threw nothing away.
    await answerText(server, 'music_list', lid);
    await importCatalogue(server.db.db, server.db.dialect, renamed());
    const [list] = await answerText(server, 'music_list', lid);
    expect(list).toContain('改名的歌');
    // The title shows that the change arrived, and the comparison that the rest of the list is
    // right too.
    expect(list).toBe(await built(server, 'music_list', lid));

    await answerText(server, 'get_index');
    const change = await fetch(`${server.url}/admin/settings`, {
      method: 'PUT',
      headers: { Authorization: `Bearer ${ADMIN}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ ask_update: 'v42' }),
    });
    // Checked first, so a refused change is not mistaken for a stale index.
    expect(change.status).toBe(200);
    const [index] = await answerText(server, 'get_index');
    expect(JSON.parse(index!)).toMatchObject({ ask_update: 'v42' });
  });

  it("follow a curator's change in the console and its settings save at once", async () => {
    const client = await curatorClient(server, 'kept');
    // The same song the import above renamed; the console now gives it a third title.
    const song = renamed().albums[0]!.songs![0]!;
    const lid = demoCatalogue().albums[0]!.lid;
    await answerText(server, 'music_list', lid);
    expect((await freshEdit(client, { op: 'song.update', id: song, title: '主控台改的歌' })).status).toBe(
      200,
    );
    const [list] = await answerText(server, 'music_list', lid);
    expect(list).toContain('主控台改的歌');

    await answerText(server, 'get_index');
    // The test before left "v42" here, so "force" can only come from this save.
    expect((await saveConsoleSettings(client, { ask_update: 'force' })).status).toBe(200);
    const [index] = await answerText(server, 'get_index');
    expect(JSON.parse(index!)).toMatchObject({ ask_update: 'force' });
  });
});

describe.each(backends)('kept searches on %s', (backend) => {
  // The server counts into this very object. The counts are never set back, so the numbers
  // expected below are running totals.
  const tally = { lists: { hits: 0, misses: 0 }, searches: { hits: 0, misses: 0 } };
  let server: RunningServer;
  beforeAll(async () => {
    server = await startTestServer(backend, { keptAnswers: { maxEntries: 8, tally } });
  });
  afterAll(async () => {
    await server?.close();
  });

  it('are kept apart from the lists, so a flood of searches leaves the lists kept, and follow a change', async () => {
    const lid = demoCatalogue().albums[0]!.lid;
    await answerText(server, 'music_list', lid);
    // The POST built the list and the GET found it.
    expect(tally.lists.misses).toBe(1);
    for (const turn of [0, 1]) {
      const [search] = await answerText(server, 'music_list', 'qm_夜');
      expect(search, `turn ${turn}`).toBe(await built(server, 'music_list', 'qm_夜'));
    }
    // One built for the POST, the GET found it (each turn): the rest hits.
    expect(tally.searches).toEqual({ hits: 3, misses: 1 });
    // A search that finds nothing is kept too: it may have cost as much as any.
    for (const text of ['無此歌', '無此歌']) await answerText(server, 'music_list', `qm_${text}`);
    // Two asks of two requests add one miss and three hits to the three and one above.
    expect(tally.searches).toEqual({ hits: 6, misses: 2 });
    // Twenty different searches against room for eight entries: a list sharing their room would be
    // pushed out.
    for (let k = 0; k < 20; k++)
      await answerText(server, 'music_list', `qm_${String.fromCharCode(0x4e00 + k)}`);
    const listHits = tally.lists.hits;
    await answerText(server, 'music_list', lid);
    // Both requests must hit. Had the list been pushed out, the POST would miss and only the GET
    // would add a hit.
    expect(tally.lists.hits).toBe(listHits + 2);

    // The new title exists only after this import, so finding it shows that the search reads the
    // changed songs.
    await importCatalogue(server.db.db, server.db.dialect, renamed());
    const [found] = await answerText(server, 'music_list', 'qm_改名的');
    expect(found).toContain('改名的歌');
    expect(found).toBe(await built(server, 'music_list', 'qm_改名的'));
  });
});

describe('kept searches switched off (searchBytes 0)', () => {
  const tally = { lists: { hits: 0, misses: 0 }, searches: { hits: 0, misses: 0 } };
  let server: RunningServer;
  beforeAll(async () => {
    server = await startTestServer('sqlite', { keptAnswers: { searchBytes: 0, tally } });
  });
  afterAll(async () => {
    await server?.close();
  });

  it('build every search for its request and keep the lists', async () => {
    const lid = demoCatalogue().albums[0]!.lid;
    for (let turn = 0; turn < 2; turn++) {
      await answerText(server, 'music_list', 'qm_夜');
      await answerText(server, 'music_list', lid);
    }
    // Two turns of two requests each: all four searches are built, while the list is built once
    // and found three times. The requests come one after the other, so none can share a build
    // under way.
    expect(tally.searches).toEqual({ hits: 0, misses: 4 });
    expect(tally.lists).toEqual({ hits: 3, misses: 1 });
  });
});

describe('requests for one answer in flight together', () => {
  let server: RunningServer;
  beforeAll(async () => {
    server = await startTestServer('sqlite');
  });
  afterAll(async () => {
    await server?.close();
  });

  it.each([
    [undefined, 1],
    [false, 3],
  ])('share one build unless told not to (shareBuilds %s: %i builds)', async (shareBuilds, builds) => {
    // With maxBytes 0 nothing is kept, so fewer builds than requests can only come from sharing
    // one in flight.
    const cache = answerCache(server.db.db, { maxBytes: 0, shareBuilds }, 'searches');
    try {
      let made = 0;
      const build = async () => {
        made++;
        // Holds the first build open long enough for the other two requests to arrive while it
        // runs.
        await new Promise((resolve) => setTimeout(resolve, 20));
        return jsonBytes({ items: [] });
      };
      const answers = await Promise.all([1, 2, 3].map(() => cache.answer('qm_夜', build)));
      expect(made).toBe(builds);
      // Shared or not, each of the three gets the whole answer.
      expect(answers.map((a) => a.json.toString())).toEqual(Array(3).fill('{"items":[]}'));
    } finally {
      // In a finally, so a failed expectation does not leave the cache open.
      cache.close();
    }
  });
});

describe.each(backends)("songs' records kept for searches that are not (%s)", (backend) => {
  const tally = {
    lists: { hits: 0, misses: 0 },
    searches: { hits: 0, misses: 0 },
    records: { hits: 0, misses: 0 },
  };
  let server: RunningServer;
  beforeAll(async () => {
    // With searchBytes 0 each search is put together anew, so what is saved between two of them is
    // the songs' records.
    server = await startTestServer(backend, { keptAnswers: { searchBytes: 0, tally } });
  });
  afterAll(async () => {
    await server?.close();
  });

  it('are read once, answer what is built afresh, and follow a change at once', async () => {
    const [first] = await answerText(server, 'music_list', 'qm_夜');
    const found = (JSON.parse(first!) as { items: unknown[] }).items.length;
    expect(found).toBeGreaterThan(1);
    // The POST reads one record for each song found and the GET finds them all kept: with 5 songs,
    // 5 misses and then 5 hits.
    expect(tally.records).toEqual({ hits: found, misses: found });
    const [again] = await answerText(server, 'music_list', 'qm_夜');
    expect(again).toBe(await built(server, 'music_list', 'qm_夜'));
    // Two more requests for the same search read no record again.
    expect(tally.records.misses).toBe(found);

    const song = renamed().songs.find((s) => s.title === '改名的歌')!;
    // Searched by name, which the change leaves alone, so the song is found before and after. This
    // first search also leaves its old record kept, ready to be given out wrongly.
    const [before] = await answerText(server, 'music_list', `qm_${song.name}`);
    expect(before).not.toContain('改名的歌');
    // Two fields change at once, title and slogan, and both must show in the record read again.
    await importCatalogue(server.db.db, server.db.dialect, {
      ...renamed(),
      songs: renamed().songs.map((s) => (s.id === song.id ? { ...s, slogan: '改過的標語' } : s)),
    });
    const [after] = await answerText(server, 'music_list', `qm_${song.name}`);
    expect(after).toContain('改名的歌');
    expect(after).toContain('改過的標語');
    expect(after).toBe(await built(server, 'music_list', `qm_${song.name}`));
  });

  it("are kept for each origin apart, the pictures' URLs on the origin asked for", async () => {
    const port = new URL(server.url).port;
    const searchOn = (host: string) =>
      new Promise<{ items: { f1img: string }[] }>((resolve, reject) => {
        // Node's http client throws on unescaped characters in a path, so the lid is encoded here.
        const lid = encodeURIComponent('qm_夜');
        get(
          { host: '127.0.0.1', port, path: `/api/music_list?lid=${lid}`, headers: { host } },
          (response) => {
            let text = '';
            // Lets the stream join a character whose bytes fall into two chunks; turning each
            // chunk into text alone would garble it.
            response.setEncoding('utf8');
            response.on('data', (chunk: string) => (text += chunk));
            response.on('end', () => resolve(JSON.parse(text) as { items: { f1img: string }[] }));
          },
        ).on('error', reject);
      });
    // More origins than are kept at once, each asked twice: an origin pushed out is built again.
    const hosts = ['a', 'b', 'c', 'd', 'e', 'f'].map((name) => `${name}.localhost:${port}`);
    // The whole row is asked before any host comes round again, so five other origins lie between
    // the two asks of each.
    for (const host of [...hosts, ...hosts]) {
      const { items } = await searchOn(host);
      expect(items.length).toBeGreaterThan(1);
      // Songs without a cover have none to point anywhere.
      const covers = items.map((item) => item.f1img).filter((f1img) => f1img !== '');
      // Without this the loop below could pass by checking nothing.
      expect(covers.length).toBeGreaterThan(0);
      // The slash closes the prefix, so the whole host and port must match and not just their
      // beginning.
      for (const cover of covers) expect(cover.startsWith(`http://${host}/`), `${host}: ${cover}`).toBe(true);
    }
  });
});

describe.each(backends)('kept answers of two processes on one database (%s)', (backend) => {
  const dataDir = mkdtempSync(join(tmpdir(), 'answer-cache-'));
  // One name for both servers, as with dataDir: they must share the database for one to see the
  // other's change.
  const pgSchema = freshPgSchemaName();
  const servers: RunningServer[] = [];
  beforeAll(async () => {
    for (let i = 0; i < 2; i++) {
      servers.push(
        await startServer({
          webDir: NO_WEB_DIR,
          adminToken: ADMIN,
          ...(backend === 'sqlite' ? { dataDir } : { databaseUrl, pgSchema, dropPgSchemaOnClose: i === 0 }),
        }),
      );
    }
  });
  afterAll(async () => {
    // Last started, first closed: the first server drops the PostgreSQL schema when it closes, so
    // the second must be done with it by then. The directory goes after both.
    for (const s of servers.reverse()) await s.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it("answer the other process's change once the version is read again", async () => {
    const [first, second] = servers as [RunningServer, RunningServer];
    const lid = demoCatalogue().albums[0]!.lid;
    expect(await answerText(second, 'music_list', lid)).not.toContain('改名的歌');
    // Made through the first server's database handle; the second has only the shared database to
    // learn it from.
    await importCatalogue(first.db.db, first.db.dialect, renamed());
    // The second process may answer with the old list until it reads the version again, so the
    // test asks every 50 ms for up to 5 seconds.
    const deadline = Date.now() + 5000;
    let list = '';
    while (Date.now() < deadline) {
      [list = ''] = await answerText(second, 'music_list', lid);
      if (list.includes('改名的歌')) break;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    // When the time runs out the loop just ends, and this comparison fails showing the old list.
    expect(list).toBe(await built(second, 'music_list', lid));
  });
});

describe('the kept answers', () => {
  let server: RunningServer;
  beforeAll(async () => {
    // No catalogue is needed: the caches here use the database for its content version, and the
    // answers are made up by the tests.
    server = await startTestServer('sqlite', { seedDemo: false });
  });
  afterAll(async () => {
    await server?.close();
  });

  // build(key) only prepares a build; the key is noted when the cache runs it. So builds lists, in
  // order, the asks that were not met from what was kept.
  const counting = () => {
    const builds: string[] = [];
    return {
      builds,
      build:
        (key: string, answer: unknown = { key }) =>
        async () => {
          builds.push(key);
          return jsonBytes(answer);
        },
    };
  };

  it('hold at most so many answers, least recently used out first', async () => {
    const cache = answerCache(server.db.db, { maxEntries: 2 });
    const { builds, build } = counting();
    // "b" goes when "c" comes ("a" was used since), "c" when "b" comes back.
    for (const key of ['a', 'b', 'a', 'c', 'a', 'b', 'a']) await cache.answer(key, build(key));
    // Seven asks and four builds: the second, third and fourth "a" are hits.
    expect(builds).toEqual(['a', 'b', 'c', 'b']);
    cache.close();
  });

  it('hold at most so many bytes, and never one answer longer than that', async () => {
    const cache = answerCache(server.db.db, { maxBytes: 40 });
    const { builds, build } = counting();
    // 61 bytes of JSON, 11 around the 50 letters: over the 40 allowed, so it is answered whole but
    // built each time.
    const long = { text: 'x'.repeat(50) };
    await cache.answer('long', build('long', long));
    expect((await cache.answer('long', build('long', long))).json.toString()).toBe(JSON.stringify(long));
    const mid = { text: 'y'.repeat(20) };
    await cache.answer('one', build('one', mid));
    await cache.answer('two', build('two', mid));
    await cache.answer('two', build('two', mid));
    await cache.answer('one', build('one', mid));
    // The two shorter answers have 31 bytes each, 62 together, so keeping "two" pushes out "one".
    // The second "two" is a hit, and "one" has to be built again.
    expect(builds).toEqual(['long', 'long', 'one', 'two', 'one']);
    cache.close();
  });

  it('make what is made of an answer once, counted in its bytes, and count hits and misses', async () => {
    const cache = answerCache(server.db.db, { maxBytes: 100 });
    const { builds, build } = counting();
    const made: string[] = [];
    // Stands for a costly form of the answer. Its 40 bytes have nothing to do with the JSON, so
    // the sizes are easy to add up.
    const sealed = (json: Buffer) => {
      made.push(json.toString());
      return Buffer.alloc(40, 1);
    };
    const answer = { text: 'z'.repeat(20) }; // 31 bytes of JSON
    for (let turn = 0; turn < 3; turn++) {
      const kept = await cache.answer('a', build('a', answer));
      expect(kept.kept).toBe(true);
      expect(kept.form('sealed', sealed)).toEqual(Buffer.alloc(40, 1));
    }
    // Three turns asked for the form, and the first one made it: it is kept with the answer under
    // its name.
    expect(made).toHaveLength(1);
    // 71 bytes held: a second answer of 31 bytes and its 40-byte form push the first out.
    const other = await cache.answer('b', build('b', answer));
    other.form('sealed', sealed);
    expect(other.kept).toBe(true);
    // "a" held 31 and 40 bytes; with the 31 of "b" that is 102, over the 100 allowed. So "a" is
    // gone and this is a third miss, after two hits in the loop.
    await cache.answer('a', build('a', answer));
    expect(builds).toEqual(['a', 'b', 'a']);
    expect(cache.counts()).toEqual({ hits: 2, misses: 3 });
    cache.close();
  });

  it('build an answer once for all who ask while it is built, and again after a change', async () => {
    const cache = answerCache(server.db.db);
    const { builds, build } = counting();
    // The promise below runs its function at once, so release is the real resolver before anyone
    // calls it.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    const slow = async () => {
      await held;
      return build('k')();
    };
    const asked = Promise.all(Array.from({ length: 4 }, () => cache.answer('k', slow)));
    // Gives the build time to start and wait on held, with all four requests behind it.
    await new Promise((resolve) => setTimeout(resolve, 20));
    release();
    const answers = await asked;
    expect(new Set(answers.map((a) => a.json.toString()))).toEqual(new Set([JSON.stringify({ key: 'k' })]));
    expect(builds).toEqual(['k']);
    // A build under way when a change comes is not handed to those who ask after it.
    let again = () => {};
    const before = cache.answer('j', async () => {
      await new Promise<void>((resolve) => (again = resolve));
      return build('j', { old: true })();
    });
    // again gets its resolver only once the build runs. Called sooner it would do nothing, and the
    // first answer would never come.
    await new Promise((resolve) => setTimeout(resolve, 20));
    // A change that writes nothing still counts as one.
    await changingContent(server.db.db, async () => undefined);
    // Asked while the old build is still waiting, so sharing it would give old: true here.
    const after = cache.answer('j', build('j', { old: false }));
    again();
    expect((await after).json.toString()).toBe(JSON.stringify({ old: false }));
    // Whoever asked before the change still gets the answer that was being built for them.
    expect((await before).json.toString()).toBe(JSON.stringify({ old: true }));
    expect(builds).toEqual(['k', 'j', 'j']);
    cache.close();
  });

  it('do not keep an answer built across a change', async () => {
    const cache = answerCache(server.db.db);
    const { builds, build } = counting();
    await cache.answer('k', async () => {
      // The change falls inside the build, so what it returns may rest on content from before it.
      await changingContent(server.db.db, async () => undefined);
      return build('k')();
    });
    await cache.answer('k', build('k'));
    await cache.answer('k', build('k'));
    // The first answer was given but not kept, so the second ask builds; that one is kept and the
    // third finds it.
    expect(builds).toEqual(['k', 'k']);
    cache.close();
  });

  it('keep parts of answers made once, in their places, within their bounds and not across a change', async () => {
    const cache = answerCache(server.db.db, { maxEntries: 3 });
    const made: string[][] = [];
    // Gets the places in keys that were not kept, and answers in the order of those places. made
    // notes which keys were asked for.
    const make = (keys: readonly string[]) => async (missing: readonly number[]) => {
      made.push(missing.map((i) => keys[i]!));
      // "none" is found nowhere.
      return missing.map((i) => (keys[i] === 'none' ? undefined : Buffer.from(keys[i]!)));
    };
    const parts = async (keys: string[]) =>
      (await cache.parts(keys, make(keys))).map((part) => part?.toString());
    expect(await parts(['a', 'none', 'b'])).toEqual(['a', undefined, 'b']);
    // Only "c" is fetched, yet it comes back between the two kept parts, where it was asked for.
    expect(await parts(['b', 'c', 'a'])).toEqual(['b', 'c', 'a']);
    // Three kept: "d" pushes out the first kept, "a".
    expect(await parts(['d', 'b'])).toEqual(['d', 'b']);
    expect(await parts(['a'])).toEqual(['a']);
    expect(made).toEqual([['a', 'none', 'b'], ['c'], ['d'], ['a']]);
    // Misses are 3, 1, 1 and 1 over the four calls, "none" among them; the hits are "b" and "a" in
    // the second and "b" in the third.
    expect(cache.counts()).toEqual({ hits: 3, misses: 6 });
    // Emptied in place, because make writes to this same array.
    made.length = 0;
    await cache.parts(['x'], async (missing) => {
      await changingContent(server.db.db, async () => undefined);
      return make(['x'])(missing);
    });
    expect(await parts(['x'])).toEqual(['x']);
    // Fetched across a change, "x" was not kept, so the next call fetches it again.
    expect(made).toEqual([['x'], ['x']]);
    cache.close();
  });
});
