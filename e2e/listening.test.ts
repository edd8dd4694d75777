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

describe("the browser's media session", () => {
  it('shows the song and its state, and its buttons pause, play and move through the queue', async () => {
    app = await openApp('/');
    const { page } = app;
    // The browser's own controls and a headset press these: the test keeps their handlers.
    await page.addInitScript(() => {
      const handlers: Record<string, (() => void) | null> = {};
      const session = navigator.mediaSession;
      const set = session.setActionHandler.bind(session);
      session.setActionHandler = (action, handler) => {
        handlers[action] = handler as (() => void) | null;
        set(action, handler);
      };
      (window as unknown as { mediaButtons: typeof handlers }).mediaButtons = handlers;
    });
    await page.reload();
    await touchOn(page.getByRole('button', { name: '同意' }));
    await touchOn(page.getByRole('button', { name: '深夜電台', exact: true }));
    await page.getByTestId('music-row').first().waitFor({ timeout: 15000 });
    const names = await page
      .getByTestId('music-row-press')
      .evaluateAll((rows) => rows.map((r) => (r.getAttribute('aria-label') ?? '').split('，')[0] ?? ''));
    await touchOn(page.getByTestId('music-row-press').first());
    const session = () =>
      page.evaluate(() => ({
        title: navigator.mediaSession.metadata?.title ?? null,
        artwork: navigator.mediaSession.metadata?.artwork.length ?? 0,
        state: navigator.mediaSession.playbackState,
      }));
    const until = async (ok: (s: Awaited<ReturnType<typeof session>>) => boolean) => {
      const deadline = Date.now() + 15000;
      for (;;) {
        const s = await session();
        if (ok(s)) return s;
        if (Date.now() > deadline) throw new Error(`the media session stayed ${JSON.stringify(s)}`);
        await page.waitForTimeout(100);
      }
    };
    const press = (action: string) =>
      page.evaluate(
        (a) =>
          (window as unknown as { mediaButtons: Record<string, (() => void) | null> }).mediaButtons[a]?.(),
        action,
      );
    const first = await until((s) => s.state === 'playing');
    expect(first.title).toContain(names[0]);
    expect(first.artwork).toBe(1);

    await press('pause');
    await until((s) => s.state === 'paused');
    const controls = page.getByTestId('player-control-panel');
    await controls.getByRole('button', { name: '播放' }).waitFor({ timeout: 5000 });
    await press('play');
    await until((s) => s.state === 'playing');
    await press('nexttrack');
    await until((s) => (s.title ?? '').includes(names[1] ?? '?') && s.state === 'playing');
    await page
      .getByTestId('player-title')
      .filter({ hasText: names[1] ?? '?' })
      .waitFor({ timeout: 5000 });
    await press('previoustrack');
    await until((s) => (s.title ?? '').includes(names[0] ?? '?'));

    // Closed by finger: the controls have nothing to show.
    await touchOn(page.getByTestId('player-close'));
    await until((s) => s.title === null && s.state === 'none');
  });
});
