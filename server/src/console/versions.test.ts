// Two curators working from the same loaded page: the first change lands, the second one, made
// from what the page showed before it, is refused with "changed meanwhile" and leaves the first
// in place, except a move, which is applied to the list as it is now.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { Catalogue } from '../catalogue/model';
import type { RunningServer } from '../serve';
import { type ConsoleClient, curatorClient } from '../testing/consoleClient';
import { backends, startTestServer } from '../testing/testServer';
import type { CatalogueVersions } from './versions';

const TOKEN = 'versions-test-token-0123';

type Loaded = { catalogue: Catalogue; versions: CatalogueVersions };
type Settings = { settings: Record<string, unknown>; versions: Record<string, string> };

/**
 * Requests and checks are functions because ids and versions are known once the page is loaded,
 * while the table is built before a server runs.
 */
type Case = {
  name: string;
  /** The first curator's change, from the page both loaded. */
  first: (page: Loaded, settings: Settings) => [string, string, unknown];
  /** The second curator's change, from the same page. */
  second: (page: Loaded, settings: Settings) => [string, string, unknown];
  /** Refused (409), or applied to the current list and then checked. */
  outcome: 'refused' | ((now: Loaded) => void);
  /** What must still hold after the second change, whatever its outcome. */
  kept: (now: Loaded, settings: Settings) => void;
};

const album = (p: Loaded, lid: string) => p.catalogue.albums.find((a) => a.lid === lid)!;
const singer = (p: Loaded, lid: string) => p.catalogue.singers.find((s) => s.lid === lid)!;
/**
 * A tuple of method, path and body, which the test passes straight to `call`. Settings cases write
 * theirs out because they use another method and path.
 */
const edit = (change: Record<string, unknown>): [string, string, unknown] => [
  'POST',
  '/catalogue/edits',
  change,
];
/** A song in no list of album_01 yet. */
const outsider = (p: Loaded) =>
  p.catalogue.songs.find((s) => !album(p, 'album_01').songs!.includes(s.id))!.id;

/**
 * The cases run in this order against one server, so each starts from what the ones before left.
 * Reordering or removing one can change what a later case finds; the move of `singer_02`, for
 * example, counts on no earlier case having moved a singer.
 */
const cases: Case[] = [
  {
    name: 'album songs: a song added, then a removal from the old list',
    first: (p) => {
      const a = album(p, 'album_01');
      return edit({
        op: 'album.songs',
        lid: a.lid,
        songs: [...a.songs!, outsider(p)],
        version: p.versions.albums[a.lid],
      });
    },
    // Carries the same version as the first change, which is out of date once that change lands.
    // With the list 1, 2, 3 and a song 9 added, accepting the stale list 2, 3 would drop 9 along
    // with the intended 1.
    second: (p) => {
      const a = album(p, 'album_01');
      return edit({
        op: 'album.songs',
        lid: a.lid,
        songs: a.songs!.slice(1),
        version: p.versions.albums[a.lid],
      });
    },
    outcome: 'refused',
    kept: (now) => expect(album(now, 'album_01').songs).toContain(addedSong),
  },
  {
    name: 'album songs: a song added, then another moved up on the old page',
    first: (p) => {
      const a = album(p, 'album_01');
      return edit({
        op: 'album.songs',
        lid: a.lid,
        songs: [...a.songs!, outsider(p)],
        version: p.versions.albums[a.lid],
      });
    },
    // A move names an item and the neighbour it goes before, not the whole list, so it can be
    // applied to a list that has grown since. Its old version leads to a rebase here, not to a
    // refusal.
    second: (p) => {
      const [one, two] = album(p, 'album_01').songs!;
      return edit({
        op: 'list.move',
        list: 'album.songs',
        lid: 'album_01',
        item: two,
        before: one,
        version: p.versions.albums.album_01,
      });
    },
    // Positions 2 and 1 of the loaded page: the first two songs have swapped.
    outcome: (now) => expect(album(now, 'album_01').songs!.slice(0, 2)).toEqual([2, 1].map((i) => songAt(i))),
    kept: (now) => expect(album(now, 'album_01').songs).toContain(addedSong),
  },
  {
    name: 'album singers: a singer added, then one removed from the old list',
    first: (p) => {
      const a = album(p, 'singerlist_01');
      // Needs a singer that is not in the list yet; adding one already there would not be the
      // change this case is about.
      const extra = p.catalogue.singers.find((s) => !a.singers!.includes(s.lid))!.lid;
      return edit({
        op: 'album.singers',
        lid: a.lid,
        singers: [...a.singers!, extra],
        version: p.versions.albums[a.lid],
      });
    },
    second: (p) => {
      const a = album(p, 'singerlist_01');
      return edit({
        op: 'album.singers',
        lid: a.lid,
        singers: a.singers!.slice(1),
        version: p.versions.albums[a.lid],
      });
    },
    outcome: 'refused',
    // The refused change would have removed this first singer, so finding it in front shows that
    // the stale list was not stored.
    kept: (now) => expect(album(now, 'singerlist_01').singers![0]).toBe(firstSingerOfList),
  },
  {
    name: 'singer songs: a song added, then the old list reordered whole',
    first: (p) => {
      const s = singer(p, 'singer_01');
      return edit({
        op: 'singer.songs',
        lid: s.lid,
        songs: [...s.songs, outsider(p)],
        version: p.versions.singers[s.lid],
      });
    },
    second: (p) => {
      const s = singer(p, 'singer_01');
      // Copied before reversing, because `reverse` works in place and the page is shared with the
      // other checks.
      return edit({
        op: 'singer.songs',
        lid: s.lid,
        songs: [...s.songs].reverse(),
        version: p.versions.singers[s.lid],
      });
    },
    outcome: 'refused',
    kept: (now) => expect(singer(now, 'singer_01').songs.length).toBeGreaterThan(0),
  },
  {
    name: 'singer list: a singer created, then the old order sent whole',
    // A create sends no version, yet it changes the singer order, and with it the version that the
    // second curator still holds.
    first: () => edit({ op: 'singer.create', title: '剛加入的歌手', author_gender: 1 }),
    second: (p) => {
      const lids = p.catalogue.singers.map((s) => s.lid);
      return edit({ op: 'singer.order', lids: [...lids].reverse(), version: p.versions.singer_order });
    },
    outcome: 'refused',
    kept: (now) => expect(now.catalogue.singers.at(-1)?.title).toBe('剛加入的歌手'),
  },
  {
    name: 'singer list: a singer created, then one moved on the old page',
    first: () => edit({ op: 'singer.create', title: '又一位歌手', author_gender: 0 }),
    second: (p) => {
      const [one, two] = p.catalogue.singers;
      return edit({
        op: 'list.move',
        list: 'singers',
        item: two!.lid,
        before: one!.lid,
        version: p.versions.singer_order,
      });
    },
    // The second singer of the page was moved before the first, so it now leads, while the singer
    // created in between stays last.
    outcome: (now) => expect(now.catalogue.singers[0]?.lid).toBe('singer_02'),
    kept: (now) => expect(now.catalogue.singers.at(-1)?.title).toBe('又一位歌手'),
  },
  {
    name: 'song form: one field changed, then the old form saved',
    first: (p) => edit({ op: 'song.update', id: 3, name: '第一位改的歌名', version: p.versions.songs['3'] }),
    // Sends the whole song as an old form would, including the name from before the first change.
    // Storing it would put that old name back even though the second curator edited just the
    // singer.
    second: (p) => {
      const s = p.catalogue.songs.find((x) => x.id === 3)!;
      return edit({
        ...s,
        op: 'song.update',
        link: s.yid,
        singer: '第二位改的歌手',
        version: p.versions.songs['3'],
      });
    },
    outcome: 'refused',
    kept: (now) => expect(now.catalogue.songs.find((s) => s.id === 3)?.name).toBe('第一位改的歌名'),
  },
  {
    name: 'settings: the marquee changed, then the old form saved',
    first: (_p, s) => [
      'PUT',
      '/settings',
      { change: { ads: { marquee_texts: ['第一位的句子'] } }, versions: s.versions },
    ],
    // Both changes touch `ads`, and versions are kept by top-level key. The second is therefore
    // refused even for `marquee_prob`, which the first did not send.
    second: (_p, s) => [
      'PUT',
      '/settings',
      { change: { ads: { marquee_prob: 0.5, marquee_texts: ['第二位的句子'] } }, versions: s.versions },
    ],
    outcome: 'refused',
    // The first change sent just the texts, so the 0.8 beside them shows that a record is merged
    // member by member. It also shows that the refused 0.5 was not stored.
    kept: (_now, s) => expect(s.settings.ads).toEqual({ marquee_prob: 0.8, marquee_texts: ['第一位的句子'] }),
  },
  {
    name: 'album order: an album created, then the old order sent whole',
    first: () => edit({ op: 'album.create', title: '新來的專輯' }),
    second: (p) => {
      const lids = p.catalogue.albums.map((a) => a.lid);
      return edit({ op: 'album.order', lids: [...lids].reverse(), version: p.versions.album_order });
    },
    outcome: 'refused',
    kept: (now) => expect(now.catalogue.albums.at(-1)?.title).toBe('新來的專輯'),
  },
  {
    name: 'album order: an album moved, then another moved on the old page',
    first: (p) => {
      const [one, two] = p.catalogue.albums;
      return edit({
        op: 'list.move',
        list: 'albums',
        item: two!.lid,
        before: one!.lid,
        version: p.versions.album_order,
      });
    },
    // With albums A, B, ..., Z on the page, the first move gives B, A, ..., Z. This one puts Z
    // before A, wherever A now stands, which gives B, Z, A. Going by A's old position at the front
    // would give Z, B, A instead.
    second: (p) => {
      const [one] = p.catalogue.albums;
      const last = p.catalogue.albums.at(-1)!;
      return edit({
        op: 'list.move',
        list: 'albums',
        item: last.lid,
        before: one!.lid,
        version: p.versions.album_order,
      });
    },
    outcome: (now) =>
      expect(now.catalogue.albums.slice(0, 3).map((a) => a.lid)).toEqual([
        firstTwoAlbums[0],
        lastAlbum,
        firstTwoAlbums[1],
      ]),
    // The first curator's album still leads after the second move.
    kept: (now) => expect(now.catalogue.albums[0]?.lid).toBe(firstTwoAlbums[0]),
  },
];

// Filled in from the page both curators loaded, for the checks above.
let addedSong = 0;
/**
 * The cases above may refer to these variables although they are declared later, because their
 * callbacks run once the tests do.
 */
let songOrder: number[] = [];
/**
 * Counts from 1, so `songAt(1)` is the first song of the list as loaded.
 */
const songAt = (position: number) => songOrder[position - 1];
let firstSingerOfList = '';
let firstTwoAlbums: string[] = [];
let lastAlbum = '';

describe.each(backends)('two curators on one page, on %s', (backend) => {
  let server: RunningServer;
  let one: ConsoleClient;
  let two: ConsoleClient;

  const load = async (client: ConsoleClient): Promise<Loaded> =>
    (await client.call('GET', '/catalogue')).body as Loaded;
  const loadSettings = async (client: ConsoleClient): Promise<Settings> =>
    (await client.call('GET', '/settings')).body as Settings;

  beforeAll(async () => {
    server = await startTestServer(backend, { adminToken: TOKEN });
    // Two separate sessions, so the audit log can tell whose change was recorded.
    one = await curatorClient(server, 'mei');
    two = await curatorClient(server, 'jun');
  });
  afterAll(async () => {
    await server?.close();
  });

  it.each(cases)('$name', async ({ first, second, outcome, kept }) => {
    // One load serves both curators: the two requests are built from the same page and therefore
    // carry the same versions.
    const [page, settings] = await Promise.all([load(two), loadSettings(two)]);
    addedSong = outsider(page);
    songOrder = album(page, 'album_01').songs!;
    firstSingerOfList = album(page, 'singerlist_01').singers![0]!;
    // Holds the first two album ids swapped, as they stand after the first move of the album case.
    // `reverse` acts on the new array that `map` made, so the page keeps its order.
    firstTwoAlbums = page.catalogue.albums
      .slice(0, 2)
      .map((a) => a.lid)
      .reverse();
    lastAlbum = page.catalogue.albums.at(-1)!.lid;

    const [m1, p1, b1] = first(page, settings);
    const done = await one.call(m1, p1, b1);
    expect(done.status, JSON.stringify(done.body)).toBe(200);
    // Taken between the two changes, as the state a refused second change must leave untouched.
    const afterFirst = await load(one);
    const auditBefore = (await one.call('GET', '/audit?limit=1')).body as { items: { curator: string }[] };
    expect(auditBefore.items[0]?.curator).toBe('mei');

    // Built from `page` and not from `afterFirst`; using the newer state would give it a current
    // version and nothing would be refused.
    const [m2, p2, b2] = second(page, settings);
    const late = await two.call(m2, p2, b2);
    const now = await load(two);
    if (outcome === 'refused') {
      expect(late.status).toBe(409);
      expect(late.body).toMatchObject({
        error: 'changed_meanwhile',
        message: expect.stringContaining('其他人'),
      });
      // A refusal must leave no trace: the catalogue, its versions and the newest audit entry are
      // the same as before the attempt.
      expect(now).toEqual(afterFirst);
      expect((await one.call('GET', '/audit?limit=1')).body).toEqual(auditBefore);
    } else {
      expect(late.status, JSON.stringify(late.body)).toBe(200);
      // `rebased` tells the page that the move was applied to a newer list than the one it was
      // made from.
      expect(late.body).toMatchObject({ rebased: true });
      outcome(now);
    }
    // Runs for both outcomes, with settings loaded afresh, because the first curator's change has
    // to survive either way.
    kept(now, await loadSettings(two));
  });

  it('a settings key the other curator did not touch is saved from the older page', async () => {
    const page = await loadSettings(two);
    expect(
      (await one.call('PUT', '/settings', { change: { ask_update: 'remind' }, versions: page.versions }))
        .status,
    ).toBe(200);
    // The versions sent include an outdated one for `ask_update`. It does not matter, since this
    // change leaves that key alone and its own key is still at the loaded version.
    const late = await two.call('PUT', '/settings', {
      change: { can_play_youtube: false },
      versions: page.versions,
    });
    expect(late.status).toBe(200);
    expect((await loadSettings(one)).settings).toMatchObject({
      ask_update: 'remind',
      can_play_youtube: false,
    });
  });

  it('refuses a change to something that exists without the version it was made from', async () => {
    // Sent with `call` directly, because `freshEdit` would add the version. The answer is 400 and
    // not 409: without a version the request itself is incomplete, so there is nothing to compare.
    const answer = await one.call('POST', '/catalogue/edits', { op: 'song.update', id: 4, name: '沒有版本' });
    expect(answer.status).toBe(400);
    expect(answer.body).toMatchObject({ faults: [{ place: 'version' }] });
  });
});
