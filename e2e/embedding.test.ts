// The video host refusing the embedding itself, in Chromium against the stand-in: a player page
// whose base URL names no https site of the app's (153), or the host's own (152). No song is
// reported or skipped; the player says it cannot be set up, with 重試; the maker hears it once.
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';

import { agree, openAlbum } from './appSteps';
import { ADMIN_TOKEN, type AppUnderTest, openApp, waitForCollected } from './harness';
import { touchOn } from './touch';

let app: AppUnderTest | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/** Every player page (a frame of the app's own document) gets `base` as its base URL. */
async function playerPagesUnder(page: Page, base: string): Promise<void> {
  await page.addInitScript((url) => {
    if (window.top === window || location.href !== 'about:srcdoc') return;
    Object.defineProperty(Document.prototype, 'baseURI', { get: () => url });
  }, base);
}

const setupReports = (a: AppUnderTest) =>
  a.collected.filter(
    (r) =>
      r.kind === 'event' &&
      r.name === 'SYSTEM' &&
      (r.params as { action?: unknown })?.action === 'player_setup_error',
  );

describe('a player page the video host refuses', () => {
  it.each([
    ['no https base URL', 'http://songs.example.com/', 153],
    ["the host's own site as base URL", 'https://www.youtube.com/', 152],
  ])('%s: says the player cannot be set up and skips nothing', async (_name, base, code) => {
    app = await openApp('/');
    const { page } = app;
    await playerPagesUnder(page, base);
    await page.reload();
    await agree(page);
    const names = await openAlbum(page, '深夜電台');
    await touchOn(page.getByTestId('music-row-press').first());
    const status = page.getByTestId('player-page-status');
    await status.getByText(`無法設定播放器（錯誤 ${code}）`).waitFor({ timeout: 15000 });
    await status.getByRole('button', { name: '重試' }).waitFor();
    await app.screenshot(`player-setup-error-${code}`);
    // The song stays: no skip, no word of a refused song.
    await page.waitForTimeout(1500);
    expect(await page.getByTestId('player-title').textContent()).toContain(names[0]);
    expect(await page.getByText(/無法播放（/).count()).toBe(0);
    // Another song fails alike; the maker hears it once, and no song is reported as broken.
    await touchOn(page.getByRole('button', { name: '下一首' }));
    await page.waitForFunction(
      (name) => document.querySelector('[data-testid="player-title"]')?.textContent?.includes(name),
      names[1] ?? '?',
      { timeout: 15000 },
    );
    await status.getByText(`無法設定播放器（錯誤 ${code}）`).waitFor({ timeout: 15000 });
    await waitForCollected(app, (records) => setupReports({ ...app!, collected: records }).length > 0);
    await page.waitForTimeout(1500);
    expect(setupReports(app).map((r) => r.params)).toEqual([
      expect.objectContaining({ error_code: code, base_url: app.url }),
    ]);
    const reported = await fetch(`${app.url}/admin/error_songs`, {
      headers: { Authorization: `Bearer ${ADMIN_TOKEN}` },
    });
    expect(((await reported.json()) as { items: unknown[] }).items).toEqual([]);
  });
});
