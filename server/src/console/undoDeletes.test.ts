// Album and singer deletes undone from the audit log: back with their list ids, heads, lists (what
// of them is still in the catalogue) and places; refused and named once the list id is there again.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { CatalogueVersions } from '../../../contract/console';
import type { Catalogue } from '../catalogue/model';
import type { RunningServer } from '../serve';
import { type ConsoleClient, curatorClient, freshEdit, importFile } from '../testing/consoleClient';
import { backends, callEnvelope, startTestServer } from '../testing/testServer';

const TOKEN = 'undo-deletes-token-0123';

type Loaded = { catalogue: Catalogue; versions: CatalogueVersions };
type AuditItems = { items: { id: number; action: string; target: string; undoable: boolean }[] };
type Index = { albums: { lid: string }[]; singers: { lid: string }[] };
type Items = { items: { id?: number; lid?: string }[] };

// The tests of one backend share a server and run in order, so the catalogue carries over what
// earlier tests left. That is why each test loads its own `was` first.
describe.each(backends)('undoing album and singer deletes on %s', (backend) => {
  let server: RunningServer;
  let mei: ConsoleClient;

  const load = async () => (await mei.call('GET', '/catalogue')).body as Loaded;
  const lastAudit = async () => ((await mei.call('GET', '/audit?limit=1')).body as AuditItems).items[0]!;
  // Makes one change, insists that it was accepted, then reads the newest audit entry as that
  // change's own. This holds as long as changes are awaited one after another; with two in flight
  // the entry could belong to the other.
  const done = async (change: Record<string, unknown>) => {
    const answer = await freshEdit(mei, change);
    expect(answer.status, JSON.stringify(answer.body)).toBe(200);
    return lastAudit();
  };
  // The answer is returned unchecked because the tests expect both 200 and 409 from it.
  const undo = (id: number) => mei.call('POST', `/audit/${id}/undo`);
  const index = async () => (await callEnvelope(server, 'get_index')).answer as Index;

  beforeAll(async () => {
    server = await startTestServer(backend, { adminToken: TOKEN });
    mei = await curatorClient(server, 'mei');
  });
  afterAll(async () => {
    await server?.close();
  });

  it('puts an album and a singer back with their ids, heads, lists and places', async () => {
    const { catalogue: was } = await load();
    const indexWas = await index();
    const album = was.albums[3]!;
    const singerList = was.albums.find((a) => a.type === 'singerlist')!;
    // An index above 0 rules out both singers missing from the list (-1) and its first one (0).
    // The restore therefore has to find a place further down, which simply putting the singer at
    // the front would miss.
    const singer = was.singers.find((s) => singerList.singers!.indexOf(s.lid) > 0)!;
    // A song of both, deleted after them, does not come back with them.
    const gone = singer.songs.find((id) => album.songs!.includes(id)) ?? album.songs![1]!;

    // The song goes last on purpose: the audit entries of the album and the singer are written
    // while it still exists, so their stored lists can name a song that the restore has to leave
    // out.
    const albumDelete = await done({ op: 'album.delete', lid: album.lid });
    const singerDelete = await done({ op: 'singer.delete', lid: singer.lid });
    await done({ op: 'song.delete', id: gone });
    // Other changes since move the places they go back to.
    await done({ op: 'list.move', list: 'albums', item: was.albums[0]!.lid, before: null });
    expect(albumDelete.undoable).toBe(true);
    expect(singerDelete.undoable).toBe(true);
    // A deleted album answers the app with an empty list, not with an error.
    expect((await callEnvelope(server, 'music_list', { lid: album.lid })).answer).toEqual({ items: [] });

    // Undone in the order they were deleted, so the singer's undo is the newest audit entry
    // checked below.
    for (const entry of [albumDelete, singerDelete]) {
      const undone = await undo(entry.id);
      expect(undone.status, JSON.stringify(undone.body)).toBe(200);
    }
    expect(await lastAudit()).toMatchObject({
      action: `undo ${singerDelete.id} singer.restore`,
      target: singer.lid,
    });
    const { catalogue: now } = await load();
    const without = (ids: number[]) => ids.filter((id) => id !== gone);
    // The expected order combines the restore with the later move. From A, B, C, D, E, deleting D
    // and moving A to the end leaves B, C, E, A; putting D back must give B, C, D, E, A, which
    // follows its old neighbours and not its old index of 3.
    const moved = [...was.albums.slice(1), was.albums[0]!].map((a) => a.lid);
    expect(now.albums.map((a) => a.lid)).toEqual(moved);
    expect(now.albums.find((a) => a.lid === album.lid)).toEqual({ ...album, songs: without(album.songs!) });
    // Compares the whole singer list, so it covers the restored singer's head and place as well as
    // the deleted song being gone from the other singers' lists.
    expect(now.singers).toEqual(was.singers.map((s) => ({ ...s, songs: without(s.songs) })));
    expect(now.albums.find((a) => a.lid === singerList.lid)?.singers).toEqual(singerList.singers);

    // The app has them again, where they were.
    const app = await index();
    // The catalogue may hold albums that the app's index did not list before, so the expected
    // order is narrowed to those it did.
    expect(app.albums.map((a) => a.lid)).toEqual(
      moved.filter((l) => indexWas.albums.some((a) => a.lid === l)),
    );
    expect(app.singers.map((s) => s.lid)).toEqual(indexWas.singers.map((s) => s.lid));
    const listed = (await callEnvelope(server, 'music_list', { lid: album.lid })).answer as Items;
    expect(listed.items.map((i) => i.id)).toEqual(without(album.songs!));

    // Put back once, the delete cannot be undone again: the list id names the album that is there.
    expect(await undo(albumDelete.id)).toMatchObject({
      status: 409,
      body: {
        error: 'changed_meanwhile',
        message: `清單編號 ${album.lid} 已經是目錄裡的「${album.title}」，沒有放回`,
      },
    });
  });

  it('refuses to put back a singer whose list id an import brought back, naming it', async () => {
    const { catalogue: was } = await load();
    const singer = was.singers.at(-1)!;
    const deleted = await done({ op: 'singer.delete', lid: singer.lid });
    // Cloned so that editing the file leaves `was` as it was loaded. The copy predates the delete,
    // so importing it brings the singer's list id back.
    const file = structuredClone(was);
    // The new title differs from the deleted record's, so the message below shows that the refusal
    // names what is in the catalogue now, not what the audit entry stored.
    file.singers = file.singers.map((s) => (s.lid === singer.lid ? { ...s, title: '匯入的同編號歌手' } : s));
    expect((await importFile(mei, file)).status).toBe(200);
    const refused = await undo(deleted.id);
    expect(refused).toMatchObject({
      status: 409,
      body: { message: `清單編號 ${singer.lid} 已經是目錄裡的「匯入的同編號歌手」，沒有放回` },
    });
    // The refused undo must not have overwritten the imported singer with the deleted one.
    expect((await load()).catalogue.singers.find((s) => s.lid === singer.lid)?.title).toBe(
      '匯入的同編號歌手',
    );
  });

  it('names a song whose id is in the catalogue again when its delete is undone twice', async () => {
    const { catalogue: was } = await load();
    const song = was.songs[20]!;
    // The first undo restores the song under its old id. The second finds that id present and is
    // refused, with the name read from the current catalogue.
    const deleted = await done({ op: 'song.delete', id: song.id });
    expect((await undo(deleted.id)).status).toBe(200);
    expect(await undo(deleted.id)).toMatchObject({
      status: 409,
      body: { message: `歌曲 #${song.id} 已經是目錄裡的「${song.name}」，沒有放回` },
    });
  });
});
