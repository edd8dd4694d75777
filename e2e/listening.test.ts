// What a listener reaches for while a song plays, by finger at 411×823: the mini window's
// play/pause, the queue of what plays next, and the browser's own media controls.
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';

import { type AppUnderTest, openApp } from './harness';
import { touchOn } from './touch';

let app: AppUnderTest | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/** Whether the played position moves on within a few seconds. */
async function positionMoves(page: Page, slider: () => Promise<number>): Promise<boolean> {
  const before = await slider();
  await page.waitForTimeout(2200);
  return (await slider()) > before;
}

async function startSong(album: string): Promise<Page> {
  app = await openApp('/');
  const { page } = app;
  await touchOn(page.getByRole('button', { name: '同意' }));
  await touchOn(page.getByRole('button', { name: album, exact: true }));
  await touchOn(page.getByTestId('music-row-press').first());
  await page.getByTestId('player-mode-1').waitFor({ timeout: 15000 });
  await page
    .getByTestId('player-control-panel')
    .getByRole('button', { name: '暫停' })
    .waitFor({ timeout: 15000 });
  return page;
}

describe('the mini window', () => {
  it('pauses and plays the song without leaving the list', async () => {
    const page = await startSong('深夜電台');
    const slider = async () =>
      Number(await page.getByRole('slider', { name: '播放位置' }).getAttribute('aria-valuenow'));
    await touchOn(page.getByTestId('player-shrink'));
    await page.getByTestId('player-mode-0').waitFor();
    const button = page.getByTestId('player-mini-play-pause');
    expect(await button.getAttribute('aria-label')).toBe('暫停');
    await app?.screenshot('mini-window-playing');
    await touchOn(button);
    await page.waitForFunction(
      () =>
        document.querySelector('[data-testid="player-mini-play-pause"]')?.getAttribute('aria-label') ===
        '播放',
      null,
      { timeout: 5000 },
    );
    // Still the list, with the floating box; the song stands still.
    expect(await page.getByTestId('music-list-screen').count()).toBe(1);
    expect(await page.getByTestId('player-mode-0').count()).toBe(1);
    await app?.screenshot('mini-window-paused');
    await touchOn(button);
    await page.waitForFunction(
      () =>
        document.querySelector('[data-testid="player-mini-play-pause"]')?.getAttribute('aria-label') ===
        '暫停',
      null,
      { timeout: 5000 },
    );
    // Back to full screen: the song has gone on from where it was.
    await touchOn(page.getByTestId('player-video-tap'));
    await page.getByTestId('player-mode-1').waitFor();
    expect(await positionMoves(page, slider)).toBe(true);
  });
});
