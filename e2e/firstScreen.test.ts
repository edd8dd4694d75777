// The page's first screen: the server writes the first rows of covers into the page, painted
// before the app's code has run; the app takes over in the same places, and a finger on a cover
// or a tab of the first screen is carried out once the app is up (never as another album).
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';

import { demoCatalogue } from '../server/src/catalogue/demo';
import { importCatalogue } from '../server/src/catalogue/importCatalogue';
import { agree } from './appSteps';
import { type AppUnderTest, openApp, PHONE } from './harness';
import { fingerTap, pointIn } from './touch';

let app: AppUnderTest | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/** Reloads the page with all of the app's code held back until the returned release is called. */
async function reloadHoldingCode(page: Page): Promise<() => void> {
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/assets\/[^/]*\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  // Not to its load event, which waits for the held scripts.
  await page.reload({ waitUntil: 'commit' });
  await page.waitForFunction(() => {
    const covers = [...document.querySelectorAll('#first-screen img')].slice(0, 2);
    return covers.length === 2 && covers.every((c) => c instanceof HTMLImageElement && c.complete);
  });
  return release;
}

type Box = { x: number; y: number; width: number; height: number };

const boxes = (page: Page, selector: string, n: number): Promise<Box[]> =>
  page.$$eval(
    selector,
    (elements, count) =>
      elements.slice(0, count).map((e) => {
        const r = e.getBoundingClientRect();
        return { x: r.x, y: r.y, width: r.width, height: r.height };
      }),
    n,
  );

function expectSamePlaces(drawn: Box[], served: Box[]): void {
  expect(drawn).toHaveLength(served.length);
  drawn.forEach((box, i) => {
    for (const side of ['x', 'y', 'width', 'height'] as const)
      expect(Math.abs(box[side] - (served[i]?.[side] ?? NaN))).toBeLessThan(0.5);
  });
}

describe('the first screen the page is served with', () => {
  it.each<[string, { width: number; height: number }, number]>([
    ['a phone', PHONE, 16],
    ['a phone at a text size of 24 px', PHONE, 24],
    ['a small phone', { width: 360, height: 740 }, 16],
    ['a tablet (four columns)', { width: 600, height: 960 }, 16],
    ['a phone on its side (five columns)', { width: 915, height: 412 }, 16],
  ])(
    'on %s: shows the first rows before the code runs, and the app takes over with the same albums in the same places',
    async (name, viewport, textSize) => {
      app = await openApp('/');
      const { page } = app;
      await page.setViewportSize(viewport);
      // The browser's text size, which the app takes as the system font scale.
      const cdp = await app.context.newCDPSession(page);
      await cdp.send('Page.setFontSizes', { fontSizes: { standard: textSize } });
      await page.reload();
      await agree(page);
      // Notes, as the first screen goes, whether the app's own covers below it were ready.
      await page.addInitScript(() => {
        new MutationObserver((changes, observer) => {
          for (const change of changes)
            for (const node of change.removedNodes)
              if (node instanceof HTMLElement && node.id === 'first-screen') {
                const covers = [...document.querySelectorAll('#root [data-testid="album-cover"]')].slice(
                  0,
                  2,
                );
                (window as { __covers?: boolean[] }).__covers = covers.map(
                  (c) => c instanceof HTMLImageElement && c.complete && c.naturalWidth > 0,
                );
                observer.disconnect();
              }
        }).observe(document, { childList: true, subtree: true });
      });
      const release = await reloadHoldingCode(page);

      // Nothing of the app has run: its root is empty.
      expect(await page.evaluate(() => document.getElementById('root')?.childElementCount)).toBe(0);
      const titles = await page.$$eval('#first-screen .fs-title', (t) => t.map((e) => e.textContent));
      const cells = await boxes(page, '#first-screen .fs-grid label', 6);
      const covers = await boxes(page, '#first-screen .fs-cover', 6);
      const tabs = await boxes(page, '#first-screen .fs-tabs label', 4);
      const texts = await boxes(page, '#first-screen .fs-title', 6);
      const labels = await boxes(page, '#first-screen .fs-label', 4);
      const shot = name.replace(/\W+/g, '-');
      await app.screenshot(`first-screen-before-code-${shot}`);

      release();
      await page.locator('#first-screen').waitFor({ state: 'detached', timeout: 30000 });
      await app.screenshot(`first-screen-taken-over-${shot}`);
      expect(await page.evaluate(() => (window as { __covers?: boolean[] }).__covers)).toEqual([true, true]);
      const shown = await page
        .getByTestId('album-cell')
        .evaluateAll((c) => c.map((e) => e.getAttribute('aria-label')));
      expect(shown.slice(0, titles.length)).toEqual(titles);
      expectSamePlaces(await boxes(page, '[data-testid="album-cell"]', 6), cells);
      // The cover's frame: the cell's upper part, with or without a picture.
      expectSamePlaces(await boxes(page, '[data-testid="album-cell"] > div:first-child', 6), covers);
      expectSamePlaces(await boxes(page, '[data-testid="main-tab-bar"] [role="tab"]', 4), tabs);
      // The texts, at the browser's text size.
      expectSamePlaces(await boxes(page, '[data-testid="album-cell"] [dir="auto"]', 6), texts);
      expectSamePlaces(
        await boxes(page, '[data-testid="main-tab-bar"] [role="tab"] > [dir="auto"]:last-child', 4),
        labels,
      );
    },
  );

  it('a finger on a cover before the code runs opens that album once the app is up', async () => {
    app = await openApp('/');
    const { page } = app;
    await agree(page);
    const release = await reloadHoldingCode(page);
    const cover = page.locator('#first-screen .fs-grid label').nth(3);
    const title = await cover.locator('.fs-title').textContent();

    await fingerTap(page, await pointIn(cover));
    await page.waitForTimeout(300);
    expect(await page.getByTestId('music-row').count()).toBe(0);
    release();
    await page.getByTestId('music-row').first().waitFor({ timeout: 30000 });
    expect(await page.getByTestId('navi-header').getByRole('heading').textContent()).toBe(title);
  });

  it('a finger on a tab before the code runs shows that tab once the app is up', async () => {
    app = await openApp('/');
    const { page } = app;
    await agree(page);
    const release = await reloadHoldingCode(page);
    await fingerTap(page, await pointIn(page.locator('#first-screen .fs-tabs label').nth(1)));
    release();
    await page.getByTestId('singer-tab-screen').waitFor({ timeout: 30000 });
    expect(await page.getByTestId('tab-歌手').getAttribute('aria-selected')).toBe('true');
  });

  it('a cover whose album is gone from the index by the time the app is up opens nothing', async () => {
    app = await openApp('/');
    const { page, server } = app;
    await agree(page);
    const release = await reloadHoldingCode(page);
    const cover = page.locator('#first-screen .fs-grid label').nth(1);
    const title = await cover.locator('.fs-title').textContent();
    await fingerTap(page, await pointIn(cover));
    // A curator takes the album away while the app's code is on its way.
    const catalogue = demoCatalogue();
    await importCatalogue(server.db.db, server.db.dialect, {
      ...catalogue,
      albums: catalogue.albums.filter((a) => a.title !== title),
    });
    release();
    await page.locator('#first-screen').waitFor({ state: 'detached', timeout: 30000 });
    await page.waitForTimeout(1000);
    expect(await page.getByTestId('music-row').count()).toBe(0);
    const shown = await page
      .getByTestId('album-cell')
      .evaluateAll((c) => c.map((e) => e.getAttribute('aria-label')));
    expect(shown.length).toBeGreaterThan(0);
    expect(shown).not.toContain(title);
  });
});
