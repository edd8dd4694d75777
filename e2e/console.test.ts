// The curator's console in Chromium against the real server with a fresh database: the maker signs
// in, adds a song by a pasted link, runs the embed check, fixes a failing song, changes a setting,
// sends a push and sees the plays of this very test in the charts, while the app runs beside it.
import { afterEach, describe, expect, it } from 'vitest';

import { agree, openAlbum } from './appSteps';
import { ADMIN_TOKEN, type AppUnderTest, openApp, waitForCollected } from './harness';

export const LAPTOP = { width: 1280, height: 800 };

let app: AppUnderTest | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

const NEW_YID = 'E2eNewSong1';
const FIXED_YID = 'FixedE2e001';

describe('the curator’s console in Chromium', () => {
  it('runs the catalogue, the embed check, settings, push and charts beside a running app', async () => {
    app = await openApp('/');
    const { page: appPage, browser } = app;
    await agree(appPage);
    const before = await openAlbum(appPage, '試聽短歌');
    expect(before.some((n) => n.includes('測試新歌'))).toBe(false);

    const consoleContext = await browser.newContext({ viewport: LAPTOP });
    const maker = await consoleContext.newPage();
    maker.on('dialog', (dialog) => void dialog.accept());
    const page = await maker.goto(`${app.url}/console/`);
    // The whole page, the embed check's player frame included, runs under a full policy.
    expect(page?.headers()['content-security-policy']).toMatch(/^default-src 'self'; script-src 'self' /);

    // Sign in: a wrong token is refused, the right one opens the console.
    await maker.locator('input[name=token]').fill('not-the-admin-token');
    await maker.getByRole('button', { name: '登入' }).click();
    await maker.getByRole('alert').getByText('管理密碼不正確').waitFor();
    await maker.locator('input[name=token]').fill(ADMIN_TOKEN);
    await maker.getByRole('button', { name: '登入' }).click();
    await maker.getByRole('navigation').waitFor();
    const cookies = await consoleContext.cookies();
    expect(cookies.find((c) => c.name === 'console_sid')).toMatchObject({
      httpOnly: true,
      sameSite: 'Strict',
      path: '/console',
    });

    // Add a song to 試聽短歌 by pasting a share link.
    await maker.getByRole('button', { name: /^試聽短歌/ }).click();
    await maker.locator('input[name=link]').fill(`https://video.example/watch?v=${NEW_YID}`);
    await maker.locator('input[name=name]').fill('測試新歌');
    await maker.locator('input[name=singer]').fill('測試歌手');
    await maker.locator('input[name=duration]').fill('12');
    await maker.getByRole('button', { name: '新增歌曲' }).click();
    await maker
      .getByRole('alert')
      .getByText(/「video.example」不是影片網站的連結/)
      .waitFor();
    await maker.locator('input[name=link]').fill(`https://youtu.be/${NEW_YID}?si=e2e`);
    await maker.getByRole('button', { name: '新增歌曲' }).click();
    await maker.locator('.song-list').getByText('測試新歌').waitFor();
    await maker.screenshot({ path: 'e2e/artifacts/console-catalogue.png' });

    // The app finds it after a list refresh, and plays it.
    await appPage.reload();
    const after = await openAlbum(appPage, '試聽短歌');
    const row = after.findIndex((n) => n.includes('測試新歌'));
    expect(row).toBe(after.length - 1);
    await appPage.getByTestId('music-row-press').nth(row).click();
    await appPage
      .locator('[data-testid="player-slider"]:not([aria-disabled="true"])')
      .waitFor({ timeout: 15000 });
    await waitForCollected(app, (r) =>
      r.some((x) => x.kind === 'event' && (x.params as { action?: string; yid?: string })?.yid === NEW_YID),
    );
    await appPage.keyboard.press('Escape');

    // The embed check flags the three songs of 無法播放的歌 with their codes.
    await maker.getByRole('link', { name: '嵌入檢查' }).click();
    await maker.getByRole('button', { name: /^檢查全部/ }).click();
    await maker.getByText(/已完成 201 \/ 201，失敗 3/).waitFor({ timeout: 120000 });
    const failing = maker.locator('table.failing tbody tr');
    await expect.poll(() => failing.count(), { timeout: 10000 }).toBe(3);
    const codes = await maker
      .locator('table.failing tbody tr')
      .evaluateAll((rows) =>
        rows.map((r) => [r.getAttribute('data-song'), r.querySelector('.code')?.textContent ?? '']),
      );
    expect(codes).toEqual([
      ['198', expect.stringMatching(/^150：/)],
      ['199', expect.stringMatching(/^100：/)],
      ['200', expect.stringMatching(/^2：/)],
    ]);
    await maker.screenshot({ path: 'e2e/artifacts/console-embed.png' });

    // Replace one's video in one step: it leaves the list and plays in the preview and in the app.
    const broken = maker.locator('tr[data-song="198"]');
    await broken.getByRole('textbox').fill(`https://www.youtube.com/watch?v=${FIXED_YID}`);
    await broken.getByRole('button', { name: '換影片' }).click();
    await expect.poll(() => failing.count(), { timeout: 10000 }).toBe(2);
    await maker.getByLabel('預覽歌曲').selectOption('198');
    await maker.getByRole('button', { name: '播放預覽' }).click();
    await maker.locator('.preview-result[data-outcome="playing"]').waitFor({ timeout: 20000 });

    await appPage.reload();
    await openAlbum(appPage, '無法播放的歌');
    await appPage.getByTestId('music-row-press').first().click();
    await appPage
      .locator('[data-testid="player-slider"]:not([aria-disabled="true"])')
      .waitFor({ timeout: 15000 });
    await appPage.keyboard.press('Escape');

    // A push sent from the console reaches the open app.
    await maker.getByRole('link', { name: '推播' }).click();
    await maker.locator('input[name=push-title]').fill('今晚的新歌');
    await maker.locator('textarea[name=push-body]').fill('快來聽聽看');
    await maker.getByLabel('推播的專輯').selectOption('album_11');
    await maker.getByRole('button', { name: '預覽內容' }).click();
    await maker
      .locator('.preview-json')
      .getByText(/"music_lid": "album_11"/)
      .waitFor();
    await expect
      .poll(
        async () => {
          await maker.getByRole('button', { name: '送出到「New」' }).click();
          const status = maker.getByRole('status').getByText(/送達 \d+ 個/);
          await status.waitFor();
          return Number(/送達 (\d+)/.exec((await status.textContent()) ?? '')?.[1] ?? 0);
        },
        { timeout: 20000, interval: 1000 },
      )
      .toBeGreaterThan(0);
    await appPage.getByRole('status').getByText('今晚的新歌').waitFor({ timeout: 10000 });
    await maker.locator('table').getByText('今晚的新歌').first().waitFor();

    // The charts count the plays this test made.
    const plays = app.collected.filter(
      (r) =>
        r.kind === 'event' &&
        r.name === 'MUSIC' &&
        (r.params as { action?: string })?.action === 'clicktostart',
    ).length;
    expect(plays).toBeGreaterThanOrEqual(2);
    await maker.getByRole('link', { name: '收聽分析' }).click();
    await maker.getByRole('button', { name: '今天' }).click();
    const daily = maker.getByRole('img', { name: /^每日收聽/ });
    await expect
      .poll(async () => (await daily.getAttribute('aria-label')) ?? '', { timeout: 15000 })
      .toContain(`播放 ${plays}`);
    await maker.locator('table.sortable').first().getByText('測試新歌 - 測試歌手').waitFor();
    await maker.screenshot({ path: 'e2e/artifacts/console-analytics.png' });

    // Ask for an update from the settings form: the app shows the prompt at its next refresh.
    await maker.getByRole('link', { name: 'App 設定' }).click();
    await maker.locator('#setting-ask_update').selectOption('force');
    await maker.getByRole('button', { name: '預覽 App 收到的內容' }).click();
    await maker
      .locator('.preview-json')
      .getByText(/"ask_update": "force"/)
      .waitFor();
    await maker.getByRole('button', { name: '儲存設定' }).click();
    await maker
      .getByRole('status')
      .getByText(/已儲存/)
      .waitFor();
    await appPage.reload();
    await appPage.getByRole('alertdialog', { name: '有更新版本' }).waitFor({ timeout: 30000 });

    // Every change is in the audit log.
    await maker.getByRole('link', { name: '變更紀錄' }).click();
    for (const action of ['新增歌曲', '修改歌曲', '送出推播', '修改設定']) {
      await maker.locator('table.audit').getByText(action, { exact: true }).first().waitFor();
    }

    // Signing out ends the session: the API refuses the old cookie.
    await maker.getByRole('button', { name: '登出' }).click();
    await maker.locator('input[name=token]').waitFor();
    expect((await maker.request.get(`${app.url}/console/api/catalogue`)).status()).toBe(401);
    await consoleContext.close();
  }, 240000);
});
