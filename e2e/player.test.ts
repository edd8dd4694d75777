// The player in Chromium against our server and its IFrame API stand-in: a short demo song plays to
// its end and the next one starts, a broken song is reported and skipped, the three modes, and a
// shared short link that opens the app on the song.
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';

import { agree, openAlbum } from './appSteps';
import { ADMIN_TOKEN, type AppUnderTest, openApp, openInNewTab, PHONE, waitForCollected } from './harness';

let app: AppUnderTest | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

const title = (page: Page) => page.getByTestId('player-title').textContent({ timeout: 15000 });

async function titleBecomes(page: Page, expected: (t: string) => boolean, timeout = 40000): Promise<string> {
  const deadline = Date.now() + timeout;
  for (;;) {
    const now =
      (await page
        .getByTestId('player-title')
        .textContent()
        .catch(() => null)) ?? '';
    if (expected(now)) return now;
    if (Date.now() > deadline) throw new Error(`the title stayed "${now}"`);
    await page.waitForTimeout(200);
  }
}

async function errorSongs(url: string): Promise<{ yid?: unknown; error_code?: unknown }[]> {
  const res = await fetch(`${url}/admin/error_songs`, {
    headers: { Authorization: `Bearer ${ADMIN_TOKEN}` },
  });
  return ((await res.json()) as { items: { yid?: unknown; error_code?: unknown }[] }).items;
}

const music = (a: AppUnderTest, action: string) =>
  a.collected.filter(
    (r) => r.kind === 'event' && r.name === 'MUSIC' && (r.params as { action?: unknown })?.action === action,
  );

describe('player in Chromium', () => {
  it('plays a short song to its end, moves through the queue and the three modes, and shares', async () => {
    app = await openApp('/');
    const { page } = app;
    await app.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: app.url });
    await agree(page);
    const names = await openAlbum(page, '試聽短歌');
    await page.getByTestId('music-row-press').first().click();

    await page.getByTestId('player-mode-1').waitFor({ timeout: 15000 });
    const first = await title(page);
    expect(first).toContain(names[0]);
    await page
      .locator('[data-testid="player-slider"]:not([aria-disabled="true"])')
      .waitFor({ timeout: 15000 });
    await page.waitForTimeout(1500);
    await app.screenshot('player-mode1');

    // The 10 s song ends on its own: it is complete, and the next one starts.
    const second = await titleBecomes(page, (t) => t !== '' && t !== first);
    expect(second).toContain(names[1]);
    const complete = await waitForCollected(app, () => music(app!, 'complete').length > 0);
    expect(music(app, 'complete')[0]?.params).toMatchObject({ name: names[0], mode: 1 });
    expect(complete.length).toBeGreaterThan(0);

    await page.getByRole('button', { name: '下一首' }).click();
    expect(await titleBecomes(page, (t) => t.includes(names[2] ?? '?'))).toBeTruthy();
    await page.getByRole('button', { name: '上一首' }).click();
    expect(await titleBecomes(page, (t) => t.includes(names[1] ?? '?'))).toBeTruthy();

    // Back: the floating box at the bottom right; a tap opens mode 1 again.
    await page.keyboard.press('Escape');
    const box = page.getByTestId('player-mode-0');
    await box.waitFor();
    const rect = await box.boundingBox();
    expect(rect).not.toBeNull();
    expect(Math.round((rect?.x ?? 0) + (rect?.width ?? 0))).toBe(PHONE.width - 4);
    expect(Math.round((rect?.y ?? 0) + (rect?.height ?? 0))).toBe(PHONE.height - 155);
    await app.screenshot('player-mode0');
    await page.getByTestId('player-video-tap').click();
    await page.getByTestId('player-mode-1').waitFor();

    // Turned to landscape: mode 2 with its panel; back to portrait: mode 1 with its header.
    await page.setViewportSize({ width: PHONE.height, height: PHONE.width });
    await page.getByTestId('player-mode2-panel').waitFor();
    await page.waitForTimeout(800);
    await app.screenshot('player-mode2');
    await page.setViewportSize(PHONE);
    await page.getByTestId('player-mode-1').waitFor();
    await page.getByTestId('player-share').waitFor();

    // Share: the browser has no share sheet here, so the text and short link go to the clipboard.
    const sharedTitle = (await title(page)) ?? '';
    await page.getByTestId('player-share').click();
    await page.getByText('已複製分享連結').waitFor({ timeout: 15000 });
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    const short = /https?:\/\/\S+\/l\/\S+/.exec(copied)?.[0];
    expect(short, copied).toBeTruthy();
    const shareEvent = await waitForCollected(app, () => music(app!, 'share').length > 0);
    expect(shareEvent.length).toBeGreaterThan(0);

    // The short link, opened in a new page while the app runs here, plays in this app; its own page
    // hands the link over and closes.
    const other = await openInNewTab(app, short ?? '');
    await other.waitForEvent('close', { timeout: 15000 });
    // The link carries the title without blanks, "&" and "?", and the name and singer that give
    // it back: the song the link opened shows the title that was shared.
    await waitForCollected(app, () =>
      app!.collected.some(
        (r) => r.name === 'SYSTEM' && (r.params as { action?: unknown })?.action === 'dynamiclink_open',
      ),
    );
    expect(await titleBecomes(page, (t) => t === sharedTitle)).toBe(sharedTitle);

    await page.getByTestId('player-close').click();
    await page.getByTestId('player-video-box').waitFor({ state: 'detached' });
    await waitForCollected(app, () => music(app!, 'close').length > 0);
  });

  it('reports broken songs to the server, skips them, and stops once all of them failed', async () => {
    app = await openApp('/');
    const { page } = app;
    await agree(page);
    await openAlbum(page, '無法播放的歌');
    await page.getByTestId('music-row-press').first().click();
    await page.getByTestId('player-mode-1').waitFor({ timeout: 15000 });
    // Each of the three songs fails with its own code and the queue moves on; after the third
    // failure in a row the player stops by itself instead of going round again.
    await page.getByText('這些歌曲暫時無法播放（3 首都無法播放）').waitFor({ timeout: 20000 });
    await page.getByTestId('player-video-box').waitFor({ state: 'detached' });
    const codes = new Set((await errorSongs(app.url)).map((r) => r.error_code));
    expect(codes).toEqual(new Set([150, 100, 2]));
    await waitForCollected(app, () =>
      ['errorcode_150', 'errorcode_100', 'errorcode_2'].every((a) => music(app!, a).length === 1),
    );
  });
});

describe('the slider before the length is known', () => {
  it('draws its grey track from the left end, with no room for the hidden thumb', async () => {
    app = await openApp('/');
    const { page } = app;
    // Without the player API the song never reports its length, so the slider stays disabled.
    await page.route('**/iframe_api**', (route) => route.abort());
    await agree(page);
    await openAlbum(page, '深夜電台');
    await page.getByTestId('music-row-press').first().click();
    const slider = page.getByRole('slider', { name: '播放位置' });
    await slider.waitFor({ timeout: 15000 });
    expect(await slider.getAttribute('aria-disabled')).toBe('true');
    const gap = await slider.evaluate((el) => {
      const left = el.getBoundingClientRect().left;
      const tracks = [...el.children].filter(
        (c) =>
          c.getBoundingClientRect().width > 1 && getComputedStyle(c).backgroundColor !== 'rgba(0, 0, 0, 0)',
      );
      const first = tracks[0]?.getBoundingClientRect().left ?? Number.NaN;
      return first - left;
    });
    expect(gap).toBeLessThan(1);
  });
});
