// The console's checks and ordered lists in Chromium against the real server with a fresh
// database: the embed check under the browser's autoplay rule, and lists put in order by a finger
// on a phone, by the ↑/↓ buttons, and by hand-picking a push's songs.
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';

import { openConsole } from './consoleSteps';
import { type AppUnderTest, openApp } from './harness';

let app: AppUnderTest | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/** The browser's autoplay rule as the player stand-in simulates it, for the frames loaded from now on. */
async function autoplayRule(page: Page, rule: 'gesture' | 'none'): Promise<void> {
  await page.context().addInitScript((value) => {
    (window as Window & { standinAutoplay?: string }).standinAutoplay = value;
  }, rule);
}

async function preview(page: Page, id: number): Promise<string> {
  await page.getByLabel('預覽歌曲').fill(`#${id}`);
  await page.getByRole('button', { name: '播放預覽' }).click();
  const result = page.locator('.preview-result:not([data-outcome="checking"])');
  await result.waitFor({ timeout: 30000 });
  return (await result.getAttribute('data-outcome')) ?? '';
}

describe('the console’s checks and lists in Chromium', () => {
  it('plays the embed check muted, and reports a start the browser held back as such, not as a timeout', async () => {
    app = await openApp('/');
    const maker = await openConsole(app.browser, app.server, 'mei');
    await maker.getByRole('link', { name: '嵌入檢查' }).click();

    // A browser that holds back a start with sound: the check plays, because it plays muted.
    await autoplayRule(maker, 'gesture');
    expect(await preview(maker, 1)).toBe('playing');
    await maker.locator('.preview-result').getByText('可以播放').waitFor();
    expect(maker.frames().some((f) => f.url().startsWith(`${app?.url}/console/player.html?yid=`))).toBe(true);

    // A browser that holds back every start without a tap: said so, and not kept as a failure.
    await autoplayRule(maker, 'none');
    expect(await preview(maker, 2)).toBe('blocked');
    await maker
      .locator('.preview-result')
      .getByText(/瀏覽器擋下了自動播放/)
      .waitFor();
    await maker.getByText('目前沒有檢查失敗或被回報的歌。').waitFor();
    await expect.poll(() => maker.getByText(/逾時/).count()).toBe(0);
    await maker.screenshot({ path: 'e2e/artifacts/console-embed-blocked.png' });
  }, 90000);
});
