// Enlarged text in Chromium: the browser's text size stands for the system font scale, and the
// app's texts grow with it as on Android, each only as far as its cap.
import type { Locator, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';

import { agree, openAlbum } from './appSteps';
import { type AppUnderTest, openApp } from './harness';
import { touchOn } from './touch';

let app: AppUnderTest | undefined;
afterEach(async () => {
  // The app is unset if openApp threw, and clearing it keeps a later failed open from closing the
  // same app twice.
  await app?.close();
  app = undefined;
});

type Song = { name: string; singer: string; slogan: string };

/**
 * Reads the computed size of the first match; parseFloat drops the unit, so "26.4px" gives 26.4.
 */
const px = (locator: Locator) =>
  locator.first().evaluate((el) => Number.parseFloat(getComputedStyle(el).fontSize));

/** The text element inside `scope` that shows exactly `text`. */
const textIn = (scope: Locator | Page, text: string) =>
  scope
    .locator('[dir="auto"]')
    .filter({ hasText: new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`) });

describe('text under the browser text size', () => {
  it.each([
    ['the default text size', 16, 1],
    ['a text size of 24 px', 24, 1.5],
  ])('grows with %s, list rows and the player title at most 1.2 times', async (_name, root, scale) => {
    app = await openApp('/');
    const { page } = app;
    const cdp = await app.context.newCDPSession(page);
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: root } });
    // openApp has already loaded the page at the default size, so the app is started again under
    // the new one.
    await page.reload();
    await agree(page);
    const list = (await (await fetch(`${app.url}/api/music_list?lid=album_11`)).json()) as { items: Song[] };
    // Needs a song with a slogan, since three texts of its row are measured. With none, the "?"
    // fallbacks look for a text that is just "?".
    const song = list.items.find((s) => s.slogan !== '');
    await openAlbum(page, '試聽短歌');

    // At 24 px the scale 1.5 is cut to 1.2: the heading, uncapped, is expected at 39 px, the song
    // name at 26.4 px.
    const capped = Math.min(scale, 1.2);
    expect(await px(page.getByTestId('navi-header').getByRole('heading'))).toBeCloseTo(26 * scale);
    const row = page.getByTestId('music-row').filter({ has: textIn(page, song?.name ?? '?') });
    expect(await px(textIn(row, song?.name ?? '?'))).toBeCloseTo(22 * capped);
    expect(await px(textIn(row, song?.singer ?? '?'))).toBeCloseTo(18 * capped);
    expect(await px(textIn(row, song?.slogan ?? '?'))).toBeCloseTo(14 * capped);
    await app.screenshot(`font-scale-${root}-list`);

    // Any song will do here, as only the size of the player's title is checked.
    await touchOn(page.getByTestId('music-row-press').first());
    await page.getByTestId('player-mode-1').waitFor({ timeout: 15000 });
    expect(await px(page.getByTestId('player-title'))).toBeCloseTo(24 * capped);
    await page.waitForTimeout(1000);
    await app.screenshot(`font-scale-${root}-player`);
  });
});
