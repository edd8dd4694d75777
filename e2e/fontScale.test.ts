// Enlarged text in Chromium: the browser's text size stands for the system font scale, and the
// app's texts grow with it as on Android, each only as far as its cap.
import type { Locator, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';

import { agree, openAlbum } from './appSteps';
import { type AppUnderTest, openApp } from './harness';
import { touchOn } from './touch';

/**
 * Shared with the hook below, so the app is closed even when an assertion fails halfway through a
 * test.
 */
let app: AppUnderTest | undefined;
// Closing ends the browser and the server and deletes the temporary database. The reset matters
// when a later openApp throws: the hook then finds undefined instead of an app that is already
// closed.
afterEach(async () => {
  await app?.close();
  app = undefined;
});

type Song = { name: string; singer: string; slogan: string };

/**
 * The computed size is in px whatever unit the style was written in, so it can be compared with
 * plain numbers. Of several matches only the first is measured.
 */
const px = (locator: Locator) =>
  locator.first().evaluate((el) => Number.parseFloat(getComputedStyle(el).fontSize));

/** The text element inside `scope` that shows exactly `text`. */
const textIn = (scope: Locator | Page, text: string) =>
  scope
    .locator('[dir="auto"]')
    .filter({ hasText: new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`) });

describe('text under the browser text size', () => {
  // The scale is the root size over the default 16 px: 24 / 16 = 1.5.
  it.each([
    ['the default text size', 16, 1],
    ['a text size of 24 px', 24, 1.5],
  ])('grows with %s, list rows and the player title at most 1.2 times', async (_name, root, scale) => {
    app = await openApp('/');
    const { page } = app;
    const cdp = await app.context.newCDPSession(page);
    // openApp has already loaded the page at the default size, so the reload is needed for the app
    // to start under the new one.
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: root } });
    await page.reload();
    await agree(page);
    const list = (await (await fetch(`${app.url}/api/music_list?lid=album_11`)).json()) as { items: Song[] };
    // A song with a slogan is chosen because the row is measured on all three texts: name, singer
    // and slogan.
    const song = list.items.find((s) => s.slogan !== '');
    await openAlbum(page, '試聽短歌');

    // For a root of 24 px the cap holds the scale at 1.2: the name is 26.4 px, the singer 21.6 and
    // the slogan 16.8, while the header, which has no cap here, reaches 39.
    const capped = Math.min(scale, 1.2);
    expect(await px(page.getByTestId('navi-header').getByRole('heading'))).toBeCloseTo(26 * scale);
    const row = page.getByTestId('music-row').filter({ has: textIn(page, song?.name ?? '?') });
    expect(await px(textIn(row, song?.name ?? '?'))).toBeCloseTo(22 * capped);
    expect(await px(textIn(row, song?.singer ?? '?'))).toBeCloseTo(18 * capped);
    expect(await px(textIn(row, song?.slogan ?? '?'))).toBeCloseTo(14 * capped);
    await app.screenshot(`font-scale-${root}-list`);

    await touchOn(page.getByTestId('music-row-press').first());
    await page.getByTestId('player-mode-1').waitFor({ timeout: 15000 });
    expect(await px(page.getByTestId('player-title'))).toBeCloseTo(24 * capped);
    await page.waitForTimeout(1000);
    await app.screenshot(`font-scale-${root}-player`);
  });
});

describe('the largest text size (2.0, a root of 32 px)', () => {
  it('the agreement fits the screen, its message scrolls and 同意 takes a finger; the tab labels stay in their bar', async () => {
    app = await openApp('/');
    const { page } = app;
    const cdp = await app.context.newCDPSession(page);
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32 } });
    await page.reload();
    const dialog = page.getByRole('alertdialog');
    await dialog.waitFor({ timeout: 30000 });
    const box = await dialog.boundingBox();
    expect(box).not.toBeNull();
    expect(box!.y).toBeGreaterThanOrEqual(0);
    // 823 is the height of the phone viewport that the harness sets.
    expect(box!.y + box!.height).toBeLessThanOrEqual(823);
    // The message is taller than its room, and scrolls to its end.
    const message = page.getByTestId('dialog-first-agreement-message');
    const room = await message.evaluate((el) => {
      const scroller = el.querySelector('div') ?? el;
      return [el.scrollHeight, el.clientHeight, scroller.scrollHeight];
    });
    expect(room[0]).toBeGreaterThan(room[1] ?? 0);
    // The browser clamps scrollTop to the furthest possible offset, so the full scrollHeight lands
    // on the end.
    await message.evaluate((el) => (el.scrollTop = el.scrollHeight));
    await app.screenshot('font-scale-32-agreement');
    const agreeButton = page.getByRole('button', { name: '同意' });
    const button = await agreeButton.boundingBox();
    expect(button!.y + button!.height).toBeLessThanOrEqual(823);
    await touchOn(agreeButton);
    // The dialog has to be gone before the tab labels are measured.
    await agreeButton.waitFor({ state: 'detached' });

    // Each label within the bar, at its cap (1.2 times), not cut.
    const bar = await page.getByTestId('main-tab-bar').first().boundingBox();
    for (const name of ['精選', '歌手', '搜尋', '收藏']) {
      const label = textIn(page.getByTestId(`tab-${name}`).first(), name);
      const at = await label.first().boundingBox();
      // Half a pixel of slack absorbs fractional layout positions.
      expect(at!.y + at!.height).toBeLessThanOrEqual(bar!.y + bar!.height + 0.5);
      // The limit is 21.6 px; without a cap, an 18 px label would be 36 px at this scale.
      expect(await px(label)).toBeLessThanOrEqual(18 * 1.2 + 0.01);
    }
    await app.screenshot('font-scale-32-tabs');
  });
});
