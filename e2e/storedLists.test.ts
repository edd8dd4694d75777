// A damaged stored copy of the favourites, in Chromium: an entry that is not a song is dropped at
// start, and the songs beside it still play from a list tap, from shuffle and through the player's
// star, without the crash alert.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { type AppUnderTest, openApp } from './harness';
import { touchOn } from './touch';

type Song = { id: number; yid: string; title: string; name: string; singer: string; slogan: string };

let app: AppUnderTest;
let songs: Song[] = [];
const pageErrors: string[] = [];

beforeAll(async () => {
  app = await openApp('/');
  app.page.on('pageerror', (e) => pageErrors.push(e.message));
  const res = await fetch(`${app.url}/api/music_list?lid=album_11`);
  songs = ((await res.json()) as { items: Song[] }).items.slice(0, 2);
});
afterAll(async () => {
  await app.close();
});

const CRASH_TEXT = '軟件發生了一點錯誤';

/** Stores the favourites as an earlier start left them, the agreement already accepted. */
async function startWithFavourites(page: Page, musics: unknown[]): Promise<void> {
  await page.getByTestId('app-root').waitFor({ timeout: 20000 });
  await page.evaluate((list) => {
    localStorage.setItem(
      'persist:root',
      JSON.stringify({
        favorite: JSON.stringify({ musics: list, articles: [] }),
        user: JSON.stringify({ first_agreement_confirm: true }),
      }),
    );
  }, musics);
  await page.reload();
  await touchOn(page.getByRole('tab', { name: '收藏' }));
  await page.getByTestId('shuffle-play').waitFor({ timeout: 20000 });
}

const tap = (page: Page, testId: string) => touchOn(page.getByTestId(testId).first());

async function closePlayer(page: Page): Promise<void> {
  await tap(page, 'player-close');
  await page.getByTestId('player-mode-1').waitFor({ state: 'detached' });
}

describe('stored favourites with a damaged entry', () => {
  it.each([
    ['null', null],
    ['a number', 5],
    ['a text', 'song'],
    ['an empty record', {}],
    ['a record with only an id', { id: 8 }],
    ['a record with only a video id', { yid: 'abcdefghijk' }],
  ])('drops %s and plays the rest from a row, shuffle and the star', async (_name, entry) => {
    const { page } = app;
    pageErrors.length = 0;
    const [first, second] = songs;
    await startWithFavourites(page, [entry, first, entry, second]);

    // The rows shown are the two songs, in the stored order; the damaged entries are gone.
    const rows = page.getByTestId('music-row');
    await rows.first().waitFor();
    expect(await rows.count()).toBe(2);
    expect(await page.getByTestId('music-row-press').first().getAttribute('aria-label')).toContain(
      first?.name,
    );

    await tap(page, 'music-row-press');
    await page.getByTestId('player-mode-1').waitFor({ timeout: 15000 });
    expect(await page.getByTestId('player-title').textContent()).toBe(first?.title);
    // The star says the song is a favourite; a tap removes it and a second adds it back.
    await page.getByRole('button', { name: '移除收藏' }).last().waitFor();
    await tap(page, 'player-star');
    await page
      .getByTestId('player-star')
      .and(page.getByRole('button', { name: '加入收藏' }))
      .waitFor();
    await tap(page, 'player-star');
    await page
      .getByTestId('player-star')
      .and(page.getByRole('button', { name: '移除收藏' }))
      .waitFor();
    await closePlayer(page);

    await tap(page, 'shuffle-play');
    await page.getByTestId('player-mode-1').waitFor({ timeout: 15000 });
    expect([first?.title, second?.title]).toContain(await page.getByTestId('player-title').textContent());
    await closePlayer(page);

    expect(await page.getByText(CRASH_TEXT).count()).toBe(0);
    expect(pageErrors).toEqual([]);
    // Only songs are stored now (the star moved the first to the end), so the next start reads them whole.
    const stored = await page.evaluate(() => {
      const outer = JSON.parse(localStorage.getItem('persist:root') ?? '{}') as { favorite?: string };
      return (JSON.parse(outer.favorite ?? '{}') as { musics?: { id?: unknown }[] }).musics;
    });
    expect(stored?.map((m) => m.id).sort()).toEqual([first?.id, second?.id].sort());
  });
});
