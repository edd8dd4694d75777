// The screens a person meets first, scanned for accessibility (axe-core, WCAG 2 A and AA): the
// agreement, the album grid, a song list and the full-screen player. Any finding fails, except
// colour contrast, which the design's colours cause; those are listed in the output instead.
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';

import { type AxeFinding, scanPage } from './axe';
import { type AppUnderTest, openApp } from './harness';
import { touchOn } from './touch';

let app: AppUnderTest | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

const contrastNotes: string[] = [];
const note = (screen: string, contrast: AxeFinding[]) => {
  for (const f of contrast) contrastNotes.push(`${screen}: ${f.targets.join(', ')}`);
};

describe('accessibility scan', () => {
  it('finds nothing on the agreement, album grid, a song list and the full-screen player', async () => {
    app = await openApp('/');
    const { page } = app;
    const found: Record<string, AxeFinding[]> = {};
    const scan = async (screen: string) => {
      await page.waitForTimeout(400);
      const { violations, contrast } = await scanPage(page);
      found[screen] = violations;
      note(screen, contrast);
    };

    const agree = page.getByRole('button', { name: '同意' });
    await agree.waitFor({ timeout: 30000 });
    await scan('agreement');
    await agree.click();
    await agree.waitFor({ state: 'detached' });

    await page.getByTestId('album-cell').first().waitFor({ timeout: 15000 });
    await scan('album grid');
    // The tab bar is a tab list that says which tab is shown.
    expect(await page.getByRole('tab', { name: '精選', selected: true }).count()).toBe(1);
    expect(await page.getByRole('tablist').getByRole('tab').count()).toBe(4);

    await page.getByRole('button', { name: '深夜電台', exact: true }).click();
    await page.getByTestId('music-row').first().waitFor({ timeout: 15000 });
    await scan('song list');

    await page.getByTestId('music-row-press').first().click();
    await page.getByTestId('player-mode-1').waitFor({ timeout: 15000 });
    const slider = page.getByRole('slider', { name: '播放位置' });
    await page
      .locator('[data-testid="player-slider"]:not([aria-disabled="true"])')
      .waitFor({ timeout: 15000 });
    await scan('full-screen player');
    for (const attribute of ['aria-valuemin', 'aria-valuemax', 'aria-valuenow']) {
      expect(await slider.getAttribute(attribute), attribute).toMatch(/^\d+$/);
    }

    await page.keyboard.press('Escape');
    await page.getByTestId('player-mode-0').waitFor();
    await scan('floating player');
    expect(await page.getByRole('button', { name: '開啟播放器' }).count()).toBe(1);

    if (contrastNotes.length > 0)
      console.info(`colour contrast (design colours):\n${contrastNotes.join('\n')}`);
    expect(found).toEqual({
      agreement: [],
      'album grid': [],
      'song list': [],
      'full-screen player': [],
      'floating player': [],
    });
  });
});

/**
 * Walks the focus with the Tab key and answers where it went each time: inside the element that
 * `inside` names, or the label of what it reached outside it.
 */
async function tabWalk(page: Page, inside: string, steps = 14): Promise<string[]> {
  const outside: string[] = [];
  for (let i = 0; i < steps; i += 1) {
    await page.keyboard.press('Tab');
    const where = await page.evaluate((selector) => {
      const el = document.activeElement;
      if (el === null || el === document.body) return null;
      if (el.closest(selector)) return null;
      return el.getAttribute('aria-label') ?? el.outerHTML.slice(0, 160);
    }, inside);
    if (where !== null) outside.push(where);
  }
  return outside;
}

/**
 * The buttons and tabs outside `inside` that a screen reader can still reach: not inert and not
 * under an element hidden from assistive technology.
 */
function reachableOutside(page: Page, inside: string): Promise<string[]> {
  return page.evaluate((selector) => {
    const root = document.querySelector(selector);
    const out: string[] = [];
    for (const el of document.querySelectorAll(
      '[role="button"], [role="tab"], [role="slider"], button, a[href]',
    )) {
      if (root?.contains(el) || el.closest('[inert], [aria-hidden="true"]')) continue;
      out.push(el.getAttribute('aria-label') ?? el.outerHTML.slice(0, 120));
    }
    return out;
  }, inside);
}

describe('covering screens', () => {
  it('keep screen readers and the Tab key inside the agreement and the full-screen player, and hide inactive tabs', async () => {
    app = await openApp('/');
    const { page } = app;
    const dialog = page.getByRole('alertdialog');
    await dialog.waitFor({ timeout: 30000 });
    await page.waitForTimeout(400);
    expect(await reachableOutside(page, '[role="alertdialog"]')).toEqual([]);
    expect(await tabWalk(page, '[role="alertdialog"]')).toEqual([]);
    await touchOn(page.getByRole('button', { name: '同意' }));
    await dialog.waitFor({ state: 'detached' });

    // Every tab visited once, so each screen is drawn; the hidden ones hold nothing focusable.
    for (const tab of ['歌手', '搜尋', '收藏', '精選']) {
      await touchOn(page.getByRole('tab', { name: tab }));
      await page.waitForTimeout(500);
    }
    await page.getByTestId('album-cell').first().waitFor({ timeout: 15000 });
    const tabs = await scanPage(page);
    expect(tabs.violations).toEqual([]);

    await touchOn(page.getByRole('button', { name: '深夜電台', exact: true }));
    await page.getByTestId('music-row').first().waitFor({ timeout: 15000 });
    // A row says what it shows: the song, the singer and the slogan.
    expect(
      (await page.getByTestId('music-row-press').first().getAttribute('aria-label'))?.split('，').length,
    ).toBeGreaterThanOrEqual(2);
    await touchOn(page.getByTestId('music-row-press').first());
    const player = page.getByTestId('player-mode-1');
    await player.waitFor({ timeout: 15000 });
    // Before the length is known the slider says it cannot be used.
    await page.getByRole('slider', { name: '播放位置', disabled: true }).waitFor({ timeout: 5000 });
    await page.waitForTimeout(400);
    expect(await reachableOutside(page, '[data-testid="player-mode-1"]')).toEqual([]);
    expect(await tabWalk(page, '[data-testid="player-mode-1"]')).toEqual([]);
    const scan = await scanPage(page);
    expect(scan.violations).toEqual([]);
    // One name for the star wherever it is.
    expect(await player.getByRole('button', { name: /^(加入|移除)收藏$/ }).count()).toBe(1);
  });
});
