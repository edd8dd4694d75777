// Consent before ads, in Chromium over the stand-in network's form: where it is required (a
// listener in Germany) the form comes before any ad is requested, the answer is kept (asked once),
// and the search tab's 廣告隱私設定 shows it again; where it is not (Taiwan) no form and no button.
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
const loaded = (a: AppUnderTest) =>
  a.collected.some((r) => r.kind === 'event' && r.name === 'ADS' && action(r) === 'Interstitial onLoaded');

describe('ad consent in Chromium', () => {
  it('asks once where required, before any ad; the answer is kept and can be changed from the app', async () => {
    app = await openApp('/', { serverSettings: ADS_ON, locale: 'de-DE' });
    const { page } = app;
    const form = page.getByTestId('standin-consent-form');
    await form.getByText('廣告同意', { exact: true }).waitFor({ timeout: 30000 });
    await app.screenshot('consent-form');

    // Unanswered: a list shows no banner, and no interstitial is loaded.
    await form.getByRole('button', { name: '不同意' }).waitFor();
    await page.waitForTimeout(1500);
    expect(loaded(app)).toBe(false);
    expect(await page.getByTestId('standin-banner').count()).toBe(0);

    await form.getByRole('button', { name: '接受' }).click();
    await form.waitFor({ state: 'detached' });
    const agree = page.getByRole('button', { name: '同意' });
    await agree.click({ timeout: 30000 });
    await agree.waitFor({ state: 'detached' });
    // Answered: the next screen loads an interstitial, and a list shows its banner.
    await page.getByRole('button', { name: '深夜電台', exact: true }).click({ timeout: 30000 });
    await page
      .getByTestId('music-list-banner')
      .getByTestId('standin-banner')
      .first()
      .waitFor({ timeout: 15000 });
    await waitForCollected(app, () => loaded(app!));

    // Asked once: after a reload the kept answer stands, ads come without the form.
    app.collected.length = 0;
    await page.reload();
    await page.getByRole('button', { name: '深夜電台', exact: true }).click({ timeout: 30000 });
    await page
      .getByTestId('music-list-banner')
      .getByTestId('standin-banner')
      .first()
      .waitFor({ timeout: 15000 });
    expect(await form.count()).toBe(0);
    await page.goBack();

    // Changed from the search tab: the form comes back, and its answer is kept.
    await page.getByTestId('tab-搜尋').click();
    await page.getByRole('button', { name: '廣告隱私設定' }).click();
    await form.getByRole('button', { name: '不同意' }).click();
    await form.waitFor({ state: 'detached' });
    expect(await page.evaluate(() => localStorage.getItem('standin_ad_consent'))).toBe('denied');
  });

  it('asks nothing where no consent is required, and offers no privacy options', async () => {
    app = await openApp('/', { serverSettings: ADS_ON, locale: 'zh-TW' });
    const { page } = app;
    const agree = page.getByRole('button', { name: '同意' });
    await agree.click({ timeout: 30000 });
    await agree.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: '深夜電台', exact: true }).click({ timeout: 30000 });
    await waitForCollected(app, () => loaded(app!));
    expect(await page.getByTestId('standin-consent-form').count()).toBe(0);
    await page.goBack();
    await page.getByTestId('tab-搜尋').click();
    await page.getByTestId('search-field-singer').waitFor();
    expect(await page.getByRole('button', { name: '廣告隱私設定' }).count()).toBe(0);
  });
});
