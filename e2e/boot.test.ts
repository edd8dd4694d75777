import { afterEach, describe, expect, it } from 'vitest';

import { type AppUnderTest, openApp, waitForCollected } from './harness';

let app: AppUnderTest | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

describe('start-up in Chromium', () => {
  it('boots a fresh profile behind the persistence gate and reports the root screen once', async () => {
    app = await openApp('/');
    const { page } = app;
    await page.getByTestId('app-root').waitFor({ timeout: 20000 });
    expect(await page.locator('#splash').count()).toBe(0);

    const records = await waitForCollected(app, (r) => r.some((x) => x.kind === 'screen_view'));
    // Give a late second report time to show up before counting.
    await page.waitForTimeout(1500);
    const views = app.collected.filter((x) => x.kind === 'screen_view');
    expect(views).toHaveLength(1);
    expect(views[0]).toMatchObject({ screen_name: '首頁', screen_class: 'QuorvelAlbumScreen' });
    expect(records.some((x) => x.kind === 'log' && x.message === 'persist/REHYDRATE')).toBe(true);

    // One index request per start, sent alongside the sign-in rather than after it.
    const requests = await page.waitForFunction(() => {
      const sent = performance.getEntriesByType('resource').map((e) => ({ name: e.name, at: e.startTime }));
      const index = sent.filter((e) => e.name.endsWith('/api/get_index'));
      const signIn = sent.filter((e) => e.name.endsWith('/auth/anonymous'));
      return signIn.length > 0 && index.length > 0 && { index, signIn };
    });
    const { index, signIn } = (await requests.jsonValue()) as Record<string, { at: number }[]>;
    expect(index).toHaveLength(1);
    expect(signIn).toHaveLength(1);
    expect(index?.[0]?.at).toBeLessThan(signIn?.[0]?.at ?? 0);

    // The five persisted slices are written under "root", and nothing else.
    const stored = await page.evaluate(() => localStorage.getItem('persist:root'));
    expect(Object.keys(JSON.parse(stored ?? '{}')).sort()).toEqual(
      ['_persist', 'favorite', 'greeting', 'home', 'statistics', 'user'].sort(),
    );
  });

  it('starts from the initial state when the stored copy is unreadable', async () => {
    app = await openApp('/');
    const { page } = app;
    await page.getByTestId('app-root').waitFor({ timeout: 20000 });
    await page.evaluate(() => localStorage.setItem('persist:root', '{not json'));
    await page.reload();
    await page.getByTestId('app-root').waitFor({ timeout: 20000 });
    await page.waitForFunction(() => {
      try {
        return typeof JSON.parse(localStorage.getItem('persist:root') ?? '').user === 'string';
      } catch {
        return false;
      }
    });
  });

  it('answers an uncaught exception with a crash report and the closing alert', async () => {
    app = await openApp('/');
    const { page } = app;
    await page.getByTestId('app-root').waitFor({ timeout: 20000 });
    const pageErrors: string[] = [];
    page.on('pageerror', (e) => pageErrors.push(e.message));
    const report = page
      .waitForRequest((r) => r.url().endsWith('/crash_report') && r.method() === 'POST', { timeout: 10000 })
      .catch((e: unknown) => {
        // The handler takes only the first exception of the process: show what came before.
        const earlier = app?.collected.filter((x) => x.kind === 'error');
        throw new Error(
          `${String(e)}; earlier errors ${JSON.stringify(earlier)}; page ${pageErrors.join(' | ')}`,
        );
      });
    await page.evaluate(() => {
      setTimeout(() => {
        throw new RangeError('boom');
      });
    });
    const body = (await report).postDataJSON() as Record<string, unknown>;
    expect(body).toMatchObject({ type: 'js', debug: false, isFatal: true, error_name: 'RangeError' });
    const alert = page.getByRole('alertdialog');
    await alert.getByText('軟件發生了一點錯誤').waitFor();
    await alert.getByText('請試試重新啟動, 若持續發生請稍後再使用。謝謝。').waitFor();
    await alert.getByRole('button', { name: '關閉' }).click();
    await page.waitForURL(/\/closed\.html$/);
  });
});
