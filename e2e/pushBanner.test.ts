// Push notifications that arrive while the app is in front, in Chromium: one banner at a time (the
// newest), which a finger swipes away, so the player's buttons under it are free again and take
// the next tap.
import { afterEach, describe, expect, it } from 'vitest';

import { agree, openAlbum } from './appSteps';
import { ADMIN_TOKEN, type AppUnderTest, openApp } from './harness';
import { fingerDragAcross, touchOn } from './touch';

let app: AppUnderTest | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

async function push(url: string, title: string): Promise<number> {
  const response = await fetch(`${url}/admin/push`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${ADMIN_TOKEN}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({
      topic: 'New',
      data: { type: 'promo' },
      notification: { title, body: '點我看看' },
    }),
  });
  if (!response.ok) throw new Error(`push answered ${response.status}`);
  return ((await response.json()) as { delivered?: number }).delivered ?? 0;
}

describe('push banners in front', () => {
  it('show only the newest, and a swipe sends it away', async () => {
    app = await openApp('/');
    const { page } = app;
    await agree(page);
    await openAlbum(page, '深夜電台');
    await touchOn(page.getByTestId('music-row-press').first());
    await page.getByTestId('player-mode-1').waitFor({ timeout: 15000 });
    // The first push that reaches the page's stream, then two more.
    const deadline = Date.now() + 20000;
    while ((await push(app.url, '第一則')) === 0) {
      if (Date.now() > deadline) throw new Error('the page never subscribed');
      await page.waitForTimeout(300);
    }
    await page.getByTestId('push-banner').waitFor();
    await push(app.url, '第二則');
    await push(app.url, '第三則');
    const banners = page.getByTestId('push-banner');
    await banners.filter({ hasText: '第三則' }).waitFor({ timeout: 10000 });
    expect(await banners.count()).toBe(1);
    await app.screenshot('push-banner');

    await fingerDragAcross(banners, [0.5, 0.5], [0.05, 0.5], { steps: 8 });
    await banners.waitFor({ state: 'detached', timeout: 2000 });
    // Nothing is left over the player's buttons it covered.
    for (const id of ['player-shrink', 'player-share', 'player-close']) {
      const box = await page.getByTestId(id).boundingBox();
      const top = await page.evaluate(
        ([x, y, testId]) =>
          document.elementFromPoint(x as number, y as number)?.closest(`[data-testid="${testId}"]`) !== null,
        [(box?.x ?? 0) + (box?.width ?? 0) / 2, (box?.y ?? 0) + (box?.height ?? 0) / 2, id] as const,
      );
      expect(top, id).toBe(true);
    }
    // And they answer the finger at once, as a person taps them right after the swipe.
    await touchOn(page.getByRole('button', { name: '關閉' }));
    await page.getByTestId('player-mode-1').waitFor({ state: 'detached', timeout: 5000 });
  });
});
