// Two tabs of the app in one browser, as a listener keeps them: each stars a song (or one only
// plays one) and after a reload both tabs list every favourite; a removal in one tab stays removed;
// the agreement given in one tab holds in both.
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';

import { agree, openAlbumByFinger } from './appSteps';
import { type AppUnderTest, openApp } from './harness';
import { touchOn } from './touch';

let app: AppUnderTest | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

const rowNames = (page: Page) =>
  page
    .getByTestId('music-row-press')
    .evaluateAll((rows) => rows.map((r) => (r.getAttribute('aria-label') ?? '').split('，')[0] ?? ''));

async function star(page: Page, row: number): Promise<void> {
  await touchOn(page.getByTestId('music-row').nth(row).getByTestId('star-outline'));
  await page.getByTestId('music-row').nth(row).getByTestId('star-filled').waitFor();
}

async function favourites(page: Page): Promise<string[]> {
  await page.reload();
  await page.getByTestId('layer-screens').locator('[role="tablist"]').waitFor({ timeout: 30000 });
  await touchOn(page.getByTestId('tab-收藏'));
  await page
    .getByTestId('shuffle-play')
    .waitFor({ timeout: 15000 })
    .catch(() => undefined);
  return (await rowNames(page)).sort();
}

async function secondTab(): Promise<Page> {
  if (!app) throw new Error('no app');
  const other = await app.context.newPage();
  await other.goto(app.url);
  await other.getByTestId('layer-screens').locator('[role="tablist"]').waitFor({ timeout: 30000 });
  return other;
}

describe('two tabs in one browser', () => {
  it('both keep the song each starred, and a removal stays removed', async () => {
    app = await openApp('/');
    const a = app.page;
    await agree(a);
    // The second tab opened before the first stars anything.
    const b = await secondTab();
    const names = await openAlbumByFinger(a, '深夜電台');
    await openAlbumByFinger(b, '深夜電台');
    await star(a, 0);
    await star(b, 1);
    expect(await favourites(a)).toEqual([names[0], names[1]].sort());
    expect(await favourites(b)).toEqual([names[0], names[1]].sort());

    // Tab A removes one; tab B, which still lists it, then plays a song (its counters are written).
    await touchOn(a.getByTestId('music-row').first().getByTestId('star-filled'));
    await touchOn(a.getByRole('button', { name: '對，拿掉!' }));
    await a.getByTestId('music-row').nth(1).waitFor({ state: 'detached' });
    await a.waitForTimeout(500);
    await touchOn(b.getByTestId('music-row-press').first());
    await b.getByTestId('player-mode-1').waitFor({ timeout: 15000 });
    await b.waitForTimeout(1500);
    const left = await favourites(a);
    expect(left).toHaveLength(1);
    expect(await favourites(b)).toEqual(left);
  });

  it('a tab that only plays a song keeps the favourites another tab starred', async () => {
    app = await openApp('/');
    const a = app.page;
    await agree(a);
    const b = await secondTab();
    const names = await openAlbumByFinger(a, '深夜電台');
    await openAlbumByFinger(b, '深夜電台');
    await star(a, 2);
    await touchOn(b.getByTestId('music-row-press').first());
    await b.getByTestId('player-mode-1').waitFor({ timeout: 15000 });
    await b.waitForTimeout(1500);
    expect(await favourites(b)).toEqual([names[2]]);
    expect(await favourites(a)).toEqual([names[2]]);
  });

  it('an agreement given in one tab holds in the other, and no write of the other undoes it', async () => {
    app = await openApp('/');
    const a = app.page;
    // Both tabs ask for the agreement; only the first answers it.
    await a.getByRole('button', { name: '同意' }).waitFor({ timeout: 30000 });
    const b = await secondTab();
    const askedInB = b.getByRole('button', { name: '同意' });
    await askedInB.waitFor({ timeout: 30000 });
    await agree(a);
    await askedInB.waitFor({ state: 'detached', timeout: 5000 });
    // The second tab plays a song: its counters are written over the stored copy.
    await openAlbumByFinger(b, '深夜電台');
    await touchOn(b.getByTestId('music-row-press').first());
    await b.getByTestId('player-mode-1').waitFor({ timeout: 15000 });
    await b.waitForTimeout(1500);
    for (const page of [a, b]) {
      await page.reload();
      await page.getByTestId('layer-screens').locator('[role="tablist"]').waitFor({ timeout: 30000 });
      await page.waitForTimeout(1000);
      expect(await page.getByRole('button', { name: '同意' }).count()).toBe(0);
    }
  });
});
