// Draft albums: built in the console while listeners see nothing of them (the index, the lists,
// searches, song details, pushes), shown at once when published, and carried by the file.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { CatalogueHeads } from '../../../contract/console';
import type { Catalogue } from '../catalogue/model';
import { searchSongs } from '../db/catalogueRepo';
import type { RunningServer } from '../serve';
import { type ConsoleClient, curatorClient, freshEdit, importFile } from '../testing/consoleClient';
import { backends, callEnvelope, startTestServer } from '../testing/testServer';

const TOKEN = 'drafts-test-token-0123';

type Index = { albums: { lid: string }[] };
type Items = { items: { id?: number | string; lid?: string }[] };
type AuditItems = {
  items: { id: number; action: string; target: string; before: unknown; after: unknown }[];
};

// Runs once per backend, each with one server that the four tests share in order. Nothing is
// cleaned up between them: the drafts the second and third tests leave behind are what the export
// test finds, so it cannot run alone unless the seeded catalogue has a draft of its own.
describe.each(backends)('draft albums on %s', (backend) => {
  let server: RunningServer;
  let mei: ConsoleClient;

  // What a listener gets: the envelope's inner answer, cast to the expected shape without a check.
  // Reads that go through `mei` are the curator's view, and the tests set one against the other.
  const app = async <T>(endpoint: string, params: Record<string, unknown> = {}) =>
    (await callEnvelope(server, endpoint, params)).answer as T;
  const indexLids = async () => (await app<Index>('get_index')).albums.map((a) => a.lid);
  // Takes an album's lid, or `qm_` followed by words to search for; the ids keep the answer's
  // order, which the exact comparisons below depend on.
  const listIds = async (lid: string) => (await app<Items>('music_list', { lid })).items.map((i) => i.id);
  const heads = async () => (await mei.call('GET', '/catalogue/heads')).body as CatalogueHeads;
  const lastAudit = async () => ((await mei.call('GET', '/audit?limit=1')).body as AuditItems).items[0]!;
  // Makes a change that must succeed and returns its audit target: the lid for an album, `song 12`
  // for a song. The body is passed as the assertion's message, so a refusal shows its reason.
  const created = async (change: Record<string, unknown>) => {
    const answer = await freshEdit(mei, change);
    expect(answer.status, JSON.stringify(answer.body)).toBe(200);
    return (answer.body as { change: { target: string } }).change.target;
  };
  // Turns the target back into a number, so `song 12` gives 12. Callers pass a different `yid` for
  // each song, even where the names are the same.
  const newSong = (name: string, album: string, yid: string) =>
    created({
      op: 'song.create',
      link: `https://youtu.be/${yid}`,
      title: `${name} - 草稿歌手`,
      name,
      singer: '草稿歌手',
      duration: 180,
      album,
    }).then((target) => Number(target.replace('song ', '')));

  beforeAll(async () => {
    server = await startTestServer(backend, { adminToken: TOKEN });
    mei = await curatorClient(server, 'mei');
  });
  afterAll(async () => {
    // `server` is still undefined if the start itself failed; the optional call keeps that first
    // error from being joined by a second one here.
    await server?.close();
  });

  it('keeps a draft and the songs only it holds from listeners until it is published', async () => {
    // The index as it stood before, order included, so the checks need no knowledge of the seeded
    // catalogue.
    const shownBefore = await indexLids();
    const draft = await created({ op: 'album.create', title: '還在做的專輯', draft: true });
    expect((await heads()).albums.find((a) => a.lid === draft)).toMatchObject({ draft: true });
    const only = await newSong('半成品之歌', draft, 'DraftSong01');
    // A song also listed by a singer stays where listeners already find it.
    const shared = (await heads()).singers[0]!;
    // Taken from a singer's own list, so once it is added to the draft the song has a place in
    // both.
    const sharedSong = (
      (await mei.call('GET', `/catalogue/lists/${shared.lid}`)).body as {
        songs: { id: number; name: string }[];
      }
    ).songs[0]!;
    expect((await freshEdit(mei, { op: 'album.add', lid: draft, songs: [sharedSong.id] })).status).toBe(200);

    expect(await indexLids()).toEqual(shownBefore);
    // A draft's list answers as an empty one, not as an error.
    expect(await listIds(draft)).toEqual([]);
    expect(await listIds('qm_半成品之歌')).toEqual([]);
    for (const file of [`${draft}.svg`, `${draft}.jpg`]) {
      expect((await fetch(`${server.url}/img/cover/${file}`)).status).toBe(404);
    }
    expect((await app<{ item: unknown }>('music_details', { id: only })).item).toBeNull();
    expect((await app<{ item: { id: number } }>('music_details', { id: sharedSong.id })).item.id).toBe(
      sharedSong.id,
    );
    // Contains, not equals: other songs of the catalogue may match the same words.
    expect(await listIds(`qm_${sharedSong.name}`)).toContain(sharedSong.id);
    // The curator still finds both.
    const found = (await mei.call('GET', `/search?q=${encodeURIComponent('半成品')}`)).body as {
      songs: { id: number }[];
      albums: { lid: string }[];
    };
    expect(found.songs.map((s) => s.id)).toEqual([only]);
    expect(
      ((await mei.call('GET', `/search?q=${encodeURIComponent('還在做')}`)).body as typeof found).albums,
    ).toEqual([expect.objectContaining({ lid: draft })]);
    // Pushing it would send listeners to a list they cannot open.
    const push = await mei.call('POST', '/push/preview', { title: '新專輯', body: '', lid: draft });
    expect(push).toMatchObject({ status: 400, body: { message: '這張專輯還是草稿，發佈後才能推播' } });

    // Published: the kept index answer is made again, and everything shows.
    expect((await freshEdit(mei, { op: 'album.publish', lid: draft })).status).toBe(200);
    // The new album comes last, and the earlier ones keep their order.
    expect(await indexLids()).toEqual([...shownBefore, draft]);
    // Songs stand in the order they joined the album: the one created in it, then the one added.
    expect(await listIds(draft)).toEqual([only, sharedSong.id]);
    expect((await fetch(`${server.url}/img/cover/${draft}.svg`)).status).toBe(200);
    expect(await listIds('qm_半成品之歌')).toEqual([only]);
    expect((await app<{ item: { id: number } }>('music_details', { id: only })).item.id).toBe(only);
    // A published album has no `draft` key at all, rather than `draft: false`; the exported file
    // is held to the same rule in the last test.
    expect((await heads()).albums.find((a) => a.lid === draft)).not.toHaveProperty('draft');
    // Read before the undo, which writes an entry of its own and would then be the latest.
    const published = await lastAudit();
    expect(published).toMatchObject({
      action: 'album.publish',
      target: draft,
      before: { lid: draft, draft: true },
      after: { lid: draft, draft: false },
    });

    // Undone from the log, it is a draft again; publishing again is a change, twice is not.
    expect((await mei.call('POST', `/audit/${published.id}/undo`)).status).toBe(200);
    // The undo is logged as the opposite operation with the undone entry's id: undoing entry 57
    // gives `undo 57 album.unpublish`.
    expect(await lastAudit()).toMatchObject({
      action: `undo ${published.id} album.unpublish`,
      target: draft,
    });
    expect(await indexLids()).toEqual(shownBefore);
    expect(await listIds('qm_半成品之歌')).toEqual([]);
    // The undo has already made it a draft, so before and after are equal: the answer is a success
    // with no audit entry, hence the null id.
    expect((await freshEdit(mei, { op: 'album.unpublish', lid: draft })).body).toMatchObject({
      change: { id: null, unchanged: true },
    });
    expect((await freshEdit(mei, { op: 'album.publish', lid: draft })).status).toBe(200);
    expect(await indexLids()).toEqual([...shownBefore, draft]);
  });

  it('refuses a publish made from a head another curator has changed since', async () => {
    const draft = await created({ op: 'album.create', title: '兩人的草稿', draft: true });
    // Kept from before the other curator's rename, to be sent as the version the publish was
    // decided on.
    const opened = (await heads()).versions.album_heads[draft];
    const jun = await curatorClient(server, 'jun');
    expect((await freshEdit(jun, { op: 'album.update', lid: draft, title: '改過名的草稿' })).status).toBe(
      200,
    );
    // Sent directly with the old version. The rename did not touch the draft flag, but it moved
    // the head's version, and that is enough to refuse the publish with 409.
    const stale = await mei.call('POST', '/catalogue/edits', {
      op: 'album.publish',
      lid: draft,
      version: opened,
    });
    expect(stale).toMatchObject({ status: 409, body: { error: 'changed_meanwhile' } });
    expect(await indexLids()).not.toContain(draft);
  });

  it('hides a draft singer list and answers a search with as many songs as a draft hides', async () => {
    const list = await created({
      op: 'album.create',
      title: '草稿歌手清單',
      type: 'singerlist',
      draft: true,
    });
    const singer = (await heads()).singers[0]!.lid;
    expect((await freshEdit(mei, { op: 'album.singers', lid: list, singers: [singer] })).status).toBe(200);
    // An album of type `singerlist` is read through `singer_list`, so hiding it is checked on that
    // endpoint too.
    expect((await app<Items>('singer_list', { lid: list })).items).toEqual([]);
    expect(await indexLids()).not.toContain(list);

    // The first matches (lowest ids) only a draft holds: a search still answers as many songs as asked.
    const draft = await created({ op: 'album.create', title: '另一張草稿', draft: true });
    const hidden = [];
    // Created one after another, and before the two visible songs, so that the hidden ones get the
    // lower ids.
    for (const yid of ['DraftSong02', 'DraftSong03', 'DraftSong04'])
      hidden.push(await newSong('同名測試曲', draft, yid));
    const shown = await newSong('同名測試曲', 'album_11', 'DraftSong05');
    const also = await newSong('同名測試曲', 'album_11', 'DraftSong06');
    // Guards the setup: if a hidden song had a higher id, the limits below would prove nothing.
    expect(Math.max(...hidden)).toBeLessThan(shown);
    const found = async (limit: number) =>
      (await searchSongs(server.db.db, '同名測試', limit)).map((s) => s.id);
    // Five songs match, and the first three are hidden. Cutting to the limit before leaving out
    // drafts would give nothing for 1 or 2; the hidden ones must go first. With 5, the two visible
    // songs are all there is.
    expect(await found(1)).toEqual([shown]);
    expect(await found(2)).toEqual([shown, also]);
    expect(await found(5)).toEqual([shown, also]);
  });

  it('carries the flag in the file: exported and imported back as a draft; an old file is published', async () => {
    const exported = (await mei.call('GET', '/catalogue/export')).body as Catalogue;
    const drafts = exported.albums.filter((a) => a.draft === true).map((a) => a.lid);
    // Without a draft in the export, the comparisons after the import would pass on empty lists.
    expect(drafts.length).toBeGreaterThan(0);
    expect(exported.albums.filter((a) => a.draft !== undefined && a.draft !== true)).toEqual([]);

    // Each variant is a deep copy, since `exported` is compared with again further down. The cast
    // is needed because the type does not allow a string here.
    const faulty = structuredClone(exported);
    (faulty.albums[0] as unknown as Record<string, unknown>).draft = 'yes';
    const refused = await importFile(mei, faulty);
    expect(refused.status).toBe(400);
    // The refusal names the place of the fault, wherever in the body it stands.
    expect(JSON.stringify(refused.body)).toContain('albums[0].draft');

    // Renamed so that the import changes something and is stored.
    const renamed = structuredClone(exported);
    renamed.albums[0]!.title = `${renamed.albums[0]!.title}（改）`;
    expect((await importFile(mei, renamed)).status).toBe(200);
    expect((await heads()).albums.filter((a) => a.draft === true).map((a) => a.lid)).toEqual(drafts);
    expect(await indexLids()).toEqual(exported.albums.filter((a) => a.draft !== true).map((a) => a.lid));

    // Copied from the file just imported, so the missing flags are the one difference from what is
    // stored, and that alone must count as a change.
    const old = structuredClone(renamed);
    for (const a of old.albums) delete a.draft;
    expect((await importFile(mei, old)).status).toBe(200);
    expect((await heads()).albums.some((a) => a.draft === true)).toBe(false);
    expect(await indexLids()).toEqual(old.albums.map((a) => a.lid));
  });
});
