// The curator's console in Chromium against the real server with a fresh database, each test a
// task of a curator's day: signing in, building the catalogue while the app runs beside it, two
// curators at once, the embed check, push and charts, settings and the audit, an import undone.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterEach, describe, expect, it } from 'vitest';

import { agree, openAlbum } from './appSteps';
import { type AxeFinding, scanPage } from './axe';
import { albumSongNames, ensureCurator, LAPTOP, openConsole, openConsoleAlbum, signIn } from './consoleSteps';
import { type AppUnderTest, openApp, PHONE, waitForCollected } from './harness';

/**
 * Shared by the tests in this file and set at the start of each one, so the hook below can close
 * what a test opened even when an assertion threw halfway.
 */
let app: AppUnderTest | undefined;
afterEach(async () => {
  await app?.close();
  // Cleared after closing, so a test that fails before its own openApp returns does not make the
  // hook close the previous app a second time.
  app = undefined;
});

/**
 * Typed into the song form as part of a link and searched for later in the collected events, so
 * both uses must stay the same id.
 */
const NEW_YID = 'E2eNewSong1';
const FIXED_YID = 'FixedE2e001';
/**
 * The title opens the album in the app and is also placed unescaped after ^ in regular
 * expressions, so it must hold no characters special to a RegExp.
 */
const SHORT = '試聽短歌';

describe('the curator’s console in Chromium', () => {
  it('signs a curator in by name and password, and out here or on every device', async () => {
    app = await openApp('/console/');
    const { page, browser, server } = app;
    await ensureCurator(server, 'mei');
    await page.getByRole('main').waitFor();
    await page.screenshot({ path: 'e2e/artifacts/console-sign-in-phone.png' });

    // The page runs only its own scripts (the embed check's player frame has its own policy).
    const loaded = await page.reload();
    // The pattern is anchored at the start and ends after the second directive: these two must
    // come first and in this order, while directives after them may change without failing the
    // test. A missing header fails too, since undefined does not match.
    expect(loaded?.headers()['content-security-policy']).toMatch(/^default-src 'self'; script-src 'self';/);
    await page.getByRole('main').waitFor();

    // A wrong password, and the shared admin token, are refused.
    await page.locator('input[name=curator]').fill('mei');
    await page.locator('input[name=password]').fill('not-her-password');
    await page.getByRole('button', { name: '登入' }).click();
    await page.getByRole('alert').getByText('名稱或密碼不正確').waitFor();
    await signIn(page, 'mei');
    const cookies = await app.context.cookies();
    // Only these three attributes are compared, so others may be added. The path /console still
    // covers the calls to /console/api made below.
    expect(cookies.find((c) => c.name === 'console_sid')).toMatchObject({
      httpOnly: true,
      sameSite: 'Strict',
      path: '/console',
    });

    // The same curator on a laptop too; signing out everywhere ends both.
    const laptop = await openConsole(browser, server, 'mei');
    await laptop.getByText('mei', { exact: true }).waitFor();
    await laptop.getByRole('button', { name: '所有裝置登出' }).click();
    await laptop.locator('input[name=curator]').waitFor();
    // The first page has not been touched since the laptop signed out, so what it shows proves
    // nothing. page.request sends that page's own cookies, and the 401 shows that the server
    // itself no longer accepts the session.
    expect((await page.request.get(`${app.url}/console/api/catalogue`)).status()).toBe(401);

    // Signing out here ends only this session.
    await page.reload();
    await signIn(page, 'mei');
    await signIn(laptop, 'mei');
    // The exact match is needed because 登出 is also part of 所有裝置登出; a loose match would find both
    // buttons.
    await page.getByRole('button', { name: '登出', exact: true }).click();
    await page.locator('input[name=curator]').waitFor();
    // The counterpart of the 401 above: the laptop's session was opened before this sign-out and
    // must still be accepted.
    expect((await laptop.request.get(`${app.url}/console/api/catalogue`)).status()).toBe(200);
  });

  it('adds a song by a pasted link that the app then plays, its faults shown at the field', async () => {
    app = await openApp('/');
    const { page: appPage, browser, server } = app;
    await agree(appPage);
    const before = await openAlbum(appPage, SHORT);
    // Makes sure the name is absent at the start, so finding it after the reload can only come
    // from the console's change.
    expect(before.some((n) => n.includes('測試新歌'))).toBe(false);

    const maker = await openConsole(browser, server, 'mei');
    await openConsoleAlbum(maker, SHORT);
    // The id in this link is the same one that is accepted below; only the host is wrong, so the
    // refusal has to come from reading the host.
    await maker.locator('input[name=link]').fill(`https://video.example/watch?v=${NEW_YID}`);
    await maker.locator('input[name=name]').fill('測試新歌');
    await maker.locator('input[name=singer]').fill('測試歌手');
    await maker.locator('input[name=duration]').fill('12');
    await maker.getByRole('button', { name: '新增歌曲' }).click();
    // The refusal is said once, at the link field, in Chinese.
    const linkFault = maker.locator('input[name=link][aria-invalid=true] + .error');
    await linkFault.getByText(/「video.example」不是影片網站的連結/).waitFor();
    // Only the link is filled again. The name, singer and duration must therefore have survived
    // the refusal, or the second try could not add the song. The extra si parameter checks that
    // the id is read without what follows it.
    await maker.locator('input[name=link]').fill(`https://youtu.be/${NEW_YID}?si=e2e`);
    await maker.getByRole('button', { name: '新增歌曲' }).click();
    await maker.getByRole('list', { name: '專輯裡的歌' }).getByText('測試新歌').waitFor();
    await maker.screenshot({ path: 'e2e/artifacts/console-catalogue.png', fullPage: true });

    // A new album is selected at once; edits left unsaved are asked about before they are dropped.
    const asked: string[] = [];
    // Attached before the new album is made, so the single message expected below also shows that
    // creating and selecting an album asks nothing.
    maker.on('dialog', (dialog) => asked.push(dialog.message()));
    await maker.getByLabel('新專輯名稱').fill('剛建的專輯');
    await maker.getByRole('button', { name: '新增專輯' }).click();
    // Polled because the field changes only once the new album has been stored and selected;
    // filling it earlier would edit the album selected before.
    await expect.poll(() => maker.getByLabel('專輯名稱', { exact: true }).inputValue()).toBe('剛建的專輯');
    await maker.getByLabel('專輯名稱', { exact: true }).fill('還沒儲存的名字');
    await maker.getByRole('button', { name: new RegExp(`^${SHORT}`) }).click();
    expect(asked).toEqual([expect.stringContaining('尚未儲存')]);

    await appPage.reload();
    const after = await openAlbum(appPage, SHORT);
    const row = after.findIndex((n) => n.includes('測試新歌'));
    // A new song goes to the end: with 6 names in the list, the row must be 5. A song that is not
    // found gives -1, which is not the last index of a list that has songs.
    expect(row).toBe(after.length - 1);
    // The index found among the names is used for the rows on screen, so this relies on both being
    // in the same order.
    await appPage.getByTestId('music-row-press').nth(row).click();
    await appPage
      .locator('[data-testid="player-slider"]:not([aria-disabled="true"])')
      .waitFor({ timeout: 15000 });
    // The play has to be reported as well as seen. Any event that carries the new id will do; its
    // action is not compared.
    await waitForCollected(app, (r) =>
      r.some((x) => x.kind === 'event' && (x.params as { action?: string; yid?: string })?.yid === NEW_YID),
    );
  });

  it('two curators at once: a stale change is refused and shows the current state, a stale move applies to the current list', async () => {
    app = await openApp('/console/');
    const { browser, server } = app;
    const [mei, jun] = await Promise.all([
      openConsole(browser, server, 'mei'),
      openConsole(browser, server, 'jun'),
    ]);
    // Jun's page has not heard of Mei's changes yet (its change stream held back, as over a slow
    // network): what he sends is made from what he saw.
    await jun.route('**/console/api/changes', (route) => route.abort());
    await jun.reload();
    await jun.getByRole('navigation').waitFor();
    await Promise.all([openConsoleAlbum(mei, SHORT), openConsoleAlbum(jun, SHORT)]);
    // The list both curators start from; the expected lists below are built from it. Its first
    // four songs are used by index, so the album needs at least that many.
    const seen = await albumSongNames(jun);

    // Mei adds a song; Jun, still on the old list, moves the second song up.
    await mei.locator('input[name=link]').fill('TwoCurator1');
    await mei.locator('input[name=name]').fill('梅加的歌');
    await mei.locator('input[name=singer]').fill('梅');
    await mei.locator('input[name=duration]').fill('15');
    await mei.getByRole('button', { name: '新增歌曲' }).click();
    await mei.getByRole('list', { name: '專輯裡的歌' }).getByText('梅加的歌').waitFor();
    // Checks that Jun's page really is stale. Had it picked up Mei's song, his move would be an
    // ordinary one and the case under test would never occur.
    expect(await albumSongNames(jun)).toEqual(seen);
    await jun.getByRole('button', { name: `上移 ${seen[1]}` }).click();
    await jun
      .getByRole('status')
      .getByText(/已套用到目前的清單/)
      .waitFor();
    // If Jun saw A, B, C, D, moving B up must give B, A, C, D and then Mei's song. Storing his old
    // list as a whole would have lost that last one.
    const moved = [seen[1], seen[0], ...seen.slice(2), '梅加的歌'];
    await expect.poll(() => albumSongNames(jun)).toEqual(moved);
    // Mei's page is loaded again so that her list comes from the server, which shows that the
    // merged order was stored and not just drawn on Jun's page.
    await mei.reload();
    await openConsoleAlbum(mei, SHORT);
    expect(await albumSongNames(mei)).toEqual(moved);

    // Mei takes a song out; Jun, on the list before that, takes out another: refused, and Jun's
    // page then shows the list as it is.
    const removeOf = (page: typeof mei, name: string) =>
      page
        .getByRole('list', { name: '專輯裡的歌' })
        .locator(':scope > li')
        .filter({ hasText: name })
        .getByRole('button', { name: '移出' });
    await removeOf(mei, seen[2] ?? '').click();
    // Mei's removal must have gone through before Jun presses his button, otherwise his request
    // could arrive first and hers would be the stale one.
    await expect.poll(() => albumSongNames(mei)).not.toContain(seen[2]);
    await removeOf(jun, seen[3] ?? '').click();
    await jun
      .getByRole('alert')
      .getByText(/已被其他人變更/)
      .waitFor();
    // Only Mei's removal is taken off. From B, A, C, D and the added song, C is gone while D,
    // which Jun tried to take out, is still there.
    await expect.poll(() => albumSongNames(jun)).toEqual(moved.filter((n) => n !== seen[2]));
    await jun.screenshot({ path: 'e2e/artifacts/console-changed-meanwhile.png', fullPage: true });

    // Both open the same song's form; Mei renames it, Jun's later save of the singer is refused
    // and Jun's form then shows Mei's name.
    const editOf = (page: typeof mei) =>
      page
        .getByRole('list', { name: '專輯裡的歌' })
        .locator(':scope > li')
        .filter({ hasText: '梅加的歌' })
        .getByRole('button', { name: '編輯' })
        .click();
    // Both forms are opened before either is saved, so that Jun's form holds the song as it was
    // before Mei's renaming.
    await Promise.all([editOf(mei), editOf(jun)]);
    // The text of the save button tells the editing form apart from any other song form on the
    // page.
    const form = (page: typeof mei) => page.locator('form.song-form').filter({ hasText: '儲存歌曲' });
    await form(mei).locator('input[name=name]').fill('梅改的歌名');
    await form(mei).getByRole('button', { name: '儲存歌曲' }).click();
    await mei.getByRole('list', { name: '專輯裡的歌' }).getByText('梅改的歌名').waitFor();
    await form(jun).locator('input[name=singer]').fill('俊改的歌手');
    await form(jun).getByRole('button', { name: '儲存歌曲' }).click();
    await form(jun)
      .getByRole('alert')
      .getByText(/已被其他人變更/)
      .waitFor();
    await expect.poll(() => form(jun).locator('input[name=name]').inputValue()).toBe('梅改的歌名');
    // Jun's own text is dropped as well: the singer goes back to the one Mei entered when she
    // added the song, so the refused form holds no mix of the two edits.
    await expect.poll(() => form(jun).locator('input[name=singer]').inputValue()).toBe('梅');

    // Settings: Jun's stale save of another key keeps Mei's; of the same key it is refused.
    await Promise.all([mei, jun].map((p) => p.getByRole('link', { name: 'App 設定' }).click()));
    // Both forms must be filled from the same stored settings before Mei saves; that is what makes
    // Jun's next two saves stale.
    await Promise.all([mei, jun].map((p) => p.locator('#setting-ask_update').waitFor()));
    await mei.locator('#setting-ask_update').selectOption('force');
    await mei.getByRole('button', { name: '儲存設定' }).click();
    await mei
      .getByRole('status')
      .getByText(/已儲存/)
      .waitFor();
    // Jun's form still shows the old update setting when he saves. It must not be written back
    // with his change, which the check for force below confirms.
    await jun.locator('#setting-can_play_youtube').uncheck();
    await jun.getByRole('button', { name: '儲存設定' }).click();
    await jun
      .getByRole('status')
      .getByText(/已儲存/)
      .waitFor();
    // The form is put back to what is stored once the save's fresh answer arrives.
    await expect.poll(() => jun.locator('#setting-ask_update').inputValue()).toBe('force');
    // Both forms now start from force and change the same key. Mei saves first, so Jun's save is
    // the one made from an outdated value.
    await mei.locator('#setting-ask_update').selectOption('remind');
    await jun.locator('#setting-ask_update').selectOption('');
    await mei.getByRole('button', { name: '儲存設定' }).click();
    await mei
      .getByRole('status')
      .getByText(/已儲存/)
      .waitFor();
    await jun.getByRole('button', { name: '儲存設定' }).click();
    // Here the refusal is announced with the status role, while the song lists and forms above use
    // an alert.
    await jun
      .getByRole('status')
      .getByText(/已被其他人變更/)
      .waitFor();
    await expect.poll(() => jun.locator('#setting-ask_update').inputValue()).toBe('remind');

    // The audit names who did what.
    await mei.getByRole('link', { name: '變更紀錄' }).click();
    const entries = mei.locator('.audit-entry');
    // evaluateAll reads whatever is there without waiting, so the first entry has to be on the
    // page before the texts are collected.
    await entries.first().waitFor();
    const lines = await entries.evaluateAll((items) => items.map((i) => i.textContent ?? ''));
    // The action and the curator's name are looked for within one entry, so a name standing in
    // another entry does not satisfy the check.
    expect(lines.some((l) => l.includes('新增歌曲') && l.includes('mei'))).toBe(true);
    expect(lines.some((l) => l.includes('專輯歌曲') && l.includes('jun'))).toBe(true);
    expect(
      lines.some((l) => l.includes('修改設定') && l.includes('jun') && l.includes('can_play_youtube')),
    ).toBe(true);
    await mei.screenshot({ path: 'e2e/artifacts/console-audit.png', fullPage: true });
  }, 120000);

  it('flags failing songs in the embed check, and checks a replaced video at once', async () => {
    app = await openApp('/');
    const { page: appPage, browser, server } = app;
    await agree(appPage);
    const maker = await openConsole(browser, server, 'mei');
    await maker.getByRole('link', { name: '嵌入檢查' }).click();
    await maker.getByRole('button', { name: /^檢查全部/ }).click();
    // Each check loads the app's player page from the player's own address, not as a srcdoc.
    await expect
      .poll(() => maker.frames().some((f) => f.url().startsWith(`${app?.url}/console/player.html?yid=`)))
      .toBe(true);
    await maker.getByText(/已完成 200 \/ 200，失敗 3/).waitFor({ timeout: 120000 });
    const failing = maker.locator('table.failing tbody tr');
    await expect.poll(() => failing.count(), { timeout: 10000 }).toBe(3);
    const codes = await failing.evaluateAll((rows) =>
      rows.map((r) => [r.getAttribute('data-song'), r.querySelector('.code')?.textContent ?? '']),
    );
    // The rows are compared in order, by song id. The full-width colon closes each code, so /^2：/
    // accepts 2 but not 20 or 200.
    expect(codes).toEqual([
      ['198', expect.stringMatching(/^150：/)],
      ['199', expect.stringMatching(/^100：/)],
      ['200', expect.stringMatching(/^2：/)],
    ]);
    await maker.screenshot({ path: 'e2e/artifacts/console-embed.png' });

    const broken = maker.locator('tr[data-song="198"]');
    // The replacement is a full watch link, typed into the failing row itself, so no song form has
    // to be opened.
    await broken.getByRole('textbox').fill(`https://www.youtube.com/watch?v=${FIXED_YID}`);
    await broken.getByRole('button', { name: '換影片' }).click();
    await maker
      .getByRole('status')
      .getByText(/#198.*的新影片可以播放/)
      .waitFor({ timeout: 30000 });
    // Going from 3 failing rows to 2 without pressing the check-all button again shows that the
    // one song was checked by itself.
    await expect.poll(() => failing.count(), { timeout: 10000 }).toBe(2);

    // The app was opened before the video was replaced, so it is loaded again to get the new one
    // before the song is pressed.
    await appPage.reload();
    await openAlbum(appPage, '無法播放的歌');
    await appPage.getByTestId('music-row-press').first().click();
    await appPage
      .locator('[data-testid="player-slider"]:not([aria-disabled="true"])')
      .waitFor({ timeout: 15000 });
  }, 180000);

  it('sends a push that reaches the open app, and charts the plays of this test', async () => {
    app = await openApp('/');
    const { page: appPage, browser, server } = app;
    await agree(appPage);
    await openAlbum(appPage, SHORT);
    // A song is played first so that there is something for the charts to count at the end of the
    // test.
    await appPage.getByTestId('music-row-press').first().click();
    await appPage
      .locator('[data-testid="player-slider"]:not([aria-disabled="true"])')
      .waitFor({ timeout: 15000 });
    await appPage.keyboard.press('Escape');

    const maker = await openConsole(browser, server, 'mei');
    await maker.getByRole('link', { name: '推播' }).click();
    // Kept as a function because the form is emptied by a sent push, and the sending below may
    // need more than one try.
    const compose = async () => {
      await maker.locator('input[name=push-title]').fill('今晚的新歌');
      await maker.locator('textarea[name=push-body]').fill('快來聽聽看');
      await maker.getByLabel('推播的專輯').selectOption('album_11');
    };
    await compose();
    await maker.getByRole('button', { name: '預覽內容' }).click();
    await maker
      .locator('.preview-json')
      .getByText(/"music_lid": "album_11"/)
      .waitFor();
    // Sends until at least one device is reached. A status of 送達 0 個 gives 0, so the form is
    // filled and sent again after a second; 送達 1 個 gives 1 and ends the loop. Every try is a real
    // push.
    await expect
      .poll(
        async () => {
          // A sent push empties the form: the next try composes it again.
          if ((await maker.locator('input[name=push-title]').inputValue()) === '') await compose();
          await maker.getByRole('button', { name: '送出到「New」' }).click();
          const status = maker.getByRole('status').getByText(/送達 \d+ 個/);
          await status.waitFor();
          return Number(/送達 (\d+)/.exec((await status.textContent()) ?? '')?.[1] ?? 0);
        },
        { timeout: 20000, interval: 1000 },
      )
      .toBeGreaterThan(0);
    await appPage.getByRole('status').getByText('今晚的新歌').waitFor({ timeout: 10000 });
    // The first match is taken because earlier tries with the same title can have left rows of
    // their own in the table.
    await maker.locator('table').getByText('今晚的新歌').first().waitFor();
    expect(await maker.locator('textarea[name=push-body]').inputValue()).toBe('');

    // The expected number is counted from the events the app really sent, so it holds however many
    // plays were started above. No song is started after this, or the chart would show more.
    const plays = app.collected.filter(
      (r) =>
        r.kind === 'event' && r.name === 'MUSIC' && (r.params as { action?: string })?.action === 'start',
    ).length;
    // Guards the comparison below: with a count of 0, a chart that had received nothing would
    // match.
    expect(plays).toBeGreaterThanOrEqual(1);
    await maker.getByRole('link', { name: '收聽分析' }).click();
    await maker.getByRole('button', { name: '今天' }).click();
    // The chart is read through its accessible label, which carries the totals as text.
    const daily = maker.getByRole('img', { name: /^每日收聽/ });
    await expect
      .poll(async () => (await daily.getAttribute('aria-label')) ?? '', { timeout: 15000 })
      .toContain(`播放 ${plays}`);
    // The charts on screen are today's (the week's, still shown while today's load, count the same).
    await maker.getByText('載入中…').waitFor({ state: 'detached' });
    // A period the server refuses goes back to the dates of the charts on screen.
    const start = maker.getByLabel('開始日期');
    // Read only after the loading notice has gone, since the dates could still change with the
    // charts until then.
    const shownStart = await start.inputValue();
    // A start this far back makes the period longer than the 366 days allowed, whichever day the
    // test runs.
    await start.fill('2020-01-01');
    await maker.getByText(/期間最長 366 天/).waitFor();
    await expect.poll(() => start.inputValue()).toBe(shownStart);
    await maker.screenshot({ path: 'e2e/artifacts/console-analytics.png' });
  }, 120000);

  it('asks for an update from the settings form, and an emptied marquee gives the app its own texts back', async () => {
    app = await openApp('/');
    const { page: appPage, browser, server } = app;
    await agree(appPage);
    const maker = await openConsole(browser, server, 'mei');
    await maker.getByRole('link', { name: 'App 設定' }).click();
    // Stores two texts first, so that emptying the field later has something to remove.
    await maker.locator('#setting-ads-marquee_texts').fill('第一句\n第二句');
    await maker.getByRole('button', { name: '儲存設定' }).click();
    await maker
      .getByRole('status')
      .getByText(/已儲存/)
      .waitFor();
    await maker.locator('#setting-ads-marquee_texts').fill('');
    await maker.locator('#setting-ask_update').selectOption('force');
    await maker.getByRole('button', { name: '預覽 App 收到的內容' }).click();
    await maker
      .locator('.preview-json')
      .getByText(/"ask_update": "force"/)
      .waitFor();
    // The first texts are still stored at this point. Their absence shows that the preview is made
    // from the form as it stands, before saving.
    expect(await maker.locator('.preview-json').textContent()).not.toContain('第一句');
    await maker.getByRole('button', { name: '儲存設定' }).click();
    await maker
      .getByRole('status')
      .getByText(/已儲存/)
      .waitFor();
    const settings = (await (await maker.request.get(`${app.url}/console/api/settings`)).json()) as {
      settings: { ads: Record<string, unknown> };
    };
    // The key itself must be gone: an empty list left in its place would fail here.
    expect(settings.settings.ads).not.toHaveProperty('marquee_texts');
    // Saving again with nothing changed stores and logs nothing.
    await maker.getByRole('button', { name: '儲存設定' }).click();
    await maker.getByRole('status').getByText('沒有變更，所以沒有儲存。').waitFor();
    // The running app was loaded before the setting was saved, so it is loaded again to be asked
    // for the update.
    await appPage.reload();
    await appPage.getByRole('alertdialog', { name: '有更新版本' }).waitFor({ timeout: 30000 });
  });

  it('previews an import, applies it when confirmed, and undoes it from the audit log', async () => {
    app = await openApp('/console/');
    const { browser, server } = app;
    const maker = await openConsole(browser, server, 'mei');
    const dir = await mkdtemp(join(tmpdir(), 'e2e-import-'));
    try {
      // Kept whole as the reference for this test: its counts are expected in both previews, and
      // the catalogue after the undo is compared with it.
      const exported = (await (
        await maker.request.get(`${app.url}/console/api/catalogue/export`)
      ).json()) as {
        albums: { lid: string; title: string; songs?: number[] }[];
        songs: { id: number }[];
        singers: unknown[];
      };
      // The spread keeps the export's other top-level fields. The one album has a new list id and
      // holds the one song left. From an export of 10 albums and 200 songs, the preview must thus
      // say that 10 albums and 199 songs are removed.
      const small = {
        ...exported,
        albums: [{ lid: 'only_one', title: '唯一的專輯', songs: [exported.songs[0]!.id] }],
        songs: exported.songs.slice(0, 1),
        singers: [],
      };
      const file = join(dir, 'small.json');
      await writeFile(file, JSON.stringify(small));
      await maker.getByRole('tab', { name: '匯入／匯出' }).click();
      await maker.getByLabel('選擇目錄檔').setInputFiles(file);
      // A locator is looked up anew at each use, so this one still works after the tab has been
      // left and the file chosen a second time.
      const confirm = maker.getByRole('group', { name: '匯入前確認' });
      await confirm.getByText(`移除 ${exported.albums.length} 張`).waitFor();
      await confirm.getByText(`移除 ${exported.songs.length - 1} 首`).waitFor();
      await maker.screenshot({ path: 'e2e/artifacts/console-import-preview.png', fullPage: true });
      // Nothing changed before the curator confirms.
      await maker.getByRole('tab', { name: '專輯與歌曲' }).click();
      await maker.getByRole('button', { name: new RegExp(`^${SHORT}`) }).waitFor();
      await maker.getByRole('tab', { name: '匯入／匯出' }).click();
      await maker.getByLabel('選擇目錄檔').setInputFiles(file);
      await confirm.getByRole('button', { name: /確定匯入/ }).click();
      await maker.getByText(/已匯入/).waitFor();
      await maker.getByRole('tab', { name: '專輯與歌曲' }).click();
      await maker.getByRole('button', { name: /^唯一的專輯/ }).waitFor();

      await maker.getByRole('link', { name: '變更紀錄' }).click();
      const entry = maker.locator('.audit-entry').filter({ hasText: '匯入目錄' });
      await entry.getByRole('button', { name: /復原到這次之前/ }).click();
      const undo = entry.getByRole('group', { name: '復原前確認' });
      // The undo mirrors the import, so the albums that were counted as removed are now counted as
      // added.
      await undo.getByText(`新增 ${exported.albums.length} 張`).waitFor();
      await undo.getByRole('button', { name: '確定復原' }).click();
      await maker.locator('.audit-entry').filter({ hasText: '復原匯入' }).waitFor();
      await maker.getByRole('link', { name: '目錄' }).click();
      await maker.getByRole('button', { name: new RegExp(`^${SHORT}`) }).waitFor();
      // The same catalogue as first exported (what it was made from aside: that moved on).
      const { base: _, ...back } = (await (
        await maker.request.get(`${app.url}/console/api/catalogue/export`)
      ).json()) as typeof exported & { base: unknown };
      const { base: __, ...first } = exported as typeof exported & { base?: unknown };
      // A deep comparison in order: albums, songs and singers must be back with their fields and
      // in their old places, not merely in the same numbers.
      expect(back).toEqual(first);
    } finally {
      // Runs also when a step above failed, so the temporary directory is not left behind.
      await rm(dir, { recursive: true, force: true });
    }
  });

  it('keeps a song taken out of its last album reachable from the all-songs view, on a phone', async () => {
    app = await openApp('/console/');
    const { browser, server } = app;
    const phone = await openConsole(browser, server, 'mei', PHONE);
    await openConsoleAlbum(phone, SHORT);
    // A song of this album only: taken out, it is in no album.
    const first = '只在這張的歌';
    await phone.locator('input[name=link]').fill('OnlyHere001');
    await phone.locator('input[name=name]').fill(first);
    await phone.locator('input[name=singer]').fill('某人');
    await phone.locator('input[name=duration]').fill('20');
    await phone.getByRole('button', { name: '新增歌曲' }).click();
    // The song must be seen in the album first; otherwise its absence after the removal would
    // prove nothing.
    await expect.poll(() => albumSongNames(phone)).toContain(first);
    await phone
      .getByRole('list', { name: '專輯裡的歌' })
      .locator(':scope > li')
      .filter({ hasText: first })
      .getByRole('button', { name: '移出' })
      .click();
    await expect.poll(() => albumSongNames(phone)).not.toContain(first);
    await phone.screenshot({ path: 'e2e/artifacts/console-catalogue-phone.png', fullPage: true });

    await phone.getByRole('tab', { name: '全部歌曲' }).click();
    await phone.getByLabel('只看不在任何專輯的歌').check();
    // Narrows the list to this one song, which makes the empty result after it is added
    // meaningful.
    await phone.getByLabel('找歌曲').fill(first);
    const orphan = phone.locator('.all-songs > li').filter({ hasText: first });
    await orphan.getByText('不在任何專輯').waitFor();
    await orphan.getByRole('checkbox').check();
    await phone.getByLabel('加入專輯').selectOption({ label: SHORT });
    await phone.getByRole('group', { name: '選取的歌' }).getByRole('button', { name: '加入' }).click();
    await phone.getByRole('status').getByText(`已把 1 首歌加入「${SHORT}」。`).waitFor();
    // The filter for songs in no album is still on. Now that the song is in one, the list goes
    // from one match to none.
    await phone.getByText('沒有符合的歌。').waitFor();
    await phone.screenshot({ path: 'e2e/artifacts/console-all-songs-phone.png', fullPage: true });

    // Every button a finger presses is at least 44 px each way.
    await openConsoleAlbum(phone, SHORT);
    // Only visible button elements are measured, not links or inputs. Sizes are rounded just for
    // the report: a width of 43.6 fails although it prints as 44.
    const small = await phone.locator('button:visible').evaluateAll((buttons) =>
      buttons
        .map((b) => ({
          text: b.getAttribute('aria-label') ?? b.textContent ?? '',
          box: b.getBoundingClientRect(),
        }))
        .filter(({ box }) => box.width < 44 || box.height < 44)
        .map(({ text, box }) => `${text} ${Math.round(box.width)}×${Math.round(box.height)}`),
    );
    expect(small).toEqual([]);
    // The tab list moves with the arrow keys.
    await phone.getByRole('tab', { name: '專輯與歌曲' }).focus();
    // One key press must both move to the next tab and select it; nothing else is pressed before
    // aria-selected is read.
    await phone.keyboard.press('ArrowRight');
    expect(await phone.getByRole('tab', { name: '全部歌曲' }).getAttribute('aria-selected')).toBe('true');
  });

  it('passes the accessibility checks on every page, on a phone and on a laptop', async () => {
    app = await openApp('/console/');
    const { browser, server, page } = app;
    await ensureCurator(server, 'mei');
    await page.getByRole('main').waitFor();
    // Scanned before anyone signs in on this page. The findings are gathered under a name for each
    // page and judged together at the end, so one bad page does not hide the others.
    const found: Record<string, AxeFinding[]> = { 'sign-in': (await scanPage(page)).violations };
    for (const [viewport, name] of [
      [PHONE, 'phone'],
      [LAPTOP, 'laptop'],
    ] as const) {
      const curator = await openConsole(browser, server, 'mei', viewport);
      await openConsoleAlbum(curator, SHORT);
      found[`${name} albums`] = (await scanPage(curator)).violations;
      await curator.getByRole('tab', { name: '全部歌曲' }).click();
      found[`${name} all songs`] = (await scanPage(curator)).violations;
      for (const link of ['嵌入檢查', 'App 設定', '推播', '收聽分析', '變更紀錄']) {
        await curator.getByRole('link', { name: link }).click();
        await curator.getByRole('heading', { level: 1, name: link }).waitFor();
        // The scan should see the loaded page and not its loading state. With no busy element the
        // wait ends at once; if it runs out of time, the error is swallowed and the page is
        // scanned as it is.
        await curator
          .locator('.busy')
          .first()
          .waitFor({ state: 'detached' })
          .catch(() => undefined);
        found[`${name} ${link}`] = (await scanPage(curator)).violations;
      }
    }
    // Pages without findings are dropped first, so a failure prints just the pages at fault. In
    // all 15 scans are judged: the sign-in page and 7 views at each of the two sizes.
    expect(Object.fromEntries(Object.entries(found).filter(([, v]) => v.length > 0))).toEqual({});
  }, 120000);
});
