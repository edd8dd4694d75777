// Fingers, not clicks: drags on a phone-sized Chromium with touch input do what they say and
// nothing else. A sideways drag must never reach the browser as a history gesture (the back-button
// binding would take it as the system's back action), while the browser's back still acts as back.
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';

import { type AppUnderTest, openApp, PHONE } from './harness';
import { fingerDown, fingerDrag, fingerDragAcross, fingerTap, fingerUp, pointIn } from './touch';

let app: AppUnderTest | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/** Counts history moves the page sees from now on. */
async function watchHistory(page: Page): Promise<() => Promise<number>> {
  await page.evaluate(() => {
    const w = window as unknown as { __pops: number };
    w.__pops = 0;
    window.addEventListener('popstate', () => (w.__pops += 1));
  });
  return () => page.evaluate(() => (window as unknown as { __pops: number }).__pops);
}

async function agreeByFinger(page: Page): Promise<void> {
  const button = page.getByRole('button', { name: '同意' });
  await button.waitFor({ timeout: 30000 });
  await fingerTap(page, await pointIn(button));
  await button.waitFor({ state: 'detached' });
}

async function selectedSingerPage(page: Page): Promise<string> {
  return page.getByTestId('singer-page-strip').locator('[aria-selected="true"]').innerText();
}

async function until<T>(read: () => Promise<T>, ok: (v: T) => boolean, timeout = 10000): Promise<T> {
  const deadline = Date.now() + timeout;
  for (;;) {
    const v = await read();
    if (ok(v) || Date.now() > deadline) return v;
    await new Promise((r) => setTimeout(r, 100));
  }
}

const leaveDialog = (page: Page) => page.getByRole('alertdialog', { name: '要退出了嗎?' });

async function openSongByFinger(page: Page, album: string): Promise<void> {
  const cell = page.getByRole('button', { name: album, exact: true });
  await cell.waitFor({ timeout: 30000 });
  await fingerTap(page, await pointIn(cell));
  const row = page.getByTestId('music-row-press').first();
  await row.waitFor({ timeout: 15000 });
  await fingerTap(page, await pointIn(row));
  await page.getByTestId('player-mode-1').waitFor({ timeout: 15000 });
}

describe('finger drags', () => {
  it('swipes the singer pager both ways without moving history; the browser back still steps back', async () => {
    app = await openApp('/');
    const { page } = app;
    const pops = await watchHistory(page);
    await agreeByFinger(page);
    await fingerTap(page, await pointIn(page.getByTestId('tab-歌手')));
    await page.getByRole('button', { name: '林映雪' }).waitFor({ timeout: 15000 });
    const pager = page.getByTestId('singer-tab-screen');

    await fingerDragAcross(pager, [0.8, 0.6], [0.2, 0.6]);
    expect(
      await until(
        () => selectedSingerPage(page),
        (t) => t === '男歌手',
      ),
    ).toBe('男歌手');
    await fingerDragAcross(pager, [0.2, 0.6], [0.8, 0.6]);
    expect(
      await until(
        () => selectedSingerPage(page),
        (t) => t === '女歌手',
      ),
    ).toBe('女歌手');
    // On the first page a swipe to the right has nowhere to go: it must stay a no-op.
    await fingerDragAcross(pager, [0.1, 0.6], [0.9, 0.6]);
    await fingerDragAcross(pager, [0.1, 0.6], [0.9, 0.6]);
    await page.waitForTimeout(800);
    expect(await pops()).toBe(0);
    expect(await selectedSingerPage(page)).toBe('女歌手');
    expect(await page.getByTestId('tab-歌手').getAttribute('aria-selected')).toBe('true');
    expect(await leaveDialog(page).count()).toBe(0);

    // The browser's back button is the system back: first to the featured tab, then the leave dialog.
    await page.evaluate(() => history.back());
    await until(
      () => page.getByTestId('tab-精選').getAttribute('aria-selected'),
      (v) => v === 'true',
    );
    expect(await page.getByTestId('tab-精選').getAttribute('aria-selected')).toBe('true');
    await page.evaluate(() => history.back());
    await leaveDialog(page).waitFor({ timeout: 5000 });
  });

  it('drags the position slider to seek, keeps the full-screen player, and back still shrinks it', async () => {
    app = await openApp('/');
    const { page } = app;
    const pops = await watchHistory(page);
    await agreeByFinger(page);
    await openSongByFinger(page, '深夜電台');
    const slider = page.getByRole('slider', { name: '播放位置' });
    await slider.waitFor({ timeout: 15000 });
    await until(
      () => slider.getAttribute('aria-valuemax'),
      (v) => v !== null && Number(v) > 100 && Number(v) < 9999,
      15000,
    );
    const max = Number(await slider.getAttribute('aria-valuemax'));

    await fingerDragAcross(slider, [0.05, 0.5], [0.7, 0.5], { steps: 16, holdMs: 80 });
    await page.waitForTimeout(800);
    expect(await pops()).toBe(0);
    expect(await page.getByTestId('player-mode-1').count()).toBe(1);
    const now = Number(await slider.getAttribute('aria-valuenow'));
    // The track is padded by half a thumb on each side; 70% of the box lands a little short of 70%.
    expect(now / max).toBeGreaterThan(0.55);
    expect(now / max).toBeLessThan(0.8);

    await page.evaluate(() => history.back());
    await page.getByTestId('player-mode-0').waitFor({ timeout: 5000 });
  });

  it('scrolls a song list with a finger without opening a song or moving history', async () => {
    app = await openApp('/');
    const { page } = app;
    const pops = await watchHistory(page);
    await agreeByFinger(page);
    const cell = page.getByRole('button', { name: '深夜電台', exact: true });
    await cell.waitFor({ timeout: 30000 });
    await fingerTap(page, await pointIn(cell));
    await page.getByTestId('music-row').first().waitFor({ timeout: 15000 });
    const list = page.getByTestId('music-list');
    const top = () => list.evaluate((el) => el.scrollTop);
    expect(await top()).toBe(0);

    await fingerDragAcross(list, [0.5, 0.8], [0.5, 0.2], { steps: 10 });
    expect(await until(top, (t) => t > 100)).toBeGreaterThan(100);
    // A sideways drag over the rows neither opens a song nor steps back.
    await fingerDragAcross(list, [0.1, 0.5], [0.9, 0.5]);
    await page.waitForTimeout(800);
    expect(await page.getByTestId('player-video-box').count()).toBe(0);
    expect(await pops()).toBe(0);
    expect(await page.getByTestId('music-list-screen').count()).toBe(1);
  });

  it('taps the mode-0 box open, and toggles the mode-2 panel by a tap but not by a drag', async () => {
    app = await openApp('/');
    const { page } = app;
    const pops = await watchHistory(page);
    await agreeByFinger(page);
    await openSongByFinger(page, '深夜電台');
    await page.keyboard.press('Escape');
    const box = page.getByTestId('player-mode-0');
    await box.waitFor();

    // A drag that starts on the floating box is not a tap on it.
    await fingerDrag(page, await pointIn(box, 0.5, 0.5), { x: 40, y: 200 });
    await page.waitForTimeout(600);
    expect(await box.count()).toBe(1);
    await fingerTap(page, await pointIn(box));
    await page.getByTestId('player-mode-1').waitFor({ timeout: 5000 });

    await page.setViewportSize({ width: PHONE.height, height: PHONE.width });
    const panel = page.getByTestId('player-mode2-panel');
    await page.getByTestId('player-mode-2').waitFor();
    const video = page.getByTestId('player-video-tap');
    const shown = () => panel.count();
    const before = await shown();
    await fingerTap(page, await pointIn(video, 0.5, 0.3));
    expect(await until(shown, (n) => n !== before)).not.toBe(before);
    const after = await shown();
    await fingerDragAcross(video, [0.2, 0.3], [0.8, 0.3]);
    await fingerDragAcross(video, [0.9, 0.3], [0.1, 0.3]);
    await page.waitForTimeout(600);
    expect(await shown()).toBe(after);
    expect(await page.getByTestId('player-mode-2').count()).toBe(1);
    expect(await pops()).toBe(0);
  });
});

describe('a drag at start', () => {
  it('follows the finger through the navigator taking over, and keeps where it ended', async () => {
    app = await openApp('/');
    const { page } = app;
    await page.getByTestId('app-root').waitFor({ timeout: 20000 });
    await page.evaluate(() =>
      localStorage.setItem(
        'persist:root',
        JSON.stringify({ user: JSON.stringify({ first_agreement_confirm: true }) }),
      ),
    );
    // A slow phone: the navigator takes over while the listener is already scrolling.
    const cdp = await app.context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.reload();
    await page.getByTestId('album-cell').first().waitFor({ timeout: 30000 });
    const from = { x: PHONE.width / 2, y: 620 };
    const to = { x: PHONE.width / 2, y: 220 };
    await fingerDrag(page, from, to, { steps: 30, stepMs: 50 });
    // The grid moved the whole way with the finger (less the touch slop), in whichever drawing
    // holds it once the slow phone has caught up.
    await expect
      .poll(
        () =>
          page
            .getByTestId('album-grid')
            .evaluate((el) => (el as HTMLElement).scrollTop)
            .catch(() => -1),
        { timeout: 20000 },
      )
      .toBeGreaterThan(330);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    // The navigator is up now: the first tab is a screen of the tab navigator.
    await page.getByTestId('layer-screens').locator('[role="tablist"]').waitFor();
  });

  it('shows a press on a cover of the first drawing while the finger is down', async () => {
    app = await openApp('/');
    const { page } = app;
    await page.getByTestId('app-root').waitFor({ timeout: 20000 });
    await page.evaluate(() =>
      localStorage.setItem(
        'persist:root',
        JSON.stringify({ user: JSON.stringify({ first_agreement_confirm: true }) }),
      ),
    );
    const cdp = await app.context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.reload();
    const cell = page.getByTestId('album-cell').first();
    await cell.waitFor({ timeout: 30000 });
    let box = await cell.boundingBox();
    while (box === null) box = await cell.boundingBox();
    const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    // Every change the page makes to its cells is looked at as it is made, so a press drawn for a
    // single frame of a slow phone is seen, in whichever drawing (the first, or the navigator's).
    await page.evaluate(() => {
      const w = window as Window & { pressDrawn?: boolean };
      w.pressDrawn = false;
      const look = () => {
        for (const el of document.querySelectorAll('[data-testid="album-cell"]')) {
          if (Number(getComputedStyle(el).opacity) < 1) w.pressDrawn = true;
        }
      };
      new MutationObserver(look).observe(document.body, { subtree: true, childList: true, attributes: true });
    });
    // The finger stays down until the press is drawn (or long past any phone's frame).
    await fingerDown(page, at);
    const drawn = await page
      .waitForFunction(() => (window as Window & { pressDrawn?: boolean }).pressDrawn === true, null, {
        timeout: 20000,
      })
      .then(() => true)
      .catch(() => false);
    await fingerUp(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    expect(drawn).toBe(true);
    // The press opened the album, once the navigator was up.
    await page.getByTestId('music-row').first().waitFor({ timeout: 20000 });
  });
});
