// What the app does when things go wrong, in Chromium against our server: an index that fails is
// tried again (after a pause, when the network returns, on a tap) while the first tab says so; a
// player page whose script never comes says so after a bounded time and loads again.
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';

import { agree, openAlbum } from './appSteps';
import { type AppUnderTest, openApp } from './harness';
import { touchOn } from './touch';

let app: AppUnderTest | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/** Fails every index request until the returned function is called; counts the requests. */
async function failIndex(page: Page): Promise<{ count: () => number; heal: () => Promise<void> }> {
  let count = 0;
  const pattern = '**/api/get_index';
  await page.route(pattern, (route) => {
    count += 1;
    return route.abort();
  });
  return { count: () => count, heal: () => page.unroute(pattern) };
}

async function startWithFailingIndex(): Promise<{
  page: Page;
  index: Awaited<ReturnType<typeof failIndex>>;
}> {
  app = await openApp('/');
  const { page } = app;
  await page.getByTestId('app-root').waitFor({ timeout: 20000 });
  await page.evaluate(() =>
    localStorage.setItem(
      'persist:root',
      JSON.stringify({ user: JSON.stringify({ first_agreement_confirm: true }) }),
    ),
  );
  const index = await failIndex(page);
  await page.reload();
  // The start's failure is told once, as before; the tab then says what happens next.
  await touchOn(page.getByRole('button', { name: 'OK' }));
  await page
    .getByTestId('index-status')
    .filter({ hasText: /載入失敗，\d+ 秒後重試/ })
    .waitFor({ timeout: 15000 });
  return { page, index };
}

describe('an index that fails', () => {
  it('is tried again after a growing pause, without a second alert, until it comes', async () => {
    const { page, index } = await startWithFailingIndex();
    await app?.screenshot('index-retry-waiting');
    const first = index.count();
    // The first pause is 2 s, the next 4 s: two more tries go out by themselves.
    await expect.poll(() => index.count(), { timeout: 20000 }).toBeGreaterThanOrEqual(first + 2);
    expect(await page.getByRole('alertdialog').count()).toBe(0);
    await index.heal();
    await page.getByTestId('album-cell').first().waitFor({ timeout: 20000 });
  });

  it('is tried at once on a tap on 重試', async () => {
    const { page, index } = await startWithFailingIndex();
    await index.heal();
    await touchOn(page.getByRole('button', { name: '重試' }));
    // Sooner than the pause: the grid is there within a second or so.
    await page.getByTestId('album-cell').first().waitFor({ timeout: 1500 });
  });

  it('is tried at once when the network comes back', async () => {
    const { page, index } = await startWithFailingIndex();
    const context = page.context();
    await context.setOffline(true);
    await page.getByText('偵測不到網路，連上網路後會自動重試').waitFor({ timeout: 5000 });
    // Let the pauses grow while offline, then bring the network back.
    await page.waitForTimeout(7000);
    await index.heal();
    await context.setOffline(false);
    await page.getByTestId('album-cell').first().waitFor({ timeout: 1500 });
  });
});

/** Fails every load of the video host's script until the returned function is called. */
async function failPlayerScript(page: Page): Promise<() => Promise<void>> {
  const pattern = '**/iframe_api**';
  await page.route(pattern, (route) => route.abort());
  return () => page.unroute(pattern);
}

async function songChangeWithoutPlayer(): Promise<{ page: Page; heal: () => Promise<void> }> {
  app = await openApp('/');
  const { page } = app;
  await agree(page);
  await openAlbum(page, '深夜電台');
  await touchOn(page.getByTestId('music-row-press').first());
  await page.locator('[data-testid="player-slider"]:not([aria-disabled="true"])').waitFor({ timeout: 20000 });
  // The server stops answering the next page's script, and the listener moves on.
  const heal = await failPlayerScript(page);
  await touchOn(page.getByRole('button', { name: '下一首' }));
  await page.getByTestId('player-page-status').getByText('載入中…').waitFor({ timeout: 5000 });
  await expectNothingToPlay(page);
  await page.getByText(/播放器載入失敗，\d+ 秒後重試/).waitFor({ timeout: 25000 });
  await expectNothingToPlay(page);
  return { page, heal };
}

/** Play/pause says truthfully that nothing plays: the play icon's name, and not pressable. */
async function expectNothingToPlay(page: Page): Promise<void> {
  const controls = page.getByTestId('player-control-panel');
  expect(await controls.getByRole('button', { name: '暫停' }).count()).toBe(0);
  const play = controls.getByRole('button', { name: '播放' });
  expect(await play.getAttribute('aria-disabled')).toBe('true');
  // A tap does nothing while there is no page to tell.
  await touchOn(play);
  expect(await play.getAttribute('aria-disabled')).toBe('true');
}

const playing = (page: Page) =>
  page.locator('[data-testid="player-slider"]:not([aria-disabled="true"])').waitFor({ timeout: 15000 });

describe('a player page that does not load', () => {
  it('says so after a bounded time and loads again on a tap once the server is back', async () => {
    const { page, heal } = await songChangeWithoutPlayer();
    await app?.screenshot('player-page-failed');
    await heal();
    await touchOn(page.getByRole('button', { name: '重試' }));
    await playing(page);
    expect(await page.getByTestId('player-page-status').count()).toBe(0);
    // Once the page plays, the button is back to pausing it.
    const pause = page.getByTestId('player-control-panel').getByRole('button', { name: '暫停' });
    await pause.waitFor({ timeout: 10000 });
    expect(await pause.getAttribute('aria-disabled')).not.toBe('true');
  });

  it('loads again when the network comes back', async () => {
    const { page, heal } = await songChangeWithoutPlayer();
    await heal();
    await page.context().setOffline(true);
    await page.context().setOffline(false);
    await playing(page);
    expect(await page.getByTestId('player-page-status').count()).toBe(0);
  });
});

describe('a song the video host refuses', () => {
  it('is skipped with a word of which song and why, and the queue plays on', async () => {
    app = await openApp('/');
    const { page } = app;
    const list = async (lid: string) =>
      (
        (await (await fetch(`${app?.url}/api/music_list?lid=${lid}`)).json()) as {
          items: { title: string }[];
        }
      ).items;
    const [broken] = await list('album_12');
    const [good] = await list('album_11');
    await page.getByTestId('app-root').waitFor({ timeout: 20000 });
    await page.evaluate(
      (musics) =>
        localStorage.setItem(
          'persist:root',
          JSON.stringify({
            favorite: JSON.stringify({ musics, articles: [] }),
            user: JSON.stringify({ first_agreement_confirm: true }),
          }),
        ),
      [broken, good],
    );
    await page.reload();
    await touchOn(page.getByRole('tab', { name: '收藏' }));
    await touchOn(page.getByTestId('music-row-press').first());
    await page
      .getByText(`「${broken?.title}」無法播放（影片擁有者不允許在 App 中播放），已跳到下一首`)
      .waitFor({ timeout: 20000 });
    await app.screenshot('skipped-song');
    await playing(page);
    expect(await page.getByTestId('player-title').textContent()).toBe(good?.title);
  });
});

describe('a song list that fails to load', () => {
  it('says it could not load with 重試 and a countdown, never 找不到, and loads when the network returns', async () => {
    app = await openApp('/');
    const { page } = app;
    await agree(page);
    await page.getByTestId('layer-screens').locator('[role="tablist"]').waitFor({ timeout: 30000 });
    const pattern = '**/api/music_list**';
    await page.route(pattern, (route) => route.abort());
    await touchOn(page.getByRole('button', { name: '深夜電台', exact: true }));
    await page
      .getByTestId('music-list-message')
      .filter({ hasText: /載入失敗，\d+ 秒後重試/ })
      .waitFor({ timeout: 15000 });
    expect(await page.getByText('找不到').count()).toBe(0);
    await page.getByTestId('music-list-retry').waitFor();
    await app.screenshot('music-list-failed');
    await page.unroute(pattern);
    await page.context().setOffline(true);
    await page.context().setOffline(false);
    await page.getByTestId('music-row').first().waitFor({ timeout: 3000 });
  });
});

describe('a singer list that fails to load', () => {
  it('says it could not load with 重試 and a countdown, never 找不到, and loads when the network returns', async () => {
    app = await openApp('/');
    const { page } = app;
    await agree(page);
    await page.getByTestId('layer-screens').locator('[role="tablist"]').waitFor({ timeout: 30000 });
    const pattern = '**/api/singer_list**';
    await page.route(pattern, (route) => route.abort());
    await touchOn(page.getByRole('tab', { name: '搜尋' }));
    await touchOn(page.getByTestId('search-field-singer'));
    await page.keyboard.type('林');
    await touchOn(page.getByTestId('search-button-singer'));
    await page
      .getByTestId('singer-list-message')
      .filter({ hasText: /載入失敗，\d+ 秒後重試/ })
      .waitFor({ timeout: 15000 });
    expect(await page.getByText('找不到').count()).toBe(0);
    await page.getByTestId('singer-list-retry').waitFor();
    await app.screenshot('singer-list-failed');
    await page.unroute(pattern);
    await page.context().setOffline(true);
    await page.context().setOffline(false);
    await page.getByTestId('singer-list-cell').first().waitFor({ timeout: 3000 });
  });
});
