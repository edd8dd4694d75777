// A phone that draws the app edge to edge: with the system bars' insets set (a notched phone's, and
// one with side insets as in landscape), no text and no control lies under them on the grid, a song
// list (first and last rows), the singer and search tabs, the full-screen player and a dialog.
import type { CDPSession, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';

import { agree, openAlbum } from './appSteps';
import { type AppUnderTest, openApp } from './harness';

type Insets = { top: number; bottom: number; left: number; right: number };

let app: AppUnderTest | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

async function setInsets(cdp: CDPSession, insets: Insets): Promise<void> {
  await cdp.send('Emulation.setSafeAreaInsetsOverride', {
    insets: {
      top: insets.top,
      topMax: insets.top,
      bottom: insets.bottom,
      bottomMax: insets.bottom,
      left: insets.left,
      leftMax: insets.left,
      right: insets.right,
      rightMax: insets.right,
    },
  });
}

type Intruder = { what: string; rect: [number, number, number, number] };

/**
 * Every visible piece of text and every control whose visible box reaches into an inset (the part
 * its clipping ancestors let show, so rows scrolled out of a list do not count).
 */
async function underTheBars(page: Page, insets: Insets): Promise<Intruder[]> {
  return page.evaluate((inset) => {
    const width = window.innerWidth;
    const height = window.innerHeight;
    const found: { what: string; rect: [number, number, number, number] }[] = [];

    function shown(el: Element): boolean {
      for (let e: Element | null = el; e; e = e.parentElement) {
        const style = getComputedStyle(e);
        if (style.display === 'none' || style.visibility === 'hidden' || Number(style.opacity) === 0) {
          return false;
        }
      }
      return true;
    }

    function clipped(el: Element, rect: DOMRect): [number, number, number, number] | null {
      let [l, t, r, b] = [rect.left, rect.top, rect.right, rect.bottom];
      for (let e = el.parentElement; e; e = e.parentElement) {
        const style = getComputedStyle(e);
        if (style.overflowX !== 'visible' || style.overflowY !== 'visible') {
          const c = e.getBoundingClientRect();
          l = Math.max(l, c.left);
          t = Math.max(t, c.top);
          r = Math.min(r, c.right);
          b = Math.min(b, c.bottom);
        }
      }
      l = Math.max(l, 0);
      t = Math.max(t, 0);
      r = Math.min(r, width);
      b = Math.min(b, height);
      return r - l < 1 || b - t < 1 ? null : [l, t, r, b];
    }

    function check(what: string, el: Element, rect: DOMRect): void {
      if (!shown(el)) return;
      const box = clipped(el, rect);
      if (!box) return;
      const [l, t, r, b] = box;
      // Half a pixel of rounding is allowed.
      if (
        t < inset.top - 0.5 ||
        b > height - inset.bottom + 0.5 ||
        l < inset.left - 0.5 ||
        r > width - inset.right + 0.5
      ) {
        found.push({ what, rect: [Math.round(l), Math.round(t), Math.round(r), Math.round(b)] });
      }
    }

    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? '';
      if (!text || !node.parentElement) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      for (const rect of Array.from(range.getClientRects()))
        check(`text "${text.slice(0, 20)}"`, node.parentElement, rect);
    }
    const controls = document.querySelectorAll(
      'button, input, textarea, a[href], [role="button"], [role="tab"], [role="slider"], [role="link"], [role="switch"], [role="checkbox"]',
    );
    for (const el of Array.from(controls)) {
      const label = el.getAttribute('aria-label') ?? el.getAttribute('data-testid') ?? el.tagName;
      check(`control ${label}`, el, el.getBoundingClientRect());
    }
    return found;
  }, insets);
}

/** Waits until the app's layout has taken the insets (the safe-area provider reads them after a transition). */
async function expectClear(page: Page, insets: Insets, where: string): Promise<void> {
  let last: Intruder[] = [];
  for (let i = 0; i < 40; i++) {
    last = await underTheBars(page, insets);
    if (last.length === 0) return;
    await page.waitForTimeout(100);
  }
  expect({ where, under: last.slice(0, 8) }).toEqual({ where, under: [] });
}

async function scrollToEnd(page: Page, testId: string): Promise<void> {
  await page.getByTestId(testId).evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await page.waitForTimeout(300);
}

const SIZES: { name: string; insets: Insets }[] = [
  { name: 'notched', insets: { top: 40, bottom: 48, left: 0, right: 0 } },
  { name: 'sides', insets: { top: 24, bottom: 16, left: 44, right: 30 } },
];

describe('system bars', () => {
  it.each(SIZES)('nothing under the $name insets', async ({ name, insets }) => {
    app = await openApp('/');
    const { page } = app;
    const cdp = await page.context().newCDPSession(page);
    await setInsets(cdp, insets);
    await page.reload();

    // A dialog: the first-use agreement.
    await page.getByRole('button', { name: '同意' }).waitFor({ timeout: 30000 });
    await expectClear(page, insets, 'agreement');
    await app.screenshot(`safe-area-${name}-agreement`);
    await agree(page);

    // The grid, first row and last.
    await page.getByTestId('album-cover').first().waitFor();
    await expectClear(page, insets, 'grid');
    await app.screenshot(`safe-area-${name}-grid`);
    const firstAlbum = await page.getByTestId('album-cell').first().getAttribute('aria-label');
    await scrollToEnd(page, 'album-grid');
    await expectClear(page, insets, 'grid end');

    // The singer and search tabs.
    await page.getByTestId('tab-歌手').click();
    await page.getByTestId('singer-cell').first().waitFor({ timeout: 15000 });
    await expectClear(page, insets, 'singers');
    await app.screenshot(`safe-area-${name}-singers`);
    await page.getByTestId('tab-搜尋').click();
    await page.getByTestId('search-field-singer').waitFor();
    await expectClear(page, insets, 'search');
    await app.screenshot(`safe-area-${name}-search`);

    // A song list, its first rows and its last.
    await page.getByTestId('tab-精選').click();
    await page.getByTestId('album-grid').evaluate((el) => el.scrollTo(0, 0));
    await openAlbum(page, String(firstAlbum));
    await expectClear(page, insets, 'song list');
    await app.screenshot(`safe-area-${name}-list`);
    await scrollToEnd(page, 'music-list');
    await expectClear(page, insets, 'song list end');

    // The full-screen player.
    await page.getByTestId('music-row-press').first().click();
    await page.getByTestId('player-mode-1').waitFor({ timeout: 15000 });
    await page.getByTestId('player-share').waitFor();
    await expectClear(page, insets, 'player');
    await app.screenshot(`safe-area-${name}-player`);
  });
});
