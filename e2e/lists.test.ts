// Song lists, favourites, singers and search in Chromium against our server: every list can be
// reached, starred and started.
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';

import { syntheticAlbumLid, syntheticCatalogue } from '../server/src/catalogue/synthetic';
import { openAlbum } from './appSteps';
import { type AppUnderTest, openApp, type OpenOptions, waitForCollected } from './harness';

let app: AppUnderTest | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/** A fresh profile past the first-use agreement. */
async function open(options: OpenOptions = {}): Promise<AppUnderTest> {
  const opened = await openApp('/', options);
  const agree = opened.page.getByRole('button', { name: '同意' });
  await agree.click({ timeout: 30000 });
  await agree.waitFor({ state: 'detached' });
  return opened;
}

const events = (a: AppUnderTest, name: string) =>
  a.collected.filter((r) => r.kind === 'event' && r.name === name);

/** The rows' song names: the first part of each row's label (song, singer, slogan). */
const rowNames = (page: Page) =>
  page
    .getByTestId('music-row-press')
    .evaluateAll((rows) => rows.map((r) => (r.getAttribute('aria-label') ?? '').split('，')[0] ?? ''));

describe('song lists in Chromium', () => {
  it('opens an album, starts a song (reported as clicktostart), and finds a starred song under 收藏 after a reload', async () => {
    app = await open();
    const { page } = app;
    await openAlbum(page, '深夜電台');
    const names = await rowNames(page);
    expect(names.length).toBeGreaterThan(3);
    await page.waitForTimeout(500);
    await app.screenshot('lists-song-list');

    // Star the third song; the store is persisted, so it is still a favourite after a reload.
    await page.getByTestId('music-row').nth(2).getByTestId('star-outline').click();
    await page.getByTestId('music-row').nth(2).getByTestId('star-filled').waitFor();

    await page.getByTestId('music-row-press').nth(1).click();
    await waitForCollected(app, () => events(app!, 'MUSIC').length > 0);
    expect(events(app, 'MUSIC')[0]?.params).toMatchObject({ action: 'clicktostart', name: names[1] });
    expect(events(app, 'FAVOR')[0]?.params).toMatchObject({
      name: names[2],
      place: 'musiclist',
      lid: 'album_01',
    });

    await page.reload();
    // Once the navigator is up: a mouse press is not held through its taking over from the first
    // drawing, as a finger's is.
    await page.getByTestId('layer-screens').locator('[role="tablist"]').waitFor({ timeout: 30000 });
    await page.getByTestId('tab-收藏').click({ timeout: 30000 });
    await page.getByTestId('shuffle-play').waitFor();
    expect(await rowNames(page)).toEqual([names[2]]);
    await page.waitForTimeout(300);
    await app.screenshot('lists-favourites');
  });

  it('searches a singer by part of a name, opens them and sees their songs; searches a song name', async () => {
    app = await open();
    const { page } = app;
    await page.getByTestId('tab-搜尋').click({ timeout: 30000 });
    await page.getByTestId('search-field-singer').fill('映');
    await page.getByTestId('search-field-song').fill('燈塔');
    await page.getByTestId('search-button-singer').click();
    await page.getByRole('heading', { name: '搜尋歌手:映' }).waitFor();
    await page.getByRole('button', { name: '林映雪' }).click({ timeout: 15000 });
    await page.getByRole('heading', { name: '林映雪' }).waitFor();
    await page.getByTestId('music-row').first().waitFor({ timeout: 15000 });
    expect((await rowNames(page)).length).toBeGreaterThan(0);

    await page.getByTestId('navi-header-back').last().click();
    await page.getByTestId('navi-header-back').last().click();
    // Back on the search tab, both texts are as typed.
    expect(await page.getByTestId('search-field-singer').inputValue()).toBe('映');
    await page.getByTestId('search-button-song').click();
    await page.getByRole('heading', { name: '搜尋歌名:燈塔' }).waitFor();
    await page.getByTestId('music-row').first().waitFor({ timeout: 15000 });
    const found = await rowNames(page);
    expect(found.length).toBeGreaterThan(0);
    for (const name of found) expect(name).toContain('燈塔');
  });

  it('shows the singers on three pages and switches between them', async () => {
    app = await open();
    const { page } = app;
    await page.getByTestId('tab-歌手').click({ timeout: 30000 });
    await page.getByRole('button', { name: '林映雪' }).waitFor({ timeout: 15000 });
    await page.waitForTimeout(500);
    await app.screenshot('lists-singer-pager');
    await page.getByRole('tab', { name: '團體' }).click();
    await page.getByRole('button', { name: '星河樂團' }).waitFor();
    expect(await page.getByRole('tab', { name: '團體' }).getAttribute('aria-selected')).toBe('true');
    await page.getByRole('tab', { name: '男歌手' }).click();
    await page.getByRole('button', { name: '陳承翰' }).click();
    await page.getByRole('heading', { name: '陳承翰' }).waitFor();
    await page.getByTestId('music-row').first().waitFor({ timeout: 15000 });
  });

  it('shows a song without playing it while the server switches in-app playback off', async () => {
    app = await open({ serverSettings: { can_play_youtube: false } });
    const { page, context } = app;
    await openAlbum(page, '深夜電台');
    const name = (await rowNames(page))[0] ?? '';
    await page.getByTestId('music-row-press').first().click();
    await page.getByTestId('fake-lyrics-screen').waitFor();
    await page.getByTestId('fake-lyrics-picture').waitFor();
    await page.waitForTimeout(300);
    await app.screenshot('lists-fake-lyrics');
    const shown = page.getByTestId('fake-lyrics-screen');
    expect(await shown.getByRole('heading').textContent()).toContain(name);
    // The watch page never leaves this machine: the test answers it itself.
    await context.route('https://www.youtube.com/**', (route) => route.fulfill({ body: 'watch page' }));
    const popup = context.waitForEvent('page');
    await page.getByTestId('fake-lyrics-open').click();
    expect((await popup).url()).toMatch(/^https:\/\/www\.youtube\.com\/watch\?v=/);
    expect(events(app, 'MUSIC')).toEqual([]);
    // The app is still there, and the arrow leads back to the list.
    await page.getByTestId('navi-header-back').last().click();
    await page.getByTestId('music-row').first().waitFor();
  });

  it('scrolls a 2,000-song list while only a window of its rows is in the page', async () => {
    const catalogue = syntheticCatalogue({ songCount: 2000, albumSizes: [2000] });
    const lid = syntheticAlbumLid(2000);
    const album = catalogue.albums.find((a) => a.lid === lid);
    app = await open({ catalogue });
    const { page } = app;
    await openAlbum(page, album?.title ?? '');
    const rows = () => page.getByTestId('music-row').count();
    expect(await rows()).toBeLessThan(100);

    // Scrolled far down (more than 400 rows' worth), the page holds a window of rows around the
    // visible ones, not the rows above them. The first rows stay (the list keeps them for a quick
    // return to the top); the others are a run of the album's songs from deep in the list.
    const list = page.getByTestId('music-list');
    for (let i = 0; i < 120 && (await list.evaluate((el) => el.scrollTop)) < 65000; i++) {
      await list.evaluate((el) => (el.scrollTop += el.clientHeight * 4));
      await page.waitForTimeout(250);
    }
    const order = (album?.songs ?? []).map((id) => catalogue.songs.find((s) => s.id === id)?.name ?? '');
    // Once the list has drawn the rows of where it is now.
    await expect
      .poll(
        async () => {
          const shown = (await rowNames(page)).slice(12);
          if (shown.length <= 5) return -1;
          return order.findIndex((_, k) => shown.every((name, j) => order[k + j] === name));
        },
        { timeout: 15000 },
      )
      .toBeGreaterThan(300);
    expect(await rows()).toBeLessThan(100);
  });
});
