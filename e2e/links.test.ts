// Songs started from outside the app, in Chromium against our server: a long share link that opened
// the app, a short link made by the link service, and a push notification that arrived while the
// page was hidden.
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';

import type { CollectedRecord } from '../contract/collect';
import { append_link_param, build_long_link } from '../src/services/links/longLink';
import { agree } from './appSteps';
import { ADMIN_TOKEN, type AppUnderTest, openApp, openInNewTab, waitForCollected } from './harness';
import { fingerTap, pointIn } from './touch';

let app: AppUnderTest | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

type Song = { id: number; yid: string; title: string; name: string; singer: string };

async function getJson<T>(url: string): Promise<T> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`${url} answered ${response.status}`);
  return (await response.json()) as T;
}

/** An album's lid and songs as any client gets them (the plain twin of the content API). */
async function albumSongs(url: string, title: string): Promise<{ lid: string; songs: Song[] }> {
  const index = await getJson<{ albums: { lid: string; title: string }[] }>(`${url}/api/get_index`);
  const lid = index.albums.find((a) => a.title === title)?.lid;
  if (lid === undefined) throw new Error(`no album "${title}"`);
  const list = await getJson<{ items: Song[] }>(`${url}/api/music_list?lid=${encodeURIComponent(lid)}`);
  return { lid, songs: list.items };
}

/** The share link of a song as the player writes it, on the offline profile's share site. */
function shareLink(url: string, song: Song, lid: string): string {
  return append_link_param(build_long_link(new URL(url).host, song, lid), 'app', 'com.kelvara.brightmoor');
}

const params = (r: CollectedRecord) => (r.params ?? {}) as Record<string, unknown>;
const events = (a: AppUnderTest, name: string, action: string) =>
  a.collected.filter((r) => r.kind === 'event' && r.name === name && params(r).action === action);

/** Mode 1 is up and the song plays: the slider is enabled by the first progress message. */
async function playingInMode1(page: Page): Promise<string> {
  await page.getByTestId('player-mode-1').waitFor({ timeout: 30000 });
  await page.locator('[data-testid="player-slider"]:not([aria-disabled="true"])').waitFor({ timeout: 20000 });
  return (await page.getByTestId('player-title').textContent()) ?? '';
}

/**
 * Which song is current after a press on "下一首": the "shrink" event that follows names the
 * player's current song, so it shows where the queue went.
 */
async function songAfterNext(a: AppUnderTest): Promise<Record<string, unknown>> {
  await a.page.getByRole('button', { name: '下一首' }).click();
  await waitForCollected(a, () => events(a, 'MUSIC', 'skip').length > 0);
  await a.page.getByTestId('player-shrink').click();
  await a.page.getByTestId('player-mode-0').waitFor();
  await waitForCollected(a, () => events(a, 'MUSIC', 'shrink').length > 0);
  const shrink = events(a, 'MUSIC', 'shrink')[0];
  return shrink === undefined ? {} : params(shrink);
}

/**
 * The song of a link plays in mode 1 alone in its queue, once the user is signed in. Only records
 * made since `since` (the page's clock) count: the page was loaded once before.
 */
async function expectLinkSongAlone(a: AppUnderTest, song: Song, lid: string, since: number): Promise<void> {
  const recent = (records: CollectedRecord[]) => records.filter((r) => r.ts >= since);
  await agree(a.page);
  const title = await playingInMode1(a.page);
  // The link carries the title without blanks, "&" and "?", and the name and singer that give the
  // full title back: the song shows (and shares) it as the sharer saw it.
  expect(title).toBe(song.title);

  await waitForCollected(a, () => events(a, 'MUSIC', 'start').length > 0);
  const started = recent(events(a, 'MUSIC', 'clicktostart'));
  expect(started).toHaveLength(1);
  // A song made from a link carries its id as text.
  expect(params(started[0] as CollectedRecord)).toMatchObject({ id: String(song.id), yid: song.yid });
  expect(params(recent(events(a, 'MUSIC', 'start'))[0] as CollectedRecord)).toMatchObject({
    id: String(song.id),
    mode: 1,
  });
  expect(recent(events(a, 'SYSTEM', 'dynamiclink_open')).map(params)).toEqual([
    expect.objectContaining({ id: String(song.id), yid: song.yid, lid, mediaType: 'music' }),
  ]);
  // Signed in first: this page reported the user id before it started the song.
  const all = recent(a.collected);
  const signedIn = all.findIndex((r) => r.kind === 'user_id' && typeof r.id === 'string' && r.id !== '');
  expect(signedIn).toBeGreaterThanOrEqual(0);
  expect(signedIn).toBeLessThan(all.indexOf(started[0] as CollectedRecord));

  // Alone in its queue: the next song is the same song.
  expect(await songAfterNext(a)).toMatchObject({ id: String(song.id), yid: song.yid });
}

/** The app, served and loaded once, with the demo songs of an album. */
async function openWithAlbum(title: string): Promise<{ a: AppUnderTest; lid: string; song: Song }> {
  const a = await openApp('/');
  const { lid, songs } = await albumSongs(a.url, title);
  const song = songs[3];
  if (song === undefined) throw new Error(`album "${title}" is too short`);
  return { a, lid, song };
}

const browserNow = (page: Page) => page.evaluate(() => Date.now());

// Counts what the page's push streams open and receive, and lets the test hide and show the page
// the way the browser does it for a tab in the background (visibilityState + visibilitychange).
function pushProbe(): void {
  type ProbeWindow = Window & {
    __push_opened: string[];
    __push_frames: number;
    __set_visibility: (state: 'visible' | 'hidden') => void;
  };
  const w = window as unknown as ProbeWindow;
  w.__push_opened = [];
  w.__push_frames = 0;
  const Original = window.EventSource;
  class CountingEventSource extends Original {
    constructor(url: string | URL, init?: EventSourceInit) {
      super(url, init);
      // Registered before the app sets onmessage, so it runs first within the same event.
      this.addEventListener('open', () => w.__push_opened.push(String(url)));
      this.addEventListener('message', () => (w.__push_frames += 1));
    }
  }
  window.EventSource = CountingEventSource;
  w.__set_visibility = (state) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => state === 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  };
}

async function setVisibility(page: Page, state: 'visible' | 'hidden'): Promise<void> {
  await page.evaluate(
    (s) => (window as unknown as { __set_visibility: (v: string) => void }).__set_visibility(s),
    state,
  );
}

async function waitInPage(page: Page, predicate: string, timeout = 20000): Promise<void> {
  await page.waitForFunction(predicate, undefined, { timeout, polling: 100 });
}

async function push(url: string, body: unknown): Promise<number> {
  const response = await fetch(`${url}/admin/push`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${ADMIN_TOKEN}`, 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  const answer = (await response.json()) as { delivered?: number };
  if (!response.ok) throw new Error(`push answered ${response.status}: ${JSON.stringify(answer)}`);
  return answer.delivered ?? 0;
}

const musicPush = (lid: string, songs: Song[]) => ({
  topic: 'New',
  data: { type: 'music', music_lid: lid, music_items: JSON.stringify(songs) },
  notification: { title: '新歌', body: songs[0]?.name ?? '' },
});

describe('incoming links and push in Chromium', () => {
  it('plays the song of the long link that opened the app, alone in its queue', async () => {
    const opened = await openWithAlbum('深夜電台');
    app = opened.a;
    // The share site of the offline profile is the host the app is served from.
    const link = shareLink(app.url, opened.song, opened.lid);
    const since = await browserNow(app.page);
    await app.page.goto(`${app.url}/?link=${encodeURIComponent(link)}`);
    await expectLinkSongAlone(app, opened.song, opened.lid, since);
  });

  it('opens a short link of the link service in the app on its song', async () => {
    const opened = await openWithAlbum('試聽短歌');
    app = opened.a;
    const link = shareLink(app.url, opened.song, opened.lid);
    const made = await fetch(`${app.url}/links`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ link, title: opened.song.title, edition: 'com.kelvara.brightmoor' }),
    });
    const { shortLink } = (await made.json()) as { shortLink: string };
    expect(shortLink.slice(0, app.url.length + 3)).toBe(`${app.url}/l/`);
    expect(shortLink.slice(app.url.length + 3)).toMatch(/^[A-Za-z0-9_-]{16}$/);

    // The short link's page sends the visitor on to the app with the long link.
    const landing = app.page.waitForRequest(
      (r) => r.isNavigationRequest() && new URL(r.url()).searchParams.get('link') === link,
    );
    const since = await browserNow(app.page);
    await app.page.goto(shortLink);
    expect(new URL((await landing).url()).pathname).toBe('/');
    await expectLinkSongAlone(app, opened.song, opened.lid, since);
  });

  it('plays the newest music notification that came while the page was hidden, with its list', async () => {
    app = await openApp('/');
    const { page } = app;
    const older = await albumSongs(app.url, '深夜電台');
    const newer = await albumSongs(app.url, '試聽短歌');
    await page.addInitScript(pushProbe);
    await page.reload();
    await agree(page);
    // Subscribed to the topic "New" on the server's push stream.
    await waitInPage(page, "window.__push_opened.some((u) => u.includes('topics=New'))");

    await setVisibility(page, 'hidden');
    expect(await push(app.url, musicPush(older.lid, older.songs.slice(0, 3)))).toBeGreaterThan(0);
    expect(await push(app.url, musicPush(newer.lid, newer.songs))).toBeGreaterThan(0);
    expect(await push(app.url, { topic: 'New', data: { type: 'promo' } })).toBeGreaterThan(0);
    await waitInPage(page, 'window.__push_frames >= 3');
    // Nothing plays while the page is hidden.
    expect(await page.getByTestId('player-video-box').count()).toBe(0);

    await setVisibility(page, 'visible');
    const first = newer.songs[0];
    const second = newer.songs[1];
    expect(await playingInMode1(page)).toBe(first?.title);
    await waitForCollected(app, () => events(app!, 'MUSIC', 'clicktostart').length > 0);
    expect(events(app, 'MUSIC', 'clicktostart').map(params)).toEqual([
      expect.objectContaining({ id: first?.id, yid: first?.yid }),
    ]);
    // They came in as background messages: none went to the local notifications.
    expect(app.collected.filter((r) => r.kind === 'event' && r.name === 'NOTIFICATION')).toEqual([]);
    // The whole list is the queue: next is its second song.
    expect(await songAfterNext(app)).toMatchObject({ id: second?.id, yid: second?.yid });
  });

  it('plays a short link opened in another tab in the running app at once; the link page closes', async () => {
    const opened = await openWithAlbum('深夜電台');
    app = opened.a;
    const { page } = app;
    await agree(page);
    await page.getByRole('button', { name: '深夜電台', exact: true }).waitFor({ timeout: 30000 });
    const link = shareLink(app.url, opened.song, opened.lid);
    const made = await fetch(`${app.url}/links`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ link, title: opened.song.title, domain: app.url }),
    });
    const { shortLink } = (await made.json()) as { shortLink: string };
    const since = await browserNow(page);

    const other = await openInNewTab(app, shortLink);
    await other.waitForEvent('close', { timeout: 15000 });
    // The link's name and singer give the full title back.
    expect(await playingInMode1(page)).toBe(opened.song.title);
    expect(app.context.pages()).toEqual([page]);
    await waitForCollected(app, () => events(app!, 'SYSTEM', 'dynamiclink_open').some((r) => r.ts >= since));
  });

  it('keeps a notification that arrives in front waiting, and plays it at once when its banner is tapped', async () => {
    app = await openApp('/');
    const { page } = app;
    const album = await albumSongs(app.url, '深夜電台');
    await page.addInitScript(pushProbe);
    await page.reload();
    await agree(page);
    await waitInPage(page, "window.__push_opened.some((u) => u.includes('topics=New'))");

    expect(await push(app.url, musicPush(album.lid, album.songs.slice(0, 3)))).toBeGreaterThan(0);
    const banner = page.getByRole('status').filter({ hasText: '新歌' });
    await banner.waitFor({ timeout: 15000 });
    await page.waitForTimeout(800);
    expect(await page.getByTestId('player-video-box').count()).toBe(0);

    await fingerTap(page, await pointIn(banner));
    expect(await playingInMode1(page)).toBe(album.songs[0]?.title);
    await waitForCollected(app, () => events(app!, 'NOTIFICATION', 'onNotificationOpened').length >= 2);
  });
});
