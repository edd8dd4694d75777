/*
 * Exercises the console's catalogue editing over HTTP, once per database backend, against a
 * running server. A change goes in through the console client. Its effect is then read back from
 * up to three places: the console's own catalogue, the answers the app gets, and the newest audit
 * entry. The tests of one backend share a single server and database and run in order, so each
 * starts from what the earlier ones left. For that reason most of them read the catalogue first
 * and compare with that snapshot, while some ids written out in full depend on the songs created
 * before.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { CatalogueVersions } from '../../../contract/console';
import { versionFor } from '../../../contract/consoleRules';
import type { Catalogue } from '../catalogue/model';
import type { RunningServer } from '../serve';
import { type ConsoleClient, curatorClient, freshEdit, importFile } from '../testing/consoleClient';
import { backends, callEnvelope, startTestServer } from '../testing/testServer';

const TOKEN = 'console-test-token-0123';

/** Every catalogue table, in one order, for comparing two databases. */
async function tables(server: RunningServer): Promise<Record<string, unknown[]>> {
  // Dumps are compared between two servers of the same backend, so the table list may differ by
  // dialect without upsetting the comparison.
  const db = server.db.db;
  const out: Record<string, unknown[]> = {};
  // SQLite's trigram index keeps no rows of its own to compare (its counts aside): it checks itself
  // against the songs.
  if (server.db.dialect === 'sqlite') {
    // To FTS5 this insert is a command and adds no row. With rank 1 the index is also checked
    // against the table it takes its content from, and a mismatch makes the statement throw, so a
    // stale index fails the test here, before any rows are compared.
    await sql`insert into songs_fts(songs_fts, rank) values ('integrity-check', 1)`.execute(db);
  }
  for (const table of [
    'songs',
    'song_grams',
    'song_singer_grams',
    ...(server.db.dialect === 'postgres' ? (['song_trigrams'] as const) : []),
    'trigram_counts',
    'albums',
    'singers',
    'list_songs',
    'list_singers',
    'articles',
  ] as const) {
    const rows = (await db.selectFrom(table).selectAll().execute()) as Record<string, unknown>[];
    // Each row becomes one JSON string and the strings are sorted, so the order in which rows were
    // stored or returned does not count. Strings of digits become numbers, so a count read as "12"
    // equals one read as 12. The gram column is exempt because its digits are text: "01" and "1"
    // are different grams and would both turn into 1.
    out[table] = rows
      .map((r) =>
        JSON.stringify(
          Object.fromEntries(
            Object.entries(r).map(([k, v]) => [
              k,
              typeof v === 'string' && /^\d+$/.test(v) && k !== 'gram' ? Number(v) : v,
            ]),
          ),
        ),
      )
      .sort();
  }
  return out;
}

type CatalogueAnswer = { catalogue: Catalogue; note: string };
type AuditItems = {
  items: { action: string; target: string; before: unknown; after: unknown; ts: number }[];
};

// The whole suite runs once for each backend, each time with its own server and client, so nothing
// carries over from one backend to the next.
describe.each(backends)('console catalogue on %s', (backend) => {
  let server: RunningServer;
  let client: ConsoleClient;

  // Fetches anew on each call. A value held from an earlier call is therefore a snapshot, which
  // the tests use as the "before" side of a comparison.
  const catalogue = async () => ((await client.call('GET', '/catalogue')).body as CatalogueAnswer).catalogue;
  // For edits made one after another. The test of simultaneous changes posts by hand instead,
  // because both of its requests must carry versions from the same loaded catalogue.
  const edit = (change: Record<string, unknown>) => freshEdit(client, change);
  // Audit entries come newest first, so a limit of 1 gives the latest change. Call it straight
  // after the edit in question: any later audited action takes its place. It gives undefined while
  // the log is empty.
  const lastAudit = async () => ((await client.call('GET', '/audit?limit=1')).body as AuditItems).items[0];

  beforeAll(async () => {
    server = await startTestServer(backend, { adminToken: TOKEN });
    // The undo test expects this curator's name in the audit entry, so the two must stay the same.
    client = await curatorClient(server, 'mei');
  });
  afterAll(async () => {
    // The hook also runs when the start-up hook failed, and then there is no server to close;
    // without the optional call a second error would join the real one.
    await server?.close();
  });

  it('adds a song by a pasted link into an album; the app finds it, the audit log says so', async () => {
    const before = await catalogue();
    const answer = await edit({
      op: 'song.create',
      link: 'https://youtu.be/AbCdEfGhI_0?si=share',
      title: '新歌 - 測試歌手',
      name: '新歌',
      singer: '測試歌手',
      duration: 200,
      album: 'album_11',
    });
    expect(answer.status).toBe(200);
    expect((answer.body as { note: string }).note).toContain('下次更新清單');
    const after = await catalogue();
    // Looking the song up by the bare video id also shows that the host and the "si=share"
    // parameter of the pasted link were not stored with it.
    const added = after.songs.find((s) => s.yid === 'AbCdEfGhI_0');
    // The new id is one above the highest in use. That holds here because no song has been deleted
    // yet; a later test covers ids after a deletion.
    expect(added).toMatchObject({ id: Math.max(...before.songs.map((s) => s.id)) + 1, name: '新歌' });
    // A song created with an album goes to the end of that album's list.
    expect(after.albums.find((a) => a.lid === 'album_11')?.songs?.at(-1)).toBe(added?.id);

    const { answer: list } = await callEnvelope(server, 'music_list', { lid: 'album_11' });
    expect((list as { items: { yid: string }[] }).items.at(-1)?.yid).toBe('AbCdEfGhI_0');
    // A list id of "qm_" plus text makes music_list search by that text. Exactly one hit shows
    // that the new song was indexed for the search as well as stored.
    const { answer: found } = await callEnvelope(server, 'music_list', { lid: 'qm_新歌' });
    expect((found as { items: unknown[] }).items).toHaveLength(1);

    // Read before the duplicate is tried, so the checks on this entry further down are about the
    // creation.
    const entry = await lastAudit();
    expect(entry).toMatchObject({ action: 'song.create', target: `song ${added?.id}`, before: null });
    // The same video given as a bare id with other texts: the duplicate is recognised by the
    // video, whatever form the link has and however the song is titled.
    const again = {
      op: 'song.create',
      link: 'AbCdEfGhI_0',
      title: '新歌',
      name: '新歌',
      singer: '測',
      duration: 200,
    };
    expect(await edit(again)).toMatchObject({ status: 400, body: { error: 'duplicate_video' } });
    expect(entry?.after).toMatchObject({ yid: 'AbCdEfGhI_0' });
    expect(Math.abs((entry?.ts ?? 0) - Date.now())).toBeLessThan(60_000);
  });

  it('refuses a bad change with the place of the fault and changes nothing', async () => {
    const before = await catalogue();
    const auditBefore = await lastAudit();
    // Each pair is a change and the place its fault must name. A song not yet created is named by
    // the id it would get: the first test made 201, so these are "song 202", and stay so because a
    // refused creation uses up no id. List faults point at the offending index: in songs [1, 1]
    // the second entry is at fault, hence songs[1]. A value of the wrong type is named by its
    // field alone (duration '10'), a value out of range by song and field (duration -1).
    const cases: [Record<string, unknown>, string][] = [
      [
        {
          op: 'song.create',
          link: 'https://evil.example/watch?v=AbCdEfGhI_0',
          title: 't',
          name: 'n',
          singer: 's',
          duration: 10,
        },
        'link',
      ],
      [
        { op: 'song.create', link: 'AbCdEfGhI_1', title: '', name: 'n', singer: 's', duration: 10 },
        'song 202.title',
      ],
      [
        { op: 'song.create', link: 'AbCdEfGhI_1', title: 't', name: 'n', singer: 's', duration: -1 },
        'song 202.duration',
      ],
      [
        { op: 'song.create', link: 'AbCdEfGhI_1', title: 't', name: 'n', singer: 's', duration: '10' },
        'duration',
      ],
      [{ op: 'album.create', title: 'x'.repeat(501) }, 'album_31.title'],
      [{ op: 'album.songs', lid: 'album_01', songs: [1, 1] }, 'album_01.songs[1]'],
      [{ op: 'album.songs', lid: 'album_01', songs: [99999] }, 'album_01.songs[0]'],
      [{ op: 'album.singers', lid: 'singerlist_01', singers: ['nobody'] }, 'singerlist_01.singers[0]'],
      [{ op: 'album.order', lids: ['album_01'] }, 'lids'],
      [{ op: 'singer.create', title: '新歌手', author_gender: 5 }, 'singer_31.author_gender'],
      [{ op: 'singer.update', lid: 'missing', title: 'x' }, 'lid'],
      [
        { op: 'album.update', lid: 'album_01', img_cover: 'javascript:alert(1)' },
        'album_01.showcase.img_cover',
      ],
      [{ op: 'song.move', id: 1, from: 'album_12', to: 'album_11' }, 'from'],
      [{ op: 'drop.tables' }, 'op'],
      // A video already in the catalogue (song 1's), unless the curator confirms a second song of it.
      [
        { op: 'song.create', link: before.songs[0]!.yid, title: 't', name: 'n', singer: 's', duration: 10 },
        'link',
      ],
    ];
    for (const [change, place] of cases) {
      const answer = await edit(change);
      expect(answer.status, JSON.stringify(change)).toBe(400);
      const faults = (answer.body as { faults: { place: string }[] }).faults;
      // Contains rather than equals, since one change may have further faults. The change itself
      // is the failure message, which tells which case of the table broke.
      expect(
        faults.map((f) => f.place),
        JSON.stringify(change),
      ).toContain(place);
    }
    // One comparison after the loop covers all the cases: a single refused change that left a
    // trace would show here, or in the audit log below.
    expect(await catalogue()).toEqual(before);
    expect(await lastAudit()).toEqual(auditBefore);
    // The file checker's faults reach the form in Chinese, at the field they are about.
    const empty = await edit({
      op: 'song.create',
      link: 'AbCdEfGhI_1',
      title: '',
      name: 'n',
      singer: 's',
      duration: 10,
    });
    // The fault is given twice over: the place includes the song, while the field is the bare name
    // of the form's input. The exact comparison also rules out a second fault for the same empty
    // title.
    expect((empty.body as { faults: unknown[] }).faults).toEqual([
      { place: 'song 202.title', field: 'title', message: '不能留空' },
    ]);
  });

  it('creates, renames, reorders and deletes albums and singers, each with its audit entry', async () => {
    expect(
      (await edit({ op: 'album.create', title: '冬日選輯', img_cover: '/img/cover/album_01.svg' })).status,
    ).toBe(200);
    let c = await catalogue();
    const created = c.albums.at(-1);
    expect(created).toMatchObject({ title: '冬日選輯', type: 'album', songs: [] });
    const lid = created?.lid ?? '';
    expect(await lastAudit()).toMatchObject({ action: 'album.create', target: lid, before: null });

    await edit({ op: 'album.update', lid, title: '冬日精選' });
    expect(await lastAudit()).toMatchObject({ before: { title: '冬日選輯' }, after: { title: '冬日精選' } });

    // An order must name all the albums, as the refused order of one album above shows. The list
    // was loaded before the rename, which does no harm because only ids are taken from it.
    const order = [lid, ...c.albums.map((a) => a.lid).filter((l) => l !== lid)];
    expect((await edit({ op: 'album.order', lids: order })).status).toBe(200);
    const { answer: index } = await callEnvelope(server, 'get_index');
    expect((index as { albums: { lid: string }[] }).albums[0]?.lid).toBe(lid);

    // Traced: [3, 2, 1] loses 2 to album_11 and becomes [3, 1]. The others keep their order, and 2
    // arrives at the end of the target.
    await edit({ op: 'album.songs', lid, songs: [3, 2, 1] });
    await edit({ op: 'song.move', id: 2, from: lid, to: 'album_11' });
    c = await catalogue();
    expect(c.albums.find((a) => a.lid === lid)?.songs).toEqual([3, 1]);
    expect(c.albums.find((a) => a.lid === 'album_11')?.songs?.at(-1)).toBe(2);

    // One change with two effects: the singer is created and also appended to the singer list
    // named here. The deletion below must take back both.
    await edit({ op: 'singer.create', title: '新面孔', author_gender: 2, singerlist: 'singerlist_01' });
    c = await catalogue();
    const singer = c.singers.at(-1);
    expect(singer).toMatchObject({ title: '新面孔', author_gender: 2, songs: [] });
    expect(c.albums.find((a) => a.lid === 'singerlist_01')?.singers?.at(-1)).toBe(singer?.lid);
    await edit({ op: 'singer.songs', lid: singer?.lid, songs: [5, 6] });
    await edit({ op: 'singer.update', lid: singer?.lid, author_gender: 0 });
    expect(await lastAudit()).toMatchObject({ before: { author_gender: 2 }, after: { author_gender: 0 } });
    await edit({ op: 'singer.delete', lid: singer?.lid });
    c = await catalogue();
    expect(c.albums.find((a) => a.lid === 'singerlist_01')?.singers).not.toContain(singer?.lid);

    await edit({ op: 'album.delete', lid });
    expect((await catalogue()).albums.some((a) => a.lid === lid)).toBe(false);
    // The entry holds the album as it was just before the deletion, so under its second title, not
    // the one it was created with.
    expect(await lastAudit()).toMatchObject({
      action: 'album.delete',
      after: null,
      before: { title: '冬日精選' },
    });
  });

  it('replaces a failing song’s video (clearing its failure mark) and deletes a song from every list', async () => {
    // The failure belonged to the old video, so a new link must drop it. This is checked in the
    // catalogue and again in the video answer.
    await edit({ op: 'song.update', id: 198, link: 'https://www.youtube.com/watch?v=FixedVid_01' });
    const c = await catalogue();
    const fixed = c.songs.find((s) => s.id === 198);
    expect(fixed?.yid).toBe('FixedVid_01');
    expect(fixed?.error_code).toBeUndefined();
    const video = await fetch(`${server.url}/iframe_api/video/FixedVid_01`).then((r) => r.json());
    expect(video).toMatchObject({ error_code: null });

    await edit({ op: 'song.delete', id: 199 });
    const after = await catalogue();
    expect(after.songs.some((s) => s.id === 199)).toBe(false);
    // Song 199 stood between these two; the gap closes and the neighbours keep their order.
    expect(after.albums.find((a) => a.lid === 'album_12')?.songs).toEqual([198, 200]);
    expect(after.singers.every((s) => !s.songs.includes(199))).toBe(true);
  });

  // Edits write only the parts they touch, including search grams and their counts. The measure of
  // correctness is a second server seeded with the final catalogue: its tables must match this
  // one's row for row. A new kind of edit that writes by parts belongs in this sequence.
  it('stores each change as the same database content as importing the resulting file whole', async () => {
    // The full-width letters are deliberate: the search at the end asks for them as plain
    // lower-case "ab" and must still find song 5.
    await edit({ op: 'song.update', id: 5, name: '全新的歌名ＡＢ', title: '全新的歌名 - 某人' });
    await edit({ op: 'song.delete', id: 6 });
    await edit({
      op: 'song.create',
      link: 'Grams_Test1',
      title: '燈塔 - 新人',
      name: '燈塔',
      singer: '新人',
      duration: 30,
      album: 'album_02',
    });
    await edit({ op: 'album.songs', lid: 'album_03', songs: [7, 5, 8] });
    await edit({ op: 'singer.update', lid: 'singer_02', title: '改名的歌手' });
    // Insists that the step was accepted. A refused edit would change neither side of the final
    // comparison, which would then pass without having tested that step.
    const done = async (change: Record<string, unknown>) => {
      const answer = await edit(change);
      expect(answer.status, JSON.stringify(answer.body)).toBe(200);
    };
    // Lists and heads written by parts: positions, deletes and new lists among them.
    await done({ op: 'album.create', title: '部分寫入的專輯' });
    await done({ op: 'album.create', title: '部分寫入的草稿', draft: true });
    await done({ op: 'album.unpublish', lid: 'album_04' });
    await done({ op: 'album.delete', lid: 'album_06' });
    await done({ op: 'list.move', list: 'albums', item: 'album_10', before: 'album_02' });
    await done({
      op: 'singer.create',
      title: '部分寫入的歌手',
      author_gender: 2,
      singerlist: 'singerlist_01',
    });
    await done({ op: 'singer.delete', lid: 'singer_03' });
    await done({ op: 'list.move', list: 'singers', item: 'singer_20', before: null });
    await done({ op: 'song.move', id: 8, from: 'album_03', to: 'album_05' });
    // Loaded only now, after the edits above, because each song in a bulk delete carries its own
    // version and must be given the current one.
    const chosen = (await client.call('GET', '/catalogue')).body as {
      versions: { songs: Record<string, string> };
    };
    await done({
      op: 'songs.delete',
      items: [9, 10].map((id) => ({ id, version: chosen.versions.songs[String(id)] })),
    });
    // An import that changes one title goes through the same difference writer.
    const exported = await catalogue();
    exported.songs[0]!.title = '匯入改的標題';
    expect((await importFile(client, exported)).status).toBe(200);
    // Read back from the server, not taken from the object just imported, so the second server is
    // seeded with what was really stored.
    const file = await catalogue();
    expect(file.songs[0]!.title).toBe('匯入改的標題');
    // These checks show that the deletions took effect. The table comparison alone could not: both
    // databases would agree just as well if the album were still there.
    expect(file.albums.map((a) => a.lid)).not.toContain('album_06');
    expect(file.songs.map((s) => s.id)).not.toContain(9);
    const fresh = await startTestServer(backend, { seedCatalogue: file });
    try {
      // The finally below closes the second server even when this comparison fails, so a failure
      // leaves no server running behind the tests that follow.
      expect(await tables(server)).toEqual(await tables(fresh));
    } finally {
      await fresh.close();
    }
    const { answer } = await callEnvelope(server, 'music_list', { lid: 'qm_全新的歌名ab' });
    expect((answer as { items: { id: number }[] }).items.map((s) => s.id)).toEqual([5]);
  });

  // Say the highest id is 202. It is deleted and the next song gets 203, not 202 again. Then 203
  // is deleted and the older file, which ends at 202, is imported; the next song gets 204.
  // Counting up from the highest id present would give 202 and then 203, so the server has to
  // remember the highest id ever given.
  it('never gives a deleted song’s id to a new song, not even after an import of a smaller file', async () => {
    const newSong = (link: string) =>
      edit({ op: 'song.create', link, title: '新 - 人', name: '新', singer: '人', duration: 30 });
    const idOf = async (yid: string) => (await catalogue()).songs.find((s) => s.yid === yid)?.id;
    const file = await catalogue();
    const top = Math.max(...file.songs.map((s) => s.id));
    await edit({ op: 'song.delete', id: top });
    expect((await newSong('ReuseTest01')).status).toBe(200);
    expect(await idOf('ReuseTest01')).toBe(top + 1);

    await edit({ op: 'song.delete', id: top + 1 });
    expect((await importFile(client, file)).status).toBe(200);
    expect((await newSong('ReuseTest02')).status).toBe(200);
    expect(await idOf('ReuseTest02')).toBe(top + 2);
  });

  it('searches songs, singers and albums', async () => {
    const c = await catalogue();
    const song = c.songs[10];
    const answer = (await client.call('GET', `/search?q=${encodeURIComponent(song?.name ?? '')}`)).body as {
      songs: { id: number }[];
    };
    // Contains, because other songs may match the same words; the album search below must give
    // exactly one.
    expect(answer.songs.map((s) => s.id)).toContain(song?.id);
    const albums = (await client.call('GET', `/search?q=${encodeURIComponent('無法播放')}`)).body as {
      albums: { lid: string }[];
    };
    expect(albums.albums.map((a) => a.lid)).toEqual(['album_12']);
  });

  it('exports the catalogue file and imports it back; a faulty file changes nothing and names each fault', async () => {
    const exported = await client.call('GET', '/catalogue/export');
    expect(exported.headers.get('content-disposition')).toMatch(/attachment; filename="catalogue-/);
    // The catalogue, and what it was made from (for marking what changes after it).
    const { base, ...file } = exported.body as Catalogue & { base: unknown };
    expect(file).toEqual(await catalogue());
    expect(base).toMatchObject({ audit_id: expect.any(Number), versions: expect.any(Object) });

    // A deep copy, so that breaking it leaves the exported file intact for the comparisons below.
    const broken = structuredClone(file);
    broken.songs[0]!.yid = 'short';
    broken.albums[1]!.songs = [424242];
    const refused = await importFile(client, broken);
    expect(refused.status).toBe(400);
    // Faults of a file are named by position in the file, unlike those of an edit, which name the
    // item by its id. The exact list shows that checking goes on after the first fault.
    expect((refused.body as { faults: { place: string }[] }).faults.map((f) => f.place)).toEqual([
      'songs[0].yid',
      'albums[1].songs[0]',
    ]);
    expect(await catalogue()).toEqual(file);

    // Still a consistent file: the only album refers to the first song, which is among the three
    // kept.
    const smaller = {
      ...file,
      songs: file.songs.slice(0, 3),
      albums: [{ lid: 'only', title: '唯一', songs: [file.songs[0]!.id] }],
      singers: [],
    };
    expect((await importFile(client, smaller)).status).toBe(200);
    expect(await lastAudit()).toMatchObject({
      action: 'catalogue.import',
      after: { albums: 1, songs: 3, singers: 0 },
    });
    expect((await catalogue()).albums.map((a) => a.lid)).toEqual(['only']);
    // The exported answer goes back as it came, with its "base" part, so the import must accept
    // that extra member. The catalogue then equals the one before the export, although nearly
    // everything had been removed in between.
    expect((await importFile(client, exported.body)).status).toBe(200);
    expect(await catalogue()).toEqual(file);
  });

  it("an import and another curator's edit of the same song sent at once: one is stored, the other refused", async () => {
    const other = await curatorClient(server, 'lin');
    // Which request wins is left to chance, so the checks accept either outcome and derive the
    // expected song from the one that was stored. A second round repeats the race from the state
    // the first left.
    for (const round of [1, 2]) {
      // Catalogue and versions come from one answer, so both requests below start from the same
      // state and neither is stale when sent.
      const loaded = (await client.call('GET', '/catalogue')).body as CatalogueAnswer & {
        versions: CatalogueVersions;
      };
      const song = loaded.catalogue.songs[0]!;
      // The import changes the title and the edit changes the name. Because the fields differ, a
      // mixture of the two changes would be visible in the stored song.
      const file = {
        ...loaded.catalogue,
        songs: loaded.catalogue.songs.map((s) =>
          s.id === song.id ? { ...s, title: `匯入的標題 ${round}` } : s,
        ),
      };
      const editing = { op: 'song.update', id: song.id, name: `同時改名 ${round}` };
      const [imported, edited] = await Promise.all([
        client.call('POST', `/catalogue/import?version=${loaded.versions.catalogue}`, file),
        other.call('POST', '/catalogue/edits', { ...editing, version: versionFor(editing, loaded.versions) }),
      ]);
      // Sorted because either request may be the one refused. Two times 200 would mean that one
      // curator's change was accepted without regard to the other's.
      expect([imported.status, edited.status].sort()).toEqual([200, 409]);
      expect((imported.status === 409 ? imported : edited).body).toMatchObject({
        error: 'changed_meanwhile',
      });
      // The whole song is compared: it must be the loaded one plus the winner's single field, with
      // nothing of the loser's.
      const stored = (await catalogue()).songs.find((s) => s.id === song.id);
      expect(stored).toEqual(
        imported.status === 200
          ? { ...song, title: `匯入的標題 ${round}` }
          : { ...song, name: `同時改名 ${round}` },
      );
    }
  });

  it('previews an import, refuses one made from an older catalogue, and undoes it from the audit log', async () => {
    const file = await catalogue();
    // The album lists song 1, so the two songs kept must include it, or the file would be refused
    // for its contents before versions matter.
    const smaller = {
      ...file,
      songs: file.songs.slice(0, 2),
      albums: [{ lid: 'tiny', title: '小', songs: [1] }],
      singers: [],
    };
    const preview = await client.call('POST', '/catalogue/import/preview', smaller);
    expect(preview.status).toBe(200);
    const { diff, version } = preview.body as {
      diff: {
        albums: { added: number; removed: number; examples: { removed: string[] } };
        songs: { removed: number };
      };
      version: string;
    };
    expect(diff.albums).toMatchObject({ added: 1, removed: file.albums.length });
    expect(diff.albums.examples.removed).toContain(file.albums[0]?.title);
    expect(diff.songs.removed).toBe(file.songs.length - 2);
    // The preview works out the difference but stores nothing.
    expect(await catalogue()).toEqual(file);

    // Someone changes the catalogue between the preview and the import: the import is refused.
    await edit({ op: 'album.update', lid: file.albums[0]!.lid, title: '預覽之後改名' });
    // The version came with the preview, before the rename, and no longer matches. Leaving the
    // version out altogether is a different fault, answered with 400 on the next request.
    const stale = await client.call('POST', `/catalogue/import?version=${version}`, smaller);
    expect(stale).toMatchObject({ status: 409, body: { error: 'changed_meanwhile' } });
    expect((await client.call('POST', '/catalogue/import', smaller)).status).toBe(400);
    // The state just before the import that succeeds; the undo at the end must bring back exactly
    // this, the rename included.
    const renamed = await catalogue();

    expect((await importFile(client, smaller)).status).toBe(200);
    const entry = (await client.call('GET', '/audit?limit=1')).body as {
      items: { id: number; after: unknown }[];
    };
    expect(entry.items[0]?.after).toMatchObject({
      albums: 1,
      changes: { albums: { removed: renamed.albums.length } },
    });
    const id = entry.items[0]!.id;
    // Undoing an import takes two steps: GET shows the difference and gives a version, POST
    // carries it out with that version. The difference is the import's reversed: all former albums
    // added, the one small album removed.
    const undo = await client.call('GET', `/audit/${id}/undo`);
    expect(undo.body).toMatchObject({ diff: { albums: { added: renamed.albums.length, removed: 1 } } });
    const undone = await client.call(
      'POST',
      `/audit/${id}/undo?version=${(undo.body as { version: string }).version}`,
    );
    expect(undone.status).toBe(200);
    expect(await catalogue()).toEqual(renamed);
    expect((await client.call('GET', '/audit/1/undo')).status).toBe(404);
  });

  it('undoes one change from the audit log while what it changed is still as it left it', async () => {
    // Gives the whole newest entry, not only its id, because the tests also read its undoable
    // mark.
    const lastId = async () =>
      ((await client.call('GET', '/audit?limit=1')).body as { items: { id: number; undoable: boolean }[] })
        .items[0]!;
    // No version is sent here, unlike the undo of an import.
    const undo = (id: number) => client.call('POST', `/audit/${id}/undo`);
    const song = (await catalogue()).songs.find((s) => s.id === 7)!;

    await edit({ op: 'song.update', id: 7, name: '改錯的歌名', duration: 99 });
    const renamed = await lastId();
    expect(renamed.undoable).toBe(true);
    expect((await undo(renamed.id)).status).toBe(200);
    expect((await catalogue()).songs.find((s) => s.id === 7)).toEqual(song);
    // The log names the entry it undid; an undo can itself be undone.
    expect(await lastAudit()).toMatchObject({
      action: `undo ${renamed.id} song.update`,
      curator: 'mei',
      after: { name: song.name },
    });
    const undoEntry = await lastId();
    expect(undoEntry.undoable).toBe(true);
    // Undoing the undo puts the wrong name back. The undo after it restores the right one, so the
    // song ends as it began.
    expect((await undo(undoEntry.id)).status).toBe(200);
    expect((await catalogue()).songs.find((s) => s.id === 7)?.name).toBe('改錯的歌名');
    expect((await undo((await lastId()).id)).status).toBe(200);

    // Changed again since: undoing the older change would undo the newer one too.
    const album = (await catalogue()).albums.find((a) => a.lid === 'album_04')!;
    // Call the original order A, its reverse R, and A without its first song S. The list goes from
    // A to R to S. Undoing the first step is refused while S stands; undoing the second brings
    // back R, and then the first can be undone to A. What counts is the present content, not
    // whether later entries exist. The copy is needed because reverse works in place and would
    // alter A.
    await edit({ op: 'album.songs', lid: 'album_04', songs: [...album.songs!].reverse() });
    const reordered = await lastId();
    await edit({ op: 'album.songs', lid: 'album_04', songs: album.songs!.slice(1) });
    expect(await undo(reordered.id)).toMatchObject({ status: 409, body: { error: 'changed_meanwhile' } });
    expect((await undo((await lastId()).id)).status).toBe(200);
    expect((await undo(reordered.id)).status).toBe(200);
    expect((await catalogue()).albums.find((a) => a.lid === 'album_04')?.songs).toEqual(album.songs);

    // Settings: a record member the change added is removed again.
    const settings = (await client.call('GET', '/settings')).body as { versions: Record<string, string> };
    await client.call('PUT', '/settings', {
      change: { ads: { marquee_texts: ['暫時的一句'] }, ask_update: 'force' },
      versions: settings.versions,
    });
    const changed = await lastId();
    expect((await undo(changed.id)).status).toBe(200);
    const { answer } = await callEnvelope(server, 'get_index');
    expect(answer).toMatchObject({ ads: { marquee_prob: 0.8 }, ask_update: '' });
    // A separate check because toMatchObject ignores members it was not asked about, so a leftover
    // text list would pass the line above.
    expect((answer as { ads: object }).ads).not.toHaveProperty('marquee_texts');
    // Logged as the undo of that entry, and itself undoable (putting the change back).
    expect(await lastAudit()).toMatchObject({
      action: `undo ${changed.id} settings.update`,
      after: { ask_update: '' },
    });
    const settingsUndo = await lastId();
    expect(settingsUndo.undoable).toBe(true);
    expect((await undo(settingsUndo.id)).status).toBe(200);
    expect((await callEnvelope(server, 'get_index')).answer).toMatchObject({ ask_update: 'force' });
    expect(await lastAudit()).toMatchObject({ action: `undo ${settingsUndo.id} settings.update` });
    // The third undo in a row: undo, put back, undo again, which leaves the settings as they were
    // before this test.
    expect((await undo((await lastId()).id)).status).toBe(200);

    // What cannot be undone from here says so.
    await edit({ op: 'singer.create', title: '不能復原的', author_gender: 0 });
    // The mark in the log and the undo route must agree: an entry marked as not undoable answers
    // 404, while one blocked by a later change answers 409.
    const created = await lastId();
    expect(created.undoable).toBe(false);
    expect((await undo(created.id)).status).toBe(404);
  });
});
