/*
 * Checks the catalogue path from validation to stored rows, using a tiny hand-made catalogue, the
 * demo one and generated ones. Validation tests spoil a copy in memory and look at the places of
 * the faults. Import tests write a file to a temporary directory, run the command function on it,
 * then open the same database again to see what was stored. Those tests share one database and
 * build on each other: what one import leaves behind is what a later refused import must leave
 * untouched. The last group skips files and measures how often a large write yields to the event
 * loop.
 */
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterAll, describe, expect, it } from 'vitest';

import { listAlbums, listSongsOf } from '../db/catalogueRepo';
import { openDatabase } from '../db/database';
import { migrateToLatest } from '../db/migrations';
import { BROKEN_ALBUM_TITLE, demoCatalogue, SHORT_ALBUM_TITLE } from './demo';
import { importCatalogue } from './importCatalogue';
import { runImport } from './importCli';
import { type Catalogue, validateCatalogue } from './model';
import { syntheticCatalogue } from './synthetic';

/**
 * A function rather than a constant, because the tests change the object in place and each needs a
 * fresh one. It is the smallest catalogue with a link of each kind to a song: song 1 is listed by
 * singer s1 and by album a1.
 */
const tiny = (): Catalogue => ({
  songs: [{ id: 1, yid: 'abcdefghijk', title: 't', name: 'n', singer: 's', duration: 10 }],
  singers: [{ lid: 's1', title: 'S', author_gender: 0, songs: [1] }],
  albums: [{ lid: 'a1', title: 'A', songs: [1] }],
});

describe('catalogue validation', () => {
  // Each row changes one thing in a fresh catalogue and names the place that must be reported. The
  // check is "contains" rather than "equals", so a change may cause further faults elsewhere
  // without failing the row.
  it.each<[string, (c: Catalogue) => unknown, string]>([
    ['a video id of the wrong length', (c) => (c.songs[0]!.yid = 'short'), 'songs[0].yid'],
    ['a song id that is not whole', (c) => (c.songs[0]!.id = 1.5), 'songs[0].id'],
    ['a duplicate song id', (c) => c.songs.push({ ...c.songs[0]! }), 'songs[1].id'],
    ['a missing name', (c) => delete (c.songs[0] as Partial<Catalogue['songs'][0]>).name, 'songs[0].name'],
    ['no duration', (c) => (c.songs[0]!.duration = 0), 'songs[0].duration'],
    ['a script URL as cover', (c) => (c.songs[0]!.f1img = 'javascript:alert(1)'), 'songs[0].f1img'],
    [
      'a gender of 3',
      (c) => ((c.singers[0] as { author_gender: number }).author_gender = 3),
      'singers[0].author_gender',
    ],
    ['an album naming an unknown song', (c) => (c.albums[0]!.songs = [1, 2]), 'albums[0].songs[1]'],
    ['a lid reserved for searches', (c) => (c.albums[0]!.lid = 'qm_x'), 'albums[0].lid'],
    ['a lid used twice', (c) => (c.albums[0]!.lid = 's1'), 'albums[0].lid'],
    ['a lid with a slash', (c) => (c.singers[0]!.lid = 'a/b'), 'singers[0].lid'],
    [
      'a song id far above the others',
      (c) => c.songs.push({ ...c.songs[0]!, id: 2_147_483_647, yid: 'abcdefghijl' }),
      'songs[1].id',
    ],
    [
      'a song id past the ids kept for new songs',
      (c) => {
        // Steps of exactly ten million keep every gap within the allowed size, so the gap rule
        // cannot be what reports the fault. The song at index k gets id k * 10,000,000 + 1, which
        // puts 2,050,000,001 at songs[205].
        for (let id = 10_000_001; id < 2_100_000_000; id += 10_000_000)
          c.songs.push({ ...c.songs[0]!, id, yid: 'abcdefghijl' });
      },
      'songs[205].id',
    ],
    [
      'a song id far above the others, listed first',
      (c) => c.songs.unshift({ ...c.songs[0]!, id: 50_000_000, yid: 'abcdefghijl' }),
      'songs[0].id',
    ],
    [
      'a singer list of songs',
      (c) => c.albums.push({ lid: 'x', title: 'X', type: 'singerlist', songs: [1] }),
      'albums[1].songs',
    ],
    [
      'a singer list of unknown singers',
      (c) => c.albums.push({ lid: 'x', title: 'X', type: 'singerlist', singers: ['s9'] }),
      'albums[1].singers[0]',
    ],
  ])('reports %s with its place', (_label, spoil, place) => {
    const c = tiny();
    spoil(c);
    const result = validateCatalogue(c);
    expect(result.ok).toBe(false);
    expect(result.ok ? [] : result.faults.map((f) => f.place)).toContain(place);
  });

  it('takes song ids with gaps up to ten million between them', () => {
    const c = tiny();
    // From 1 to 10,000,001 is a gap of exactly ten million, so the limit itself is still accepted;
    // the next gap, to 20,000,000, is one less.
    c.songs.push({ ...c.songs[0]!, id: 10_000_001, yid: 'abcdefghijl' });
    c.songs.push({ ...c.songs[0]!, id: 20_000_000, yid: 'abcdefghijm' });
    expect(validateCatalogue(c)).toMatchObject({ ok: true });
  });

  it('reports every fault, not just the first', () => {
    const c = tiny();
    c.songs[0]!.yid = '';
    c.singers[0]!.title = '';
    const result = validateCatalogue(c);
    // An exact match, so it also fixes the order: faults of songs come before those of singers,
    // and neither change may cause a second fault.
    expect(result.ok ? [] : result.faults.map((f) => f.place)).toEqual(['songs[0].yid', 'singers[0].title']);
  });

  // Every input sits in its own array because it.each spreads a row into arguments; `[[]]`
  // therefore passes an empty list, not nothing.
  it.each([[null], [[]], ['text'], [{ songs: [] }]])('refuses %j as a catalogue', (input) => {
    expect(validateCatalogue(input).ok).toBe(false);
  });
});

describe('the demo catalogue', () => {
  const demo = demoCatalogue();

  it('is a valid catalogue, the same on every build', () => {
    expect(validateCatalogue(demo)).toMatchObject({ ok: true });
    // Each call seeds its own generator with the same number, so a second build in the same
    // process must not continue the first one's random sequence.
    expect(demoCatalogue()).toEqual(demo);
  });

  it('has 200 songs, 30 singers of all three kinds, 12 albums and one singer list', () => {
    expect(demo.songs).toHaveLength(200);
    expect(new Set(demo.songs.map((s) => s.yid)).size).toBe(200);
    expect(demo.singers.map((s) => s.author_gender).sort()).toEqual([
      ...Array<number>(12).fill(0),
      ...Array<number>(12).fill(1),
      ...Array<number>(6).fill(2),
    ]);
    expect(demo.albums.filter((a) => a.type !== 'singerlist')).toHaveLength(12);
    expect(demo.albums.filter((a) => a.type === 'singerlist')).toHaveLength(1);
  });

  it('has an album of short songs and one of songs that fail with 150, 100 and 2', () => {
    const byId = new Map(demo.songs.map((s) => [s.id, s]));
    const short = demo.albums.find((a) => a.title === SHORT_ALBUM_TITLE)!;
    // The durations come from 10 + (id * 7) % 11 for ids 190 to 197: song 190 gives 1330 % 11 =
    // 10, so 20 s, the upper bound, and song 195 gives 11 s, the shortest.
    expect(short.songs!.map((id) => byId.get(id)!.duration).every((d) => d >= 10 && d <= 20)).toBe(true);
    const broken = demo.albums.find((a) => a.title === BROKEN_ALBUM_TITLE)!;
    expect(broken.songs!.map((id) => byId.get(id)!.error_code)).toEqual([150, 100, 2]);
    expect(demo.songs.filter((s) => s.error_code !== undefined)).toHaveLength(3);
  });
});

describe('the import command', () => {
  const dir = mkdtempSync(join(tmpdir(), 'import-'));
  // All tests in this group import into this one data directory, so their order matters: moving or
  // skipping one changes the catalogue the next one starts from.
  const env = { DATA_DIR: join(dir, 'data') };
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  // Strings are written as they are, so a test can produce broken JSON or repeated keys, which
  // JSON.stringify could not express.
  const write = (name: string, content: unknown) => {
    const file = join(dir, name);
    writeFileSync(file, typeof content === 'string' ? content : JSON.stringify(content));
    return file;
  };
  // Opens its own connection, since runImport closes the one it used, and migrates first so that
  // the tables exist even if no import has run yet.
  const albumTitles = async () => {
    const handle = await openDatabase({ dataDir: env.DATA_DIR });
    try {
      await migrateToLatest(handle.db, handle.dialect);
      return (await listAlbums(handle.db)).map((a) => a.title);
    } finally {
      await handle.close();
    }
  };

  it('loads a valid file, replacing the catalogue', async () => {
    expect(await runImport(write('demo.json', demoCatalogue()), env)).toMatchObject({ code: 0 });
    expect(await albumTitles()).toContain(SHORT_ALBUM_TITLE);
    expect(await runImport(write('tiny.json', tiny()), env)).toEqual({
      code: 0,
      output: ['imported 1 albums, 1 singers, 1 songs, 0 articles'],
    });
    // Equality, not "contains": the demo's albums from the import before must be gone, not merged
    // with the new one.
    expect(await albumTitles()).toEqual(['A']);
  });

  it('reports each fault with its place and changes nothing', async () => {
    const bad = tiny();
    bad.songs[0]!.yid = 'x';
    bad.albums[0]!.songs = [1, 5];
    const result = await runImport(write('bad.json', bad), env);
    expect(result.code).toBe(1);
    expect(result.output).toEqual([
      expect.stringMatching(/bad\.json: songs\[0\]\.yid: must be an 11-character video id/),
      expect.stringMatching(/bad\.json: albums\[0\]\.songs\[1\]: must be the id of a song/),
      '2 fault(s); nothing was imported',
    ]);
    // The import empties the tables before it reads the file, so finding the earlier test's album
    // again shows that the transaction was rolled back.
    expect(await albumTitles()).toEqual(['A']);
  });

  it.each([
    ['no file', undefined, 2],
    ['a file that is not JSON', 'broken.json', 1],
    ['a missing file', 'missing.json', 1],
  ])('fails for %s', async (_label, name, code) => {
    // An undefined name stays undefined and reaches the usage answer, code 2; missing.json is only
    // a path, never written, so reading its size fails.
    const file = name === 'broken.json' ? write(name, '{"songs": [') : name && join(dir, name);
    expect((await runImport(file, env)).code).toBe(code);
  });

  it('keeps the list order of the file', async () => {
    const c = tiny();
    c.songs.push(
      { ...c.songs[0]!, id: 2, yid: 'abcdefghijz' },
      { ...c.songs[0]!, id: 3, yid: 'abcdefghijy' },
    );
    c.albums[0]!.songs = [3, 1, 2];
    expect((await runImport(write('order.json', c), env)).code).toBe(0);
    const handle = await openDatabase({ dataDir: env.DATA_DIR });
    try {
      expect((await listSongsOf(handle.db, 'a1')).map((s) => s.id)).toEqual([3, 1, 2]);
    } finally {
      await handle.close();
    }
  });

  it('reads the lists in any order, refs to songs further down included', async () => {
    const c = tiny();
    const reordered = { albums: c.albums, singers: c.singers, songs: c.songs };
    expect(await runImport(write('reordered.json', reordered), env)).toMatchObject({ code: 0 });
    // The album comes before the songs here, so whether song 7 exists is known only once the whole
    // file has been read; the fault must still carry the album's place.
    const bad = { albums: [{ ...c.albums[0], songs: [1, 7] }], singers: c.singers, songs: c.songs };
    expect((await runImport(write('reordered-bad.json', bad), env)).output).toEqual([
      expect.stringMatching(/albums\[0\]\.songs\[1\]: must be the id of a song/),
      '1 fault(s); nothing was imported',
    ]);
  });

  it.each<[string, string, string[]]>([
    ['a list', '[]', ['(file): must be a JSON object']],
    [
      'songs that are not a list',
      '{"songs": {"a": 1}, "singers": [], "albums": []}',
      ['(file).songs: must be a list'],
    ],
    ['no singers', '{"songs": [], "albums": []}', ['(file).singers: is required']],
    [
      'songs twice',
      '{"songs": [], "singers": [], "albums": [], "songs": []}',
      ['(file).songs: appears twice'],
    ],
  ])('refuses a file of %s', async (_label, text, faults) => {
    const result = await runImport(write('shape.json', text), env);
    expect(result.code).toBe(1);
    // Drops the closing summary line and cuts the temporary path off the others, leaving place and
    // message.
    expect(result.output.slice(0, -1).map((line) => line.replace(/^.*shape\.json: /, ''))).toEqual(faults);
    expect(await albumTitles()).not.toEqual([]);
  });

  it('streams a file of many chunks into the same catalogue as one read whole', async () => {
    const big = syntheticCatalogue({ songCount: 5000, albumSizes: [50] });
    const file = write('big.json', JSON.stringify(big, null, 1));
    // Guards the test itself: the importer reads 256 KiB at a time, so a file above three times
    // that is sure to arrive in several chunks, with cuts wherever the bytes happen to fall.
    expect(statSync(file).size).toBeGreaterThan(3 * 256 * 1024);
    expect(await runImport(file, env)).toMatchObject({
      code: 0,
      output: [expect.stringContaining('5000 songs')],
    });
    const handle = await openDatabase({ dataDir: env.DATA_DIR });
    try {
      const rows = await handle.db.selectFrom('songs').selectAll().orderBy('id').execute();
      // Rows are read by id and compared with the list as generated, which relies on the generated
      // songs being in ascending id order.
      expect(rows.map((r) => [r.id, r.title, r.name, r.singer, r.yid])).toEqual(
        big.songs.map((s) => [s.id, s.title, s.name, s.singer, s.yid]),
      );
      expect((await listSongsOf(handle.db, 'singer_02')).map((s) => s.id)).toEqual(big.singers[1]!.songs);
    } finally {
      await handle.close();
    }
  });
});

describe('a whole catalogue written on SQLite', () => {
  const dir = mkdtempSync(join(tmpdir(), 'write-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('lets the event loop turn between its batches, so the app is answered meanwhile', async () => {
    const handle = await openDatabase({ dataDir: dir });
    try {
      await migrateToLatest(handle.db, handle.dialect);
      let turns = 0;
      let writing = true;
      // Counts turns of the event loop by scheduling itself again on each one. It can only run
      // when the import gives up the thread, which awaits that resolve at once do not do.
      const count = () => {
        turns += 1;
        if (writing) setImmediate(count);
      };
      setImmediate(count);
      // The songs alone fill 5 batches of 1000, and singers, albums and their lists add more, each
      // followed by a turn, so the count passes 5 with room to spare.
      const counts = await importCatalogue(
        handle.db,
        handle.dialect,
        syntheticCatalogue({ songCount: 5000, albumSizes: [50, 500] }),
      );
      // Stops the counter from scheduling itself again; otherwise it would keep the loop busy
      // after the test.
      writing = false;
      expect(counts.songs).toBe(5000);
      // One turn per batch or so; written in one go it would be at most one.
      expect(turns).toBeGreaterThan(5);
    } finally {
      await handle.close();
    }
  });
});
