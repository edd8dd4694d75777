import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { importCatalogue } from '../catalogue/importCatalogue';
import type { Catalogue } from '../catalogue/model';
import { writeCatalogueChanges } from '../console/writeChanges';
import { searchSongs } from '../db/catalogueRepo';
import { SEARCH_TIMEOUT_MS } from '../db/database';
import { searchKey } from '../db/searchKey';
import type { RunningServer } from '../serve';
import { backends, callEnvelope, startTestServer } from '../testing/testServer';

// Texts where the two search paths, the normalisation and the trigram mapping could part ways.
const NAMES = [
  'Ａｂｃ－ｄ', // full width: NFKC makes it "abc-d"
  'abc-d',
  'Straße',
  'İstanbul', // lower case "i̇": two code points
  '𠮷野家之歌', // outside the BMP
  '🎵音樂🎵',
  '100%_\\純愛',
  '"quoted" song',
  "it's a  b",
  'ﬁne day', // the ligature becomes "fine"
  'აბგ Georgian', // the letters the PostgreSQL index maps punctuation to
  'a-b-c',
  '「夜」的歌',
  'Café', // é as e + combining accent: NFKC composes it
  '裡的你',
  '的秘密',
  '-',
];

const catalogue: Catalogue = {
  songs: NAMES.map((name, i) => ({
    id: i + 1,
    yid: `song${String(i).padStart(7, '0')}`,
    name,
    singer: i % 2 === 0 ? '甲' : 'Ｂ君',
    title: `${name} - ${i % 2 === 0 ? '甲' : 'Ｂ君'}`,
    duration: 60,
  })),
  singers: [],
  albums: [],
};

/** What a search must answer: the ids whose normalised name or title contains the text. */
function reference(text: string, limit: number): number[] {
  const key = searchKey(text);
  if (key === '') return [];
  return catalogue.songs
    .filter((s) => searchKey(s.name).includes(key) || searchKey(s.title).includes(key))
    .map((s) => s.id)
    .slice(0, limit);
}

// Every piece of one to four characters of every key, plus texts that match nothing or
// everything, punctuation only, and the mapped letters themselves.
function queries(): string[] {
  const out = new Set<string>();
  for (const s of catalogue.songs) {
    for (const key of [searchKey(s.name), searchKey(s.title)]) {
      const cps = Array.from(key);
      for (let i = 0; i < cps.length; i++) {
        for (let n = 1; n <= 4 && i + n <= cps.length; n++) out.add(cps.slice(i, i + n).join(''));
      }
    }
  }
  for (const q of [
    '- -',
    ' - ',
    '%%',
    '%_',
    '_\\',
    '""',
    "'",
    'ＡＢＣ',
    'FINE',
    'İ',
    'აბ',
    'ბგ ',
    'e\u0301',
    '夜」的',
    '裡的秘',
    '   ',
    'zzz',
  ]) {
    out.add(q);
  }
  return [...out];
}

describe.each(backends)('song search on %s', (backend) => {
  let server: RunningServer;
  beforeAll(async () => {
    server = await startTestServer(backend, { seedCatalogue: catalogue });
  });
  afterAll(async () => {
    await server?.close();
  });

  it('answers what a scan of every song answers, for every piece of every key', async () => {
    const mismatches: { text: string; got: number[]; want: number[] }[] = [];
    for (const text of queries()) {
      const got = (await searchSongs(server.db.db, text, 100)).map((r) => r.id);
      const want = reference(text, 100);
      if (JSON.stringify(got) !== JSON.stringify(want)) mismatches.push({ text, got, want });
    }
    expect(mismatches).toEqual([]);
  });

  // A limit below a list's length cuts the walk of the rarest list short: the rest of the answer
  // comes from the intersection of the lists past it.
  it.each([1, 2, 5])('answers the same at limit %i', async (limit) => {
    const mismatches: { text: string; got: number[]; want: number[] }[] = [];
    for (const text of queries()) {
      const got = (await searchSongs(server.db.db, text, limit)).map((r) => r.id);
      const want = reference(text, limit);
      if (JSON.stringify(got) !== JSON.stringify(want)) mismatches.push({ text, got, want });
    }
    expect(mismatches).toEqual([]);
  });

  it.each([
    ['a', 1],
    ['ab', 2],
    [' - ', 3],
  ])('stops at the limit, lowest ids first (%j, limit %i)', async (text, limit) => {
    const got = (await searchSongs(server.db.db, text, limit)).map((r) => r.id);
    expect(got).toEqual(reference(text, limit));
    expect(got).toHaveLength(limit);
  });

  it('keeps the trigram index in step when the catalogue is replaced', async () => {
    const replaced: Catalogue = {
      ...catalogue,
      songs: [
        { id: 99, yid: 'replaced000', name: '新的歌', singer: '丙', title: '新的歌 - 丙', duration: 60 },
      ],
    };
    await importCatalogue(server.db.db, server.db.dialect, replaced);
    const ids = async (text: string) => (await searchSongs(server.db.db, text, 100)).map((r) => r.id);
    expect(await ids('新的歌')).toEqual([99]);
    expect(await ids('的秘密')).toEqual([]);
    await importCatalogue(server.db.db, server.db.dialect, catalogue);
    expect(await ids('的秘密')).toEqual(reference('的秘密', 100));
  });
});

describe.each(backends)('a title with its singer on %s', (backend) => {
  // "霧港與我 - 江宛如", as the app shows a title: its rarest trigram "霧港與" is held by 6 songs,
  // "我 -" and " - " by every song, the singer's by two in three.
  const titled: Catalogue = {
    songs: Array.from({ length: 240 }, (_, k) => {
      const id = k + 1;
      const name = id % 40 === 0 ? '霧港與我' : `${['晴天', '夜空', '河畔'][id % 3]!}與我`;
      const singer = id % 3 === 0 ? '林映雪' : '江宛如';
      return {
        id,
        yid: `titled${String(id).padStart(5, '0')}`,
        name,
        singer,
        title: `${name} - ${singer}`,
        duration: 60,
      };
    }),
    singers: [],
    albums: [],
  };
  const term = '霧港與我 - 江宛如';
  const want = titled.songs.filter((s) => s.title.includes(term)).map((s) => s.id);

  it('reads the postings of its rarest trigram, not those every song holds', async () => {
    const server = await startTestServer(backend, { seedCatalogue: titled });
    try {
      const ids = async () => (await searchSongs(server.db.db, term, 100)).map((r) => r.id);
      expect(await ids()).toEqual(want);
      // The lists of the trigrams every song holds, taken out of the index (their counts stay):
      // a search that still reads them loses its answer.
      if (backend === 'sqlite') {
        await sql`insert into songs_fts(songs_fts, rowid, name_key, title_key)
          select 'delete', id, '', '我 - ' from songs`.execute(server.db.db);
      } else {
        await sql`delete from song_trigrams where gram in ('我 -', ' - ')`.execute(server.db.db);
      }
      expect(await ids()).toEqual(want);
    } finally {
      await server.close();
    }
  });
});

describe.each(backends)('a common name with one singer among many on %s', (backend) => {
  // "霧港與我" is every fifth song's name, each tenth song is by 江宛如: the title is held by one in
  // fifty songs, and at a small limit a first few postings of "霧港與" find almost none of it.
  const songsOf = (renamed: ReadonlyMap<number, string>): Catalogue['songs'] =>
    Array.from({ length: 400 }, (_, k) => {
      const id = k + 1;
      const name =
        renamed.get(id) ?? (id % 5 === 0 ? '霧港與我' : `${['晴天', '夜空', '河畔'][id % 3]!}之歌`);
      const singer = id % 10 === 5 ? '江宛如' : ['林映雪', '陳承翰', '吳浩然'][id % 3]!;
      return {
        id,
        yid: `common${String(id).padStart(5, '0')}`,
        name,
        singer,
        title: `${name} - ${singer}`,
        duration: 60,
      };
    });
  const catalogueOf = (songs: Catalogue['songs']): Catalogue => ({ songs, singers: [], albums: [] });
  const cases: [string, number][] = [
    ['霧港與我 - 江宛如', 1],
    ['霧港與我 - 江宛如', 3],
    ['霧港與我 - 林映雪', 4],
    ['港與我 - 吳浩', 2],
    ['霧港與我', 30],
    ['霧港與我 - ', 50],
  ];
  const answers = async (server: RunningServer, songs: Catalogue['songs']) => {
    const mismatches: { text: string; limit: number; got: number[]; want: number[] }[] = [];
    for (const [text, limit] of cases) {
      const got = (await searchSongs(server.db.db, text, limit)).map((r) => r.id);
      const want = songs
        .filter((s) => s.name.includes(text) || s.title.includes(text))
        .map((s) => s.id)
        .slice(0, limit);
      if (JSON.stringify(got) !== JSON.stringify(want)) mismatches.push({ text, limit, got, want });
    }
    return mismatches;
  };

  it('answers what a scan answers, also after the console renames songs', async () => {
    const before = songsOf(new Map());
    const server = await startTestServer(backend, { seedCatalogue: catalogueOf(before) });
    try {
      expect(await answers(server, before)).toEqual([]);
      // The first of the title's songs loses its name, two songs by 江宛如 gain it.
      const after = songsOf(
        new Map([
          [5, '晴天之歌'],
          [15, '霧港與我'],
          [35, '霧港與我'],
        ]),
      );
      await server.db.db
        .transaction()
        .execute((trx) =>
          writeCatalogueChanges(trx, server.db.dialect, catalogueOf(before), catalogueOf(after)),
        );
      expect(await answers(server, after)).toEqual([]);
    } finally {
      await server.close();
    }
  });
});

describe.runIf(backends.includes('postgres'))('song search time limit on postgres', () => {
  // Each path: the gram index, one trigram's list, the trigram search; and the songs' rows read after.
  it.each(['的', '的秘密', '的秘密 - '])(
    'answers 503 search_timeout past the limit, while other requests go on (%j)',
    async (text) => {
      const server = await startTestServer('postgres', { seedCatalogue: catalogue });
      try {
        // A writer holding the songs table keeps the search waiting past its limit.
        const started = Date.now();
        const [search, index] = await server.db.db.transaction().execute(async (trx) => {
          await sql`lock table songs in access exclusive mode`.execute(trx);
          return Promise.all([
            callEnvelope(server, 'music_list', { lid: `qm_${text}` }),
            callEnvelope(server, 'get_index'),
          ]);
        });
        expect(search).toMatchObject({ status: 503, answer: { error: 'search_timeout' } });
        expect(Date.now() - started).toBeGreaterThanOrEqual(SEARCH_TIMEOUT_MS - 50);
        expect(index.status).toBe(200);
        const after = await callEnvelope(server, 'music_list', { lid: `qm_${text}` });
        expect((after.answer as { items: { id: number }[] }).items.map((s) => s.id)).toEqual(
          reference(text, 100),
        );
      } finally {
        await server.close();
      }
    },
  );
});
