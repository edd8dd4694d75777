// Ads in Chromium with the stand-in network, switched on through the server's settings: the music
// list's banner strip, and a tapped song that waits behind "廣告載入中" and the interstitial.
import { afterEach, describe, expect, it } from 'vitest';

import type { CollectedRecord } from '../contract/collect';
import { type AppUnderTest, openApp, waitForCollected } from './harness';

let app: AppUnderTest | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

const ADS_ON = {
  g_ads: { sdk_type: 'max', int_enable: true, int_wait_count: 0, int_prob: 1, musiclist_enable: true },
};

const action = (r: CollectedRecord): unknown => (r.params as { action?: unknown } | undefined)?.action;
const event = (a: AppUnderTest, name: string, act: string) =>
  a.collected.find((r) => r.kind === 'event' && r.name === name && action(r) === act);

describe('ads in Chromium', () => {
  it('shows the list banner, and a tapped song plays after the loading overlay and the interstitial', async () => {
    app = await openApp('/', { serverSettings: ADS_ON });
    const { page } = app;
    const agree = page.getByRole('button', { name: '同意' });
    await agree.click({ timeout: 30000 });
    await agree.waitFor({ state: 'detached' });

    await page.getByRole('button', { name: '深夜電台', exact: true }).click({ timeout: 30000 });
    await page.getByTestId('music-row').first().waitFor({ timeout: 15000 });

    // The banner strip lies over the foot of the list, full width at the bottom of the screen, and
    // names its network.
    const banner = page.getByTestId('music-list-banner').getByTestId('standin-banner');
    await banner.getByText(/STAND-IN AppLovin MAX banner/).waitFor({ timeout: 15000 });
    const screenBox = await page.getByTestId('music-list-screen').boundingBox();
    const bannerBox = await banner.boundingBox();
    expect(screenBox && bannerBox).toBeTruthy();
    if (!screenBox || !bannerBox) return;
    expect(Math.round(bannerBox.y + bannerBox.height)).toBe(Math.round(screenBox.y + screenBox.height));
    expect([Math.round(bannerBox.x), Math.round(bannerBox.width)]).toEqual([
      Math.round(screenBox.x),
      Math.round(screenBox.width),
    ]);
    expect(bannerBox.height).toBe(50);
    await app.screenshot('ads-list-banner');

    // The interstitial loads once the index has switched ads on; it is ready when MAX says so.
    await waitForCollected(app, () => event(app!, 'ADS', 'Interstitial onLoaded') !== undefined);
    const tappedAt = await page.evaluate(() => Date.now());
    await page.getByTestId('music-row-press').first().click();
    await page.getByTestId('ad-warning-overlay').getByText('廣告載入中').waitFor();
    const interstitial = page.getByTestId('standin-interstitial');
    await interstitial.getByText('廣告', { exact: true }).waitFor();
    await app.screenshot('ads-interstitial');

    // The song starts when the overlay goes, 2000 ms after the tap, with the ad already shown.
    await waitForCollected(app, () => event(app!, 'MUSIC', 'clicktostart') !== undefined);
    const shown = event(app, 'ADS', 'Interstitial onShown');
    const started = event(app, 'MUSIC', 'clicktostart');
    expect(shown).toBeDefined();
    expect(started?.ts ?? 0).toBeGreaterThanOrEqual(tappedAt + 2000);
    expect(shown?.ts ?? Infinity).toBeLessThan(started?.ts ?? 0);
    await page.getByTestId('ad-warning-overlay').waitFor({ state: 'detached' });

    // Closing the stand-in ad reveals the player on the tapped song.
    await interstitial.getByRole('button', { name: '關閉' }).click();
    await interstitial.waitFor({ state: 'detached' });
    await page.getByTestId('player-mode-1').waitFor({ timeout: 15000 });
    await waitForCollected(app, () => event(app!, 'ADS', 'Interstitial onDismissed') !== undefined);
  });
});
