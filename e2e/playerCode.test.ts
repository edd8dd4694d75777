// The player's code arriving late or not at all, in Chromium: a tapped song shows a busy layer at
// once, says after a few seconds that the player could not load (with 重試), and plays as soon as
// the code comes, whether by the retries, on 重試 or when the network returns. Nothing is kept as
// "last heard" until the song has played.
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';

import { openAlbumByFinger } from './appSteps';
import { type AppUnderTest, openApp } from './harness';
import { touchOn } from './touch';

let app: AppUnderTest | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

const playing = (page: Page, timeout = 15000) =>
  page.locator('[data-testid="player-slider"]:not([aria-disabled="true"])').waitFor({ timeout });

const storedResume = (page: Page) => page.evaluate(() => localStorage.getItem('player_resume'));

/** Starts past the agreement with every fetch of the chunks that match refused until healed. */
async function startWithoutChunks(chunks: RegExp): Promise<{ page: Page; heal: () => Promise<void> }> {
  app = await openApp('/');
  const { page } = app;
  await page.getByTestId('app-root').waitFor({ timeout: 20000 });
  await page.evaluate(() =>
    localStorage.setItem(
      'persist:root',
      JSON.stringify({ user: JSON.stringify({ first_agreement_confirm: true }) }),
    ),
  );
  await page.route(chunks, (route) => route.abort());
  await page.reload();
  return { page, heal: () => page.unroute(chunks) };
}

/** Taps the first song of an album while its code is refused: busy at once, then the failure. */
async function tapWhileRefused(page: Page): Promise<void> {
  await openAlbumByFinger(page, '深夜電台');
  await touchOn(page.getByTestId('music-row-press').first());
  await page.getByTestId('player-loading').waitFor({ state: 'visible', timeout: 1000 });
  await page.getByTestId('player-code-status').getByText('播放器載入失敗').waitFor({ timeout: 10000 });
  await page.getByTestId('player-code-status').getByRole('button', { name: '重試' }).waitFor();
  expect(await storedResume(page)).toBeNull();
}

describe('the player code refused', () => {
  it.each([
    ['its drawing', /\/assets\/PlayerDrawing-[^/]*\.js$/],
    ['its controller and drawing', /\/assets\/(YTPlayer|PlayerDrawing)-[^/]*\.js$/],
  ])('%s: a tapped song says so and plays once the code comes again', async (_, chunks) => {
    const { page, heal } = await startWithoutChunks(chunks);
    await tapWhileRefused(page);
    await app?.screenshot('player-code-failed');
    await heal();
    // Tried every second: no tap needed.
    await playing(page);
    expect(await page.getByTestId('player-code-status').count()).toBe(0);
    await page.waitForFunction(() => localStorage.getItem('player_resume') !== null, null, {
      timeout: 10000,
    });
  });

  it('is fetched at once when the network returns', async () => {
    const { page, heal } = await startWithoutChunks(/\/assets\/PlayerDrawing-[^/]*\.js$/);
    await tapWhileRefused(page);
    await page.context().setOffline(true);
    await heal();
    await page.context().setOffline(false);
    await page.getByTestId('player-mode-1').waitFor({ timeout: 3000 });
    await playing(page);
  });

  it('is fetched on 重試', async () => {
    const { page, heal } = await startWithoutChunks(/\/assets\/PlayerDrawing-[^/]*\.js$/);
    await tapWhileRefused(page);
    await heal();
    await touchOn(page.getByTestId('player-code-status').getByRole('button', { name: '重試' }));
    await playing(page);
  });
});

/** The state of each icon font face the page has, by family. */
const iconFaces = (page: Page) =>
  page.evaluate(() => {
    const out: Record<string, string> = {};
    document.fonts.forEach((face) => {
      if (/Ionicons|MaterialIcons|AntDesign|SimpleLineIcons/.test(face.family)) {
        out[face.family.replace(/"/g, '')] = face.status;
      }
    });
    return out;
  });

describe('offline the first time the player opens', () => {
  it('its icon fonts are fetched again when the network returns', async () => {
    const { page, heal } = await startWithoutChunks(/\.ttf$/);
    await page.getByTestId('layer-screens').locator('[role="tablist"]').waitFor({ timeout: 30000 });
    await openAlbumByFinger(page, '深夜電台');
    await touchOn(page.getByTestId('music-row-press').first());
    await playing(page);
    await page.waitForFunction(() => [...document.fonts].some((f) => f.status === 'error'), null, {
      timeout: 10000,
    });
    const failed = Object.entries(await iconFaces(page))
      .filter(([, s]) => s === 'error')
      .map(([f]) => f);
    expect(failed.length).toBeGreaterThan(0);
    await heal();
    await page.context().setOffline(true);
    await page.context().setOffline(false);
    await page.waitForFunction(
      (families) =>
        families.every((family) =>
          [...document.fonts].some((f) => f.family.replace(/"/g, '') === family && f.status === 'loaded'),
        ),
      failed,
      { timeout: 10000 },
    );
    await app?.screenshot('player-fonts-back');
  });
});
