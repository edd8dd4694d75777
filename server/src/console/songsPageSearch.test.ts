import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { demoCatalogue } from '../catalogue/demo';
import type { Catalogue, CatalogueSong } from '../catalogue/model';
import type { Db } from '../db/database';
import { searchKey } from '../db/searchKey';
import type { RunningServer } from '../serve';
import { type ConsoleClient, curatorClient, freshEdit } from '../testing/consoleClient';
import { backends, startTestServer } from '../testing/testServer';
import { songsPage } from './catalogueViews';

const TOKEN = 'console-test-token-0123';

// Songs whose texts hold what a search must take literally or fold: ASCII case, full-width
// letters, LIKE's own characters, astral characters, a singer text unlike any singer's list.
const odd: Omit<CatalogueSong, 'id'>[] = [
  { yid: 'aaaaaaaaaa1', name: 'Rain 50%', title: 'Rain 50% - MIXED Case', singer: 'MIXED Case', duration: 1 },
  { yid: 'aaaaaaaaaa2', name: 'ｆｕｌｌ_ｗｉｄｔｈ', title: 'a_b - 𠮷野家', singer: '𠮷野家', duration: 1 },
  { yid: 'aaaaaaaaaa3', name: '百分之百', title: '100% - x_y', singer: 'x_y 與 %', duration: 1 },
  { yid: 'aaaaaaaaaa4', name: 'back\\slash', title: 'back\\slash - Ünïcode', singer: 'Ünïcode', duration: 1 },
];

function catalogue(): Catalogue {
  const demo = demoCatalogue();
  const top = Math.max(...demo.songs.map((s) => s.id));
  return { ...demo, songs: [...demo.songs, ...odd.map((s, i) => ({ ...s, id: top + 1 + i }))] };
}

/** What the page found before it had indexes: every song's texts read with LIKE. */
async function scanned(db: Db, text: string, orphans: boolean): Promise<{ ids: number[]; total: number }> {
  const like = (t: string) => `%${t.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
  const key = like(searchKey(text));
  const number = /^#?(\d{1,10})$/.exec(text)?.[1];
  const rows = await db
    .selectFrom('songs')
    .select('id')
    .where((eb) =>
      eb.or([
        sql<boolean>`name_key like ${key} escape '\\'`,
        sql<boolean>`title_key like ${key} escape '\\'`,
        sql<boolean>`singer like ${like(text)} escape '\\'`,
        eb('yid', '=', text),
        ...(number !== undefined ? [eb('id', '=', Number(number))] : []),
      ]),
    )
    .where((eb) =>
      orphans
        ? eb.not(
            eb.exists(
              eb
                .selectFrom('list_songs')
                .innerJoin('albums', 'albums.lid', 'list_songs.lid')
                .select('list_songs.song_id')
                .whereRef('list_songs.song_id', '=', 'songs.id')
                .where('albums.type', '<>', 'singerlist'),
            ),
          )
        : sql<boolean>`true`,
    )
    .orderBy('id')
    .execute();
  return { ids: rows.map((r) => r.id), total: rows.length };
}

async function paged(db: Db, q: string, orphans: boolean): Promise<{ ids: number[]; total: number }> {
  const ids: number[] = [];
  for (let offset = 0; ; offset += 200) {
    const page = await songsPage(db, { q, orphans, offset, limit: 200 });
    ids.push(...page.items.map((i) => i.song.id));
    if (page.items.length < 200) return { ids, total: page.total };
  }
}

describe.each(backends)('全部歌曲 search on %s', (backend) => {
  let server: RunningServer;
  let client: ConsoleClient;

  beforeAll(async () => {
    server = await startTestServer(backend, { adminToken: TOKEN, seedCatalogue: catalogue });
    client = await curatorClient(server, 'mei');
  });
  afterAll(() => server.close());

  const demo = demoCatalogue();
  const someSong = demo.songs[3]!;
  const terms = [
    // one and two characters, common and rare
    ...[someSong.name.slice(0, 1), someSong.name.slice(0, 2), someSong.singer.slice(-1), 'a', 'A', 'e'],
    // held by many songs, which is read by one pass instead of the index
    ...['的', '歌', ' '],
    // longer texts: a name, a title across its " - ", a singer whole and in part
    someSong.name,
    someSong.title.slice(1),
    someSong.singer,
    `${someSong.singer.slice(0, 2)}`,
    // LIKE's own characters and the escape, alone and in texts
    ...['%', '_', '\\', '50%', 'a_b', 'x_y', '%%', 'back\\slash', '0% -'],
    // case and width: the keys fold both, the singer text only ASCII case on SQLite
    ...['rain', 'RAIN 50', 'mixed case', 'MIXED', 'full_width', 'ＦＵＬＬ', 'ünï', 'ÜNÏ', '𠮷', '𠮷野'],
    // a video, a number, nothing
    someSong.yid,
    `#${someSong.id}`,
    String(someSong.id),
    'zzqqxx',
  ];

  it.each(terms)('finds for %j what reading every song found', async (term) => {
    for (const orphans of [false, true]) {
      const expected = await scanned(server.db.db, term.trim(), orphans);
      expect(await paged(server.db.db, term, orphans), `orphans ${orphans}`).toEqual(expected);
    }
  });

  it('follows a song whose singer, name and title change', async () => {
    const song = catalogue().songs.at(-1)!;
    const changed = await freshEdit(client, {
      op: 'song.update',
      id: song.id,
      singer: '新的歌手 ABC',
      name: '新名字',
      title: '新名字 - 新的歌手 ABC',
    });
    expect(changed.status, JSON.stringify(changed.body)).toBe(200);
    for (const term of ['新的', 'abc', 'ABC', '歌手 A', 'Ünïcode', 'back\\slash', '新名']) {
      for (const orphans of [false, true]) {
        expect(await paged(server.db.db, term, orphans)).toEqual(await scanned(server.db.db, term, orphans));
      }
    }
    expect((await paged(server.db.db, '歌手 abc', false)).ids).toContain(song.id);
  });
});
