// A reload in the middle of a song, in Chromium: nothing plays by itself after it, the app offers
// to continue, and taking the offer brings back the queue, the song and its position.
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';

import { agree, openAlbum } from './appSteps';
import { type AppUnderTest, openApp } from './harness';
import { touchOn } from './touch';

let app: AppUnderTest | undefined;
// Runs after a failed test too, so an app opened before the failing expectation is still closed.
// Clearing the variable keeps a later test that fails before its own openApp from closing the same
// app twice.
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/**
 * A slider without aria-valuenow reads as 0, because Number(null) is 0.
 */
const sliderAt = async (page: Page): Promise<number> =>
  Number(await page.getByRole('slider', { name: '播放位置' }).getAttribute('aria-valuenow'));

/**
 * Polls every 200 ms and returns the first reading at or above atLeast, which can be higher than
 * the value asked for. A failed read counts as 0, so a slider that is not there yet is simply
 * tried again until the 30 s are over.
 */
async function waitForPosition(page: Page, atLeast: number): Promise<number> {
  const deadline = Date.now() + 30000;
  for (;;) {
    const at = await sliderAt(page).catch(() => 0);
    if (at >= atLeast) return at;
    if (Date.now() > deadline) throw new Error(`the position stayed at ${at}`);
    await page.waitForTimeout(200);
  }
}

describe('continuing after a reload', () => {
  it('keeps the queue, the song and its position, and plays only when asked', async () => {
    app = await openApp('/');
    const { page } = app;
    await agree(page);
    const names = await openAlbum(page, '深夜電台');
    await touchOn(page.getByTestId('music-row-press').first());
    await page.getByTestId('player-mode-1').waitFor({ timeout: 15000 });
    const title = await page.getByTestId('player-title').textContent();
    // Playing to 7 leaves a margin for the check against 4 after the reload: a stored position
    // that lags by up to 3 still passes.
    await waitForPosition(page, 7);

    // Taken before the reload because the collected records still hold the start event of the
    // first play; the filter below drops records with an earlier ts.
    const since = await page.evaluate(() => Date.now());
    await page.reload();
    const offer = page.getByTestId('resume-offer');
    await offer.waitFor({ timeout: 20000 });
    expect(await offer.textContent()).toContain(title);
    // Nothing plays by itself: no player, no page of a video, no song started.
    await page.waitForTimeout(2500);
    // count() does not wait, so the pause above is what gives a player that starts by itself the
    // time to show up.
    expect(await page.locator('[data-testid^="player-mode-"]').count()).toBe(0);
    expect(await page.locator('iframe').count()).toBe(0);
    const started = app.collected.filter(
      (r) => r.ts >= since && r.name === 'MUSIC' && (r.params as { action?: unknown })?.action === 'start',
    );
    expect(started).toEqual([]);
    await app.screenshot('resume-offer');

    await touchOn(page.getByRole('button', { name: '繼續播放' }));
    await page.getByTestId('player-mode-1').waitFor({ timeout: 15000 });
    expect(await page.getByTestId('player-title').textContent()).toBe(title);
    // Back where the listener was (saved at least every few seconds), not at the start.
    expect(await waitForPosition(page, 4)).toBeGreaterThanOrEqual(4);
    // Moving on to names[1] proves that the queue came back and not just the one song.
    await touchOn(page.getByRole('button', { name: '下一首' }));
    await page.waitForFunction(
      (name) => document.querySelector('[data-testid="player-title"]')?.textContent?.includes(name),
      names[1] ?? '?',
      { timeout: 15000 },
    );
    expect(await offer.count()).toBe(0);
  });

  it('forgets the song when the listener declines, and after the player was closed', async () => {
    app = await openApp('/');
    const { page } = app;
    await agree(page);
    await openAlbum(page, '深夜電台');
    await touchOn(page.getByTestId('music-row-press').first());
    await page.getByTestId('player-mode-1').waitFor({ timeout: 15000 });
    await waitForPosition(page, 1);
    await page.reload();
    await touchOn(page.getByRole('button', { name: '不用了' }));
    await page.getByTestId('resume-offer').waitFor({ state: 'detached' });
    // The second reload shows that the refusal was remembered, not merely that the banner was
    // hidden on the page where it was tapped.
    await page.reload();
    // The tab marks that the app has started again; the pause after it gives a late offer its
    // chance before the count.
    await page.getByRole('tab', { name: '精選' }).waitFor({ timeout: 20000 });
    await page.waitForTimeout(1500);
    expect(await page.getByTestId('resume-offer').count()).toBe(0);

    await openAlbum(page, '深夜電台');
    await touchOn(page.getByTestId('music-row-press').first());
    await page.getByTestId('player-mode-1').waitFor({ timeout: 15000 });
    await touchOn(page.getByTestId('player-close'));
    // The player has to be gone before the reload; otherwise this would be a reload in the middle
    // of a song, which does bring the offer.
    await page.getByTestId('player-mode-1').waitFor({ state: 'detached' });
    await page.reload();
    await page.getByRole('tab', { name: '精選' }).waitFor({ timeout: 20000 });
    await page.waitForTimeout(1500);
    expect(await page.getByTestId('resume-offer').count()).toBe(0);
  });
});
