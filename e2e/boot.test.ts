/*
 * Runs the app's start in a real Chromium page: on an empty profile, over a stored copy that is
 * old or unreadable, with requests failing, with a larger text size, and with an exception thrown
 * after the start. The restart tests let the app come up once, change storage, routes or browser
 * settings, then reload, so that the second start meets the change. Outcomes are read from the
 * page itself, from localStorage under persist:root and from the records gathered in
 * app.collected.
 */
import { afterEach, describe, expect, it } from 'vitest';

import type { CollectedRecord } from '../contract/collect';
import { type AppUnderTest, openApp, waitForCollected } from './harness';

let app: AppUnderTest | undefined;
// Runs after a failed test too. The reset keeps a later test whose openApp throws from closing the
// previous app a second time.
afterEach(async () => {
  await app?.close();
  app = undefined;
});

describe('start-up in Chromium', () => {
  it('boots a fresh profile behind the persistence gate and reports the root screen once', async () => {
    app = await openApp('/');
    const { page } = app;
    await page.getByTestId('app-root').waitFor({ timeout: 20000 });
    // count() does not wait, so the splash must already be gone at the moment the root is seen.
    expect(await page.locator('#splash').count()).toBe(0);

    const records = await waitForCollected(app, (r) => r.some((x) => x.kind === 'screen_view'));
    // Give a late second report time to show up before counting.
    await page.waitForTimeout(1500);
    // Read again after the pause, so that a second screen_view which arrived meanwhile is counted.
    const views = app.collected.filter((x) => x.kind === 'screen_view');
    expect(views).toHaveLength(1);
    expect(views[0]).toMatchObject({ screen_name: '首頁', screen_class: 'QuorvelAlbumScreen' });
    expect(records.some((x) => x.kind === 'log' && x.message === 'persist/REHYDRATE')).toBe(true);

    // One index request per start, sent alongside the sign-in rather than after it.
    const requests = await page.waitForFunction(() => {
      // Copied into plain objects, because the result has to be serialised to leave the page. Both
      // start times count from the same page load, so they can be compared.
      const sent = performance.getEntriesByType('resource').map((e) => ({ name: e.name, at: e.startTime }));
      const index = sent.filter((e) => e.name.endsWith('/api/get_index'));
      const signIn = sent.filter((e) => e.name.endsWith('/auth/anonymous'));
      // Gives false until both requests are listed, which keeps the wait polling; the browser
      // lists a resource only once its request has ended.
      return signIn.length > 0 && index.length > 0 && { index, signIn };
    });
    const { index, signIn } = (await requests.jsonValue()) as Record<string, { at: number }[]>;
    expect(index).toHaveLength(1);
    expect(signIn).toHaveLength(1);
    // Strictly less: an index request at 310 ms and a sign-in at 325 ms pass, equal times fail.
    // The fallback 0 makes a missing sign-in fail as well.
    expect(index?.[0]?.at).toBeLessThan(signIn?.[0]?.at ?? 0);

    // The five persisted slices are written under "root", and nothing else.
    const stored = await page.evaluate(() => localStorage.getItem('persist:root'));
    // Both lists are sorted, so the order in which the slices were written does not matter.
    // _persist is redux-persist's own entry beside the slices.
    expect(Object.keys(JSON.parse(stored ?? '{}')).sort()).toEqual(
      ['_persist', 'favorite', 'greeting', 'home', 'statistics', 'user'].sort(),
    );
  });

  it('repairs a stored copy of an older shape at start instead of crashing on it', async () => {
    app = await openApp('/');
    const { page } = app;
    await page.getByTestId('app-root').waitFor({ timeout: 20000 });
    // An older version's copy: the favourites without their lists, the user without most fields.
    await page.evaluate(() =>
      localStorage.setItem(
        'persist:root',
        JSON.stringify({ favorite: '{}', user: JSON.stringify({ uid: 'old-user' }), statistics: '{}' }),
      ),
    );
    await page.reload();
    // The stored user lacks first_agreement_confirm, so the agreement is asked again and has to be
    // answered before Escape can bring up the exit question.
    await page.getByRole('button', { name: '同意' }).click({ timeout: 30000 });
    await page.keyboard.press('Escape');
    await page.getByRole('alertdialog', { name: '要退出了嗎?' }).waitFor();
    expect(await page.getByText('軟件發生了一點錯誤').count()).toBe(0);
    // The repair must also reach storage: favorite went in as '{}' and has to come back with a
    // musics array. Each slice is a JSON string inside the outer JSON, hence the two parses.
    await page.waitForFunction(() => {
      const outer = JSON.parse(localStorage.getItem('persist:root') ?? '{}') as Record<string, string>;
      const favorite = JSON.parse(outer.favorite ?? '{}') as { musics?: unknown };
      return Array.isArray(favorite.musics);
    });
  });

  // Each row gives the title, the onLine state, the text that must show and the text that must
  // not; the two texts swap places between the rows.
  it.each([
    ['the network is up and our server is down', true, '服務器可能正在重开机，请稍后再试', '偵測不到網路'],
    ['the device has no network', false, '偵測不到網路', '服務器可能正在重开机，请稍后再试'],
  ])('tells apart at start: %s', async (_name, online, shown, absent) => {
    app = await openApp('/');
    const { page } = app;
    await page.getByTestId('app-root').waitFor({ timeout: 20000 });
    // Every request of the app fails, as with a server that is restarting; the page itself loads.
    await page.route('**/*', (route) =>
      ['fetch', 'xhr', 'eventsource'].includes(route.request().resourceType())
        ? route.abort()
        : route.continue(),
    );
    // An init script runs before the page's own scripts on the next load, so it has to be
    // registered before the reload. The getter goes on the prototype, where navigator inherits
    // onLine from.
    if (!online) {
      await page.addInitScript(() =>
        Object.defineProperty(Navigator.prototype, 'onLine', { get: () => false }),
      );
    }
    await page.reload();
    await page.getByText(shown).waitFor({ timeout: 20000 });
    // Checked only after the expected text is up, since a count taken earlier would be zero for
    // either message.
    expect(await page.getByText(absent).count()).toBe(0);
  });

  it("reports the browser's text size as the device font scale", async () => {
    app = await openApp('/');
    const { page } = app;
    await page.getByTestId('app-root').waitFor({ timeout: 20000 });
    // A person who set the browser's text size to "very large" (24 px instead of 16 px).
    const cdp = await app.context.newCDPSession(page);
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: 24 } });
    // Taken from the page's clock just before the reload, so that a FontScale record of the first
    // start, with an earlier ts, is not mistaken for the new one.
    const since = await page.evaluate(() => Date.now());
    await page.reload();
    const scale = (records: CollectedRecord[]) =>
      records.find((r) => r.kind === 'user_property' && r.name === 'FontScale' && r.ts >= since);
    await waitForCollected(app, (r) => scale(r) !== undefined);
    // 24 px over the usual 16 px is 1.5, reported as text with two decimals.
    expect(scale(app.collected)?.value).toBe('1.50');
  });

  it('starts from the initial state when the stored copy is unreadable', async () => {
    app = await openApp('/');
    const { page } = app;
    await page.getByTestId('app-root').waitFor({ timeout: 20000 });
    await page.evaluate(() => localStorage.setItem('persist:root', '{not json'));
    await page.reload();
    await page.getByTestId('app-root').waitFor({ timeout: 20000 });
    // Waits for the broken text to be replaced by a copy that parses and holds a user slice. While
    // it is still broken or missing, JSON.parse throws and the catch keeps the polling going.
    await page.waitForFunction(() => {
      try {
        return typeof JSON.parse(localStorage.getItem('persist:root') ?? '').user === 'string';
      } catch {
        return false;
      }
    });
  });

  it.each([
    ['', false],
    [', also after a stray promise rejection', true],
  ])('answers an uncaught exception with a crash report and the closing alert%s', async (_name, stray) => {
    app = await openApp('/');
    const { page } = app;
    await page.getByTestId('app-root').waitFor({ timeout: 20000 });
    const pageErrors: string[] = [];
    page.on('pageerror', (e) => pageErrors.push(e.message));
    // Listening starts before the exception is thrown, so a report sent at once is not missed; the
    // promise is awaited further down.
    const report = page
      .waitForRequest((r) => r.url().endsWith('/crash_report') && r.method() === 'POST', { timeout: 10000 })
      .catch((e: unknown) => {
        // The handler takes only the first exception of the process: show what came before.
        const earlier = app?.collected.filter((x) => x.kind === 'error');
        throw new Error(
          `${String(e)}; earlier errors ${JSON.stringify(earlier)}; page ${pageErrors.join(' | ')}`,
        );
      });
    if (stray) {
      // Rejections are recorded apart: they do not use up the one fatal report.
      await page.evaluate(() => void Promise.reject(new Error('stray')));
      // Leaves time for the rejection to be handled first, so that the exception really comes
      // second.
      await page.waitForTimeout(300);
    }
    await page.evaluate(() => {
      // Thrown from a timer, the error is uncaught in the page; thrown directly, it would only
      // reject this evaluate call in the test.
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
