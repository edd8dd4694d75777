// Changes as records: a head versioned apart from its list, chosen songs deleted with the version
// each had when chosen, list ids never given twice, and a change that changes nothing stored as
// nothing.
import { request as httpRequest } from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { CatalogueVersions } from '../../../contract/console';
import { writeCatalogue } from '../catalogue/importCatalogue';
import type { Catalogue } from '../catalogue/model';
import { changingContent, readContentVersion } from '../db/contentVersion';
import type { RunningServer } from '../serve';
import { type ConsoleClient, consoleClient, curatorClient, freshEdit } from '../testing/consoleClient';
import { backends, startTestServer } from '../testing/testServer';
import { encodingFor } from './compressAnswers';

/**
 * Runs the console's HTTP API against a real test server, once per database backend, with two
 * curators signed in. Most tests load the catalogue with its versions, let one curator change
 * something, and then check whether the other's change, carrying the older versions, lands or gets
 * a 409. The audit log is both checked for what was written and used to undo changes. Tests of one
 * backend share a server and its catalogue, so each loads the present state first and counts on
 * what earlier tests left behind.
 */
const TOKEN = 'records-test-token-0123';

type Loaded = { catalogue: Catalogue; versions: CatalogueVersions };
type AuditItems = { items: { id: number; action: string; target: string; before: unknown }[] };

// Covers the choice by itself, without a server. `br` wins when it is offered, `q=0` rules it out,
// and a bare `*` gets gzip. A missing header or `identity` means no compression.
describe('the encoding of a console answer', () => {
  it.each([
    [undefined, null],
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['identity', null],
    ['*', 'gzip'],
  ] as const)('%s -> %s', (header, expected) => expect(encodingFor(header)).toBe(expected));
});

describe.each(backends)('console changes as records on %s', (backend) => {
  let server: RunningServer;
  // Two sessions let one curator's change fall between the other's load and save.
  let mei: ConsoleClient;
  let jun: ConsoleClient;

  // Catalogue and versions come from one answer, so a version taken from it belongs to the record
  // beside it.
  const load = async (c: ConsoleClient) => (await c.call('GET', '/catalogue')).body as Loaded;
  // Reads only the newest entry, so a test must call it right after the change it wants, before
  // anything else is logged.
  const lastAudit = async () => ((await mei.call('GET', '/audit?limit=1')).body as AuditItems).items[0];
  // Sends the change as given. A test that wants a stale version refused must put that version in
  // itself.
  const post = (c: ConsoleClient, change: Record<string, unknown>) =>
    c.call('POST', '/catalogue/edits', change);

  beforeAll(async () => {
    server = await startTestServer(backend, { adminToken: TOKEN });
    mei = await curatorClient(server, 'mei');
    jun = await curatorClient(server, 'jun');
  });
  afterAll(async () => {
    await server?.close();
  });

  it.each([
    {
      kind: 'album',
      lid: 'album_02',
      // Reverses the songs and carries the list's own version from `versions.albums`, not the
      // head's.
      list: (p: Loaded) => {
        const a = p.catalogue.albums.find((x) => x.lid === 'album_02')!;
        return {
          op: 'album.songs',
          lid: a.lid,
          songs: [...a.songs!].reverse(),
          version: p.versions.albums[a.lid],
        };
      },
      // Carries the version from `album_heads`, which a reordering of the songs must leave as it
      // was.
      head: (p: Loaded, title: string) => ({
        op: 'album.update',
        lid: 'album_02',
        title,
        version: p.versions.album_heads.album_02,
      }),
      titleOf: (p: Loaded) => p.catalogue.albums.find((x) => x.lid === 'album_02')!.title,
    },
    {
      kind: 'singer',
      lid: 'singer_03',
      // The same pair for a singer: the list's version is in `singers`, the head's in
      // `singer_heads`.
      list: (p: Loaded) => {
        const s = p.catalogue.singers.find((x) => x.lid === 'singer_03')!;
        return {
          op: 'singer.songs',
          lid: s.lid,
          songs: [...s.songs].reverse(),
          version: p.versions.singers[s.lid],
        };
      },
      head: (p: Loaded, title: string) => ({
        op: 'singer.update',
        lid: 'singer_03',
        title,
        version: p.versions.singer_heads.singer_03,
      }),
      titleOf: (p: Loaded) => p.catalogue.singers.find((x) => x.lid === 'singer_03')!.title,
    },
  ])('a $kind head form saves over a change of its list, but never over another head change', async (c) => {
    // `opened` is jun's page from before mei's reordering. Mei loads again for her own change, so
    // hers is current while jun's page is already behind.
    const opened = await load(jun);
    // The other curator reorders the list: the head is untouched, so the rename still lands.
    expect((await post(mei, c.list(await load(mei)))).status).toBe(200);
    // Uses the head version from `opened`. If head and list shared one version, this save would
    // get a 409.
    const renamed = await post(jun, c.head(opened, `${c.kind} 的新名字`));
    expect(renamed.status, JSON.stringify(renamed.body)).toBe(200);
    // A second form opened before that rename is refused, and the rename stays.
    const late = await post(mei, c.head(opened, '晚到的名字'));
    expect(late).toMatchObject({ status: 409, body: { error: 'changed_meanwhile' } });
    expect(c.titleOf(await load(mei))).toBe(`${c.kind} 的新名字`);
  });

  it('deletes chosen songs only when none changed since chosen, naming the ones that did', async () => {
    // The versions are fixed here, before mei edits song 21, so of the three only that song's
    // version is out of date when jun deletes.
    const chosen = await load(jun);
    const items = [20, 21, 22].map((id) => ({ id, version: chosen.versions.songs[String(id)] }));
    expect((await freshEdit(mei, { op: 'song.update', id: 21, name: '別人修好的歌' })).status).toBe(200);
    // Read after mei's edit, so the comparison below shows that the refused delete logged nothing.
    const before = await lastAudit();

    const refused = await post(jun, { op: 'songs.delete', items });
    expect(refused).toMatchObject({ status: 409, body: { error: 'changed_meanwhile', ids: [21] } });
    expect((refused.body as { message: string }).message).toContain('#21「別人修好的歌」');
    const now = await load(jun);
    // One changed song refuses the whole request: 20 and 22 must still be there too, not just 21.
    expect(now.catalogue.songs.filter((s) => [20, 21, 22].includes(s.id))).toHaveLength(3);
    expect(await lastAudit()).toEqual(before);

    // The versions of 20 and 22 are still those from the first load. They hold because each song
    // has its own version, which the edit of 21 did not move.
    const rest = items.filter((i) => i.id !== 21);
    const done = await post(jun, { op: 'songs.delete', items: rest });
    expect(done.status, JSON.stringify(done.body)).toBe(200);
    const after = await load(jun);
    expect(after.catalogue.songs.map((s) => s.id)).not.toContain(20);
    expect(after.catalogue.songs.map((s) => s.id)).toContain(21);
    // Deleting a song must also take its id out of the albums, or they would point at a song that
    // is gone.
    expect(after.catalogue.albums.some((a) => a.songs?.includes(22))).toBe(false);
    // Both songs share one audit entry, so a single undo can take the whole deletion back.
    expect(await lastAudit()).toMatchObject({ action: 'song.delete', target: 'song 20, song 22' });

    // A song deleted since it was chosen is named too.
    const gone = await post(jun, { op: 'songs.delete', items: [{ id: 20, version: items[0]!.version }] });
    expect(gone).toMatchObject({ status: 409, body: { ids: [20] } });
  });

  // `del` is taken off each row and the rest is sent as the create request, so both creates are
  // identical, down to the title.
  it.each([
    { op: 'album.create', title: '一次就好', type: 'album', del: 'album.delete' },
    { op: 'singer.create', title: '一次就好', author_gender: 1, del: 'singer.delete' },
  ])('never gives the list id of a deleted list to a new one ($op)', async ({ del, ...create }) => {
    const made = await freshEdit(mei, create);
    const lid = (made.body as { change: { target: string } }).change.target;
    expect((await freshEdit(mei, { op: del, lid })).status).toBe(200);
    const again = await freshEdit(mei, create);
    const next = (again.body as { change: { target: string } }).change.target;
    // An id that is given twice would let anything still holding the old one reach a different
    // list.
    expect(next).not.toBe(lid);
    const all = await load(mei);
    expect([...all.catalogue.albums, ...all.catalogue.singers].filter((l) => l.lid === lid)).toEqual([]);
  });

  it('stores, logs and moves nothing for a change that changes nothing', async () => {
    // Kept whole, versions included, to compare with the page after both changes.
    const page = await load(mei);
    const album = page.catalogue.albums[0]!;
    const before = await lastAudit();
    // Read straight from the database, so a content version that moved without any visible change
    // would be noticed as well.
    const content = await readContentVersion(server.db.db);
    const same = await post(mei, {
      op: 'album.update',
      lid: album.lid,
      title: album.title,
      version: page.versions.album_heads[album.lid],
    });
    expect(same).toMatchObject({ status: 200, body: { ok: true, change: { unchanged: true } } });
    // Moves the first song to just before the second, which is where it already stands. With songs
    // [5, 8, 9] that is item 5 before 8, and the order stays [5, 8, 9]. An album of one song sends
    // null instead.
    const [first] = album.songs!;
    const moved = await post(mei, {
      op: 'list.move',
      list: 'album.songs',
      lid: album.lid,
      item: first,
      before: album.songs![1] ?? null,
      version: page.versions.albums[album.lid],
    });
    expect(moved).toMatchObject({ status: 200, body: { change: { unchanged: true } } });
    expect(await lastAudit()).toEqual(before);
    expect(await readContentVersion(server.db.db)).toBe(content);
    // Covers the versions as well: had one moved, forms open elsewhere would be refused for
    // nothing.
    expect(await load(mei)).toEqual(page);
  });

  it.each(['br', 'gzip'])('answers the catalogue page compressed (%s)', async (encoding) => {
    const plain = await load(mei);
    // Uses `node:http` because `fetch` would decompress the body by itself, and the test needs the
    // bytes as they were sent.
    const { headers, body } = await new Promise<{ headers: Record<string, unknown>; body: Buffer }>(
      (done, fail) => {
        const req = httpRequest(
          `${server.url}/console/api/catalogue`,
          { headers: { Cookie: mei.cookie ?? '', 'Accept-Encoding': encoding } },
          (res) => {
            const chunks: Buffer[] = [];
            res.on('data', (c: Buffer) => chunks.push(c));
            res.on('end', () => done({ headers: res.headers, body: Buffer.concat(chunks) }));
          },
        );
        // Without this a failed connection would leave the promise pending until the test timed
        // out.
        req.on('error', fail);
        req.end();
      },
    );
    expect(headers['content-encoding']).toBe(encoding);
    // `Vary` keeps a cache from handing a compressed answer to a client that did not ask for that
    // encoding.
    expect(headers.vary).toContain('Accept-Encoding');
    const text = (encoding === 'br' ? brotliDecompressSync(body) : gunzipSync(body)).toString('utf8');
    expect(JSON.parse(text)).toEqual(plain);
    // The compressed bytes must come to less than half the text's length: a text of 10,000
    // characters has to fit in under 5,000 bytes.
    expect(body.length * 2).toBeLessThan(text.length);
  });

  it('serves the page a part at a time: heads, one list with its songs, a page of all songs', async () => {
    const whole = await load(mei);
    const heads = (await mei.call('GET', '/catalogue/heads')).body as {
      albums: { lid: string; count: number }[];
      versions: CatalogueVersions;
    };
    expect(heads.albums.map((a) => a.lid)).toEqual(whole.catalogue.albums.map((a) => a.lid));
    const first = whole.catalogue.albums[0]!;
    // The heads carry a count in place of the song ids, so it must agree with the full list.
    expect(heads.albums[0]!.count).toBe(first.songs!.length);
    expect(heads.versions.album_order).toBe(whole.versions.album_order);
    expect(heads.versions.album_heads).toEqual(whole.versions.album_heads);

    const list = (await mei.call('GET', `/catalogue/lists/${first.lid}`)).body as {
      album: { songs: number[] };
      songs: { id: number }[];
      versions: { list: string; head: string; songs: Record<string, string> };
    };
    expect(list.album.songs).toEqual(first.songs);
    // Only the set of song records matters here, as the order is checked through `album.songs`
    // above. The comparator is needed because a plain `sort` compares numbers as text and puts 10
    // before 9.
    expect(list.songs.map((s) => s.id).sort((a, b) => a - b)).toEqual(
      [...first.songs!].sort((a, b) => a - b),
    );
    expect(list.versions.list).toBe(whole.versions.albums[first.lid]);
    expect(list.versions.head).toBe(whole.versions.album_heads[first.lid]);
    expect((await mei.call('GET', '/catalogue/lists/nothing_here')).status).toBe(404);

    type Page = { items: { song: { id: number; name: string }; albums: unknown[] }[]; total: number };
    const page = (await mei.call('GET', '/catalogue/songs?offset=50&limit=50')).body as Page;
    // `total` counts all songs, not the 50 on this page, so a reader can tell how many pages there
    // are.
    expect(page.total).toBe(whole.catalogue.songs.length);
    // Offset 50 with limit 50 covers positions 50 to 99, which is `slice(50, 100)`.
    expect(page.items.map((i) => i.song.id)).toEqual(whole.catalogue.songs.slice(50, 100).map((s) => s.id));
    const named = whole.catalogue.songs[30]!;
    const found = (await mei.call('GET', `/catalogue/songs?q=${encodeURIComponent(named.name)}`))
      .body as Page;
    expect(found.items.map((i) => i.song.id)).toContain(named.id);
    // A hit may come from another field than the song's name, so the second test looks through the
    // whole item.
    expect(
      found.items.every((i) => i.song.name.includes(named.name) || JSON.stringify(i).includes(named.name)),
    ).toBe(true);
    // `%23` is an encoded `#`. Sent bare, it would start the URL's fragment and the number would
    // never reach the server.
    const byNumber = (await mei.call('GET', `/catalogue/songs?q=%23${named.id}`)).body as Page;
    expect(byNumber.items.map((i) => i.song.id)).toContain(named.id);
    // Albums of type `singerlist` do not count: a song found only in one of those is still listed
    // as an orphan.
    const inAlbums = new Set(
      whole.catalogue.albums.filter((a) => a.type !== 'singerlist').flatMap((a) => a.songs ?? []),
    );
    const orphans = (await mei.call('GET', '/catalogue/songs?orphans=1&limit=200')).body as Page;
    expect(orphans.items.map((i) => i.song.id)).toEqual(
      whole.catalogue.songs
        .filter((s) => !inAlbums.has(s.id))
        .map((s) => s.id)
        .slice(0, 200),
    );
    expect(orphans.items.every((i) => i.albums.length === 0)).toBe(true);
  });

  it('puts chosen songs at the end of an album as it is now, without a version', async () => {
    const page = await load(mei);
    const album = page.catalogue.albums.find((a) => a.lid === 'album_05')!;
    // Two songs not yet in the album, so that their arrival at the end can be told apart from what
    // was there.
    const outside = page.catalogue.songs
      .filter((s) => !album.songs!.includes(s.id))
      .slice(0, 2)
      .map((s) => s.id);
    // Jun swaps the first two songs after mei's load, so mei's page no longer shows the album as
    // it is.
    expect(
      (
        await freshEdit(jun, {
          op: 'list.move',
          list: 'album.songs',
          lid: 'album_05',
          item: album.songs![1],
          before: album.songs![0],
        })
      ).status,
    ).toBe(200);
    // Sends two new songs and one the album already holds, with no version.
    const added = await post(mei, {
      op: 'album.add',
      lid: 'album_05',
      songs: [...outside, album.songs![0]!],
    });
    expect(added.status, JSON.stringify(added.body)).toBe(200);
    const now = (await load(mei)).catalogue.albums.find((a) => a.lid === 'album_05')!;
    // The song already present is not added again. With [a, b, c] loaded, jun's swap gives [b, a,
    // c], and adding x, y and a gives [b, a, c, x, y].
    expect(now.songs!.slice(-2)).toEqual(outside);
    expect(now.songs!.slice(0, 2)).toEqual([album.songs![1], album.songs![0]]);
  });

  it('undoes a delete from the log: the songs come back with their ids and their places', async () => {
    const page = await load(mei);
    // Gives a pair of list id and position for each album and singer holding the song, so a return
    // to the wrong place shows as well as a missing one.
    const placesOf = (p: Loaded, id: number) =>
      [...p.catalogue.albums, ...p.catalogue.singers]
        .filter((l) => l.songs?.includes(id))
        .map((l) => [l.lid, l.songs!.indexOf(id)]);
    // Two neighbours, at positions 2 and 3, so that deleting the first shifts the second to
    // position 2.
    const [one, two] = page.catalogue.albums.find((a) => a.lid === 'album_07')!.songs!.slice(2, 4) as [
      number,
      number,
    ];
    const before = [placesOf(page, one), placesOf(page, two)];
    // The first song must be in more than one list, or the test would not show that an undo
    // restores every place.
    expect(before[0]!.length).toBeGreaterThan(1);
    const songs = [one, two].map((id) => page.catalogue.songs.find((s) => s.id === id));

    expect((await freshEdit(mei, { op: 'song.delete', id: one })).status).toBe(200);
    // Fetched before the second delete, which becomes the newest entry.
    const single = (await lastAudit())!;
    expect(
      (
        await post(mei, {
          op: 'songs.delete',
          items: [{ id: two, version: page.versions.songs[String(two)] }],
        })
      ).status,
    ).toBe(200);
    const bulk = (await lastAudit())!;

    // The later delete is undone first, so the album goes back through the same states: the second
    // song returns at position 2, then the first takes that place and moves it to 3.
    for (const entry of [bulk, single]) {
      const undone = await mei.call('POST', `/audit/${entry.id}/undo`);
      expect(undone.status, JSON.stringify(undone.body)).toBe(200);
    }
    const now = await load(mei);
    expect([placesOf(now, one), placesOf(now, two)]).toEqual(before);
    expect([one, two].map((id) => now.catalogue.songs.find((s) => s.id === id))).toEqual(songs);
    // Undone once, it cannot be undone again while the song is back.
    expect((await mei.call('POST', `/audit/${single.id}/undo`)).status).toBe(409);
  });

  // The expected numbers rest on no earlier test having imported anything on this server.
  it('says in an import preview whether it can be undone and which earlier import it leaves not undoable', async () => {
    type Preview = { version: string; keep: { undoable: boolean; pushes_out: { audit_id: number }[] } };
    const imports: number[] = [];
    for (let round = 0; round < 12; round += 1) {
      const file = (await load(mei)).catalogue;
      // A new title each round makes every import a real change; an identical file would change
      // nothing.
      file.songs[0]!.title = `第 ${round} 次匯入的標題`;
      const preview = (await mei.call('POST', '/catalogue/import/preview', file)).body as Preview;
      expect(preview.keep.undoable).toBe(true);
      // Ten are kept: the eleventh pushes the first out, and says so before it is made.
      expect(preview.keep.pushes_out.map((k) => k.audit_id)).toEqual(
        imports.length >= 10 ? [imports.at(-10)] : [],
      );
      // The preview's version goes back with the file, tying the import to the state that was
      // previewed.
      const done = await mei.call('POST', `/catalogue/import?version=${preview.version}`, file);
      expect(done.status, JSON.stringify(done.body)).toBe(200);
      imports.push((done.body as { change: { id: number } }).change.id);
    }
    // After twelve imports the last ten remain, `imports[2]` to `imports[11]`, so index 1 is the
    // newest one lost and index 2 the oldest one kept.
    expect((await mei.call('GET', `/audit/${imports[1]}/undo`)).status).toBe(404);
    expect((await mei.call('GET', `/audit/${imports[2]}/undo`)).status).toBe(200);
  });

  it('refuses an import previewed before the catalogue was loaded again from the command line', async () => {
    const file = (await load(mei)).catalogue;
    const preview = (await mei.call('POST', '/catalogue/import/preview', file)).body as { version: string };
    // Writes the very catalogue that was loaded, past the console's API. The import must be
    // refused even though the content is the same, so comparing content would not be enough.
    await changingContent(server.db.db, (trx) => writeCatalogue(trx, server.db.dialect, file));
    const late = await mei.call('POST', `/catalogue/import?version=${preview.version}`, file);
    expect(late).toMatchObject({ status: 409, body: { error: 'changed_meanwhile' } });
  });

  it('tells an open page when another curator changed the catalogue', async () => {
    const events: string[] = [];
    let request: ReturnType<typeof httpRequest> | undefined;
    const heard = new Promise<void>((done, fail) => {
      request = httpRequest(
        `${server.url}/console/api/changes`,
        { headers: { Cookie: jun.cookie ?? '' } },
        (res) => {
          expect(res.statusCode).toBe(200);
          expect(res.headers['content-type']).toContain('text/event-stream');
          res.setEncoding('utf8');
          res.on('data', (chunk: string) => {
            events.push(chunk);
            // All chunks are joined before the search, since the stream may split an event's text
            // between two of them.
            if (events.join('').includes('event: catalogue')) done();
          });
          // Connected: now the other curator changes something.
          void freshEdit(mei, { op: 'album.update', lid: 'album_03', title: '有人改了名字' });
        },
      );
      request.on('error', fail);
      request.end();
    });
    await heard;
    // The event stream stays open by design, so the test has to end it itself.
    request?.destroy();
    expect(events.join('')).toMatch(/event: catalogue\ndata: \{"version":"c\d+"\}/);
    // Without a session there is no stream.
    expect((await consoleClient(server.url).call('GET', '/changes')).status).toBe(401);
  });

  it('shows in an import preview what each changed record changes, field by field', async () => {
    // A parsed copy of the answer, so changing it below leaves the server's catalogue alone until
    // an import.
    const file = (await load(mei)).catalogue;
    const song = file.songs[4]!;
    // Must be read before the next line overwrites the title in place.
    const was = song.title;
    song.title = '預覽裡改的標題';
    const album = file.albums[1]!;
    album.songs = album.songs!.slice(1);
    const preview = (await mei.call('POST', '/catalogue/import/preview', file)).body as {
      diff: { songs: { changes: unknown[] }; albums: { changes: unknown[] } };
    };
    expect(preview.diff.songs.changes).toEqual([
      {
        name: `#${song.id} ${song.name}`,
        fields: [{ field: 'title', before: was, after: '預覽裡改的標題' }],
      },
    ]);
    // A list is shown by its number of entries, not by its ids. `album.songs` is already shortened
    // here, so the old count is one more: 12 songs give `12 項` before and `11 項` after.
    expect(preview.diff.albums.changes).toEqual([
      {
        name: album.title,
        fields: [
          { field: 'songs', before: `${album.songs.length + 1} 項`, after: `${album.songs.length} 項` },
        ],
      },
    ]);
  });
});
