import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';

import { agree } from './appSteps';
import { type AppUnderTest, openApp } from './harness';
import { fingerDown, fingerTap, fingerUp, pointIn } from './touch';

let app: AppUnderTest | undefined;
afterEach(async () => {
  // The optional call covers a test whose openApp threw before assigning, and clearing the
  // variable keeps a later failure from closing the same app twice.
  await app?.close();
  app = undefined;
});

/** Holds back the code of the chunks that match until the returned release is called. */
async function holdChunks(page: Page, chunks: RegExp): Promise<() => void> {
  // The placeholder satisfies the compiler. A promise runs its executor at once, so the real
  // resolver is in place before the function returns.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(chunks, async (route) => {
    // Once released, the promise stays resolved, so later requests for the same chunk pass without
    // waiting.
    await held;
    await route.continue();
  });
  return release;
}

/** Reloads the app with the navigator's code held back until the returned release is called. */
async function reloadHoldingNavigator(page: Page): Promise<() => void> {
  const release = await holdChunks(page, /\/assets\/AppNavigator-[^/]*\.js$/);
  await page.reload();
  // The covers have to appear while the navigator's chunk is still held, so this wait also proves
  // the first drawing does not depend on it.
  await page.getByTestId('album-cover').first().waitFor({ timeout: 30000 });
  return release;
}

describe('the start in Chromium, before the navigator is up', () => {
  it('shows the grid and the tab bar; a finger on a tab then shows that tab once the navigator is in', async () => {
    app = await openApp('/');
    const { page } = app;
    await agree(page);
    const release = await reloadHoldingNavigator(page);
    expect(await page.getByTestId('tab-精選').getAttribute('aria-selected')).toBe('true');

    // The finger lands while the navigator is held, and no second tap follows the release, so the
    // tab can only open if the early tap was remembered.
    await fingerTap(page, await pointIn(page.getByTestId('tab-歌手')));
    // Held back, the navigator is not the one that answers the tap.
    await page.waitForTimeout(300);
    expect(await page.getByTestId('singer-tab-screen').count()).toBe(0);
    release();
    await page.getByTestId('singer-tab-screen').waitFor({ timeout: 15000 });
    expect(await page.getByTestId('tab-歌手').getAttribute('aria-selected')).toBe('true');
  });

  it('a finger on a cover opens its album once the navigator is in, and back returns to the grid', async () => {
    app = await openApp('/');
    const { page } = app;
    await agree(page);
    const release = await reloadHoldingNavigator(page);
    // The second cell is used, so an album opened by default or by position zero would not match
    // the title read here.
    const cell = page.getByTestId('album-cell').nth(1);
    const title = await cell.getAttribute('aria-label');

    await fingerTap(page, await pointIn(cell));
    await page.waitForTimeout(300);
    expect(await page.getByTestId('music-row').count()).toBe(0);
    release();
    await page.getByTestId('music-row').first().waitFor({ timeout: 15000 });
    expect(await page.getByText(title ?? '').count()).toBeGreaterThan(0);
    await page.goBack();
    await page.getByTestId('album-grid').waitFor();
    expect(await page.getByTestId('music-row').count()).toBe(0);
  });

  // The navigator's code comes while the press is on the cover, so it is ready to take over then.
  async function pressThroughTheNavigatorsArrival(
    down: (at: { x: number; y: number }) => Promise<void>,
    up: () => Promise<void>,
  ): Promise<void> {
    if (!app) throw new Error('no app');
    const { page } = app;
    await agree(page);
    const release = await reloadHoldingNavigator(page);
    const cell = page.getByTestId('album-cell').nth(1);
    const title = await cell.getAttribute('aria-label');
    await down(await pointIn(cell));
    const arrived = page.waitForResponse(/\/assets\/AppNavigator-[^/]*\.js$/);
    release();
    await arrived;
    // Time for the code to run and for the navigator to be ready (and, unheld, to take over).
    await page.waitForTimeout(500);
    await up();
    await page.getByTestId('music-row').first().waitFor({ timeout: 15000 });
    expect(await page.getByText(title ?? '').count()).toBeGreaterThan(0);
  }

  it('a mouse press held while the navigator arrives opens the album it was on', async () => {
    app = await openApp('/');
    const { page } = app;
    await pressThroughTheNavigatorsArrival(
      async (at) => {
        await page.mouse.move(at.x, at.y);
        await page.mouse.down();
      },
      () => page.mouse.up(),
    );
  });

  it('a finger held while the navigator arrives opens the album it was on', async () => {
    app = await openApp('/');
    const { page } = app;
    await pressThroughTheNavigatorsArrival(
      (at) => fingerDown(page, at),
      () => fingerUp(page),
    );
  });

  it('the album tab opens where the grid was scrolled before the navigator was in', async () => {
    app = await openApp('/');
    const { page } = app;
    await agree(page);
    const release = await reloadHoldingNavigator(page);
    const grid = page.getByTestId('album-grid');
    await grid.evaluate((el) => (el.scrollTop = 400));
    // The handle pins this very element, while the locator looks the grid up anew at each use.
    // That difference is what lets the test tell the old grid from its replacement.
    const first = await grid.elementHandle();
    // The scroll event reaches the page with the next frame.
    await page.waitForTimeout(200);
    release();
    // Waiting for the old element to leave the document matters: without it the next check could
    // read 400 from the grid that was scrolled by hand.
    await page.waitForFunction((old) => !old?.isConnected, first);
    await expect.poll(() => grid.evaluate((el) => el.scrollTop)).toBe(400);
  });
});

/** A finger on the first cover, once it has a place on the screen (the navigator may be taking over). */
async function tapFirstCover(page: Page): Promise<void> {
  const cell = page.getByTestId('album-cell').first();
  // Keeps the box measured by the poll that passed, so the tap does not measure again while the
  // grid may be being replaced.
  const placed = { box: null as Awaited<ReturnType<typeof cell.boundingBox>> };
  await expect
    .poll(async () => (placed.box = await cell.boundingBox()) !== null, { timeout: 30000 })
    .toBe(true);
  const { box } = placed;
  // Aims at the middle: a box at x 20 with width 100 is touched at x 70.
  if (box) await fingerTap(page, { x: box.x + box.width / 2, y: box.y + box.height / 2 });
}

describe('the player and the dialogs, whose code comes after the first covers', () => {
  it('a song tapped before the player is in shows a busy layer, then plays', async () => {
    app = await openApp('/');
    const { page } = app;
    await agree(page);
    const release = await holdChunks(page, /\/assets\/YTPlayer-[^/]*\.js$/);
    await page.reload();
    // The album opens from the navigator's grid: what this checks is the song's tap, not a tap
    // through the navigator's taking over from the first drawing (tested apart).
    await page.getByTestId('layer-screens').locator('[role="tablist"]').waitFor({ timeout: 30000 });
    await tapFirstCover(page);
    const row = page.getByTestId('music-row-press').first();
    await row.waitFor({ timeout: 15000 });
    await fingerTap(page, await pointIn(row));
    await page.getByTestId('player-loading').waitFor({ timeout: 15000 });
    release();
    await page.getByTestId('player-mode-1').waitFor({ timeout: 15000 });
    expect(await page.getByTestId('player-loading').count()).toBe(0);
  });

  it('before the dialogs are in, a first start holds every touch under a bare cover; then the agreement shows', async () => {
    app = await openApp('/');
    const { page } = app;
    // The agreement is left unaccepted here, so the reload is still a first start.
    const release = await holdChunks(page, /\/assets\/AppDialogs-[^/]*\.js$/);
    await page.reload();
    await page.getByTestId('dialog-first-agreement-held').waitFor({ timeout: 30000 });
    await tapFirstCover(page);
    await page.waitForTimeout(300);
    // The tap went to the cover layer, so no album may have opened beneath it.
    expect(await page.getByTestId('music-row').count()).toBe(0);
    release();
    await agree(page);
    await tapFirstCover(page);
    await page.getByTestId('music-row').first().waitFor({ timeout: 15000 });
  });
});

describe('the index request sent while the bundle loads', () => {
  // Each case reloads an agreed app; `first` is what becomes of the page's first index request.
  it.each([
    { name: 'answered', first: 'answer' as const, requests: 1 },
    { name: 'still under way when the app is up', first: 'hold' as const, requests: 1 },
    { name: 'failed', first: 'abort' as const, requests: 2 },
  ])('$name: the grid from $requests index request(s), no failure alert', async ({ first, requests }) => {
    app = await openApp('/');
    const { page } = app;
    await agree(page);
    let release: () => void = () => undefined;
    const released = new Promise<void>((resolve) => (release = resolve));
    // Counting starts after the agreement and just before the reload, so requests from the first
    // load are not included.
    let asked = 0;
    let seeAsked: () => void = () => undefined;
    const firstAsked = new Promise<void>((resolve) => (seeAsked = resolve));
    // The app's own code is held until the index is asked for (or long enough to tell it was not).
    let askedBeforeApp = false;
    await page.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
      // The five second limit lets the app load even if no early request comes; the test then
      // fails on askedBeforeApp instead of hanging.
      await Promise.race([firstAsked, new Promise((resolve) => setTimeout(resolve, 5000))]);
      askedBeforeApp = asked > 0;
      await route.continue();
    });
    await page.route('**/api/get_index', async (route) => {
      asked += 1;
      seeAsked();
      // The count is raised before this check, so the first request sees 1 and follows the case,
      // while any later one goes straight through.
      if (asked > 1 || first === 'answer') return route.continue();
      // The failed early request must be followed by one from the app itself, which is why this
      // case expects 2.
      if (first === 'abort') return route.abort('connectionreset');
      await released;
      return route.continue();
    });
    await page.reload();
    if (first === 'hold') {
      // The app is up and waits for the answer still under way.
      await page.getByTestId('albums-busy').waitFor({ timeout: 30000 });
      release();
    }
    await page.getByTestId('album-cover').first().waitFor({ timeout: 30000 });
    // Time for a second request or an alert to show, were there one.
    await page.waitForTimeout(1000);
    expect(askedBeforeApp).toBe(true);
    expect(asked).toBe(requests);
    expect(await page.getByRole('alertdialog').count()).toBe(0);
  });
});
