// Two curators in Chromium on one catalogue: head forms that keep the version they were opened
// with over a reload, chosen songs that keep theirs, and a session that ends under a typed form.
import { afterEach, describe, expect, it } from 'vitest';

import { endSessionsOf } from '../server/src/console/curators';
import { CURATOR_PASSWORD, openConsole, openConsoleAlbum } from './consoleSteps';
import { type AppUnderTest, openApp } from './harness';

let app: AppUnderTest | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

const SHORT = '試聽短歌';

describe('two curators on the console’s forms', () => {
  it('an album head opened before a reload never saves over the other curator’s rename', async () => {
    app = await openApp('/console/');
    const { browser, server } = app;
    const [mei, jun] = await Promise.all([
      openConsole(browser, server, 'mei'),
      openConsole(browser, server, 'jun'),
    ]);
    await Promise.all([openConsoleAlbum(mei, SHORT), openConsoleAlbum(jun, SHORT)]);
    const titleField = (page: typeof mei) => page.getByLabel('專輯名稱', { exact: true });

    // Jun starts typing a new title; Mei renames the album meanwhile.
    await titleField(jun).fill('俊取的名字');
    await titleField(mei).fill('梅取的名字');
    await mei.getByRole('button', { name: '儲存專輯' }).click();
    await mei.getByRole('button', { name: /^梅取的名字/ }).waitFor();

    // Jun adds a song to the album: his page reloads, with Mei's rename in it.
    await jun.locator('input[name=link]').fill('TeamReload1');
    await jun.locator('input[name=name]').fill('俊加的歌');
    await jun.locator('input[name=singer]').fill('俊');
    await jun.locator('input[name=duration]').fill('20');
    await jun.getByRole('button', { name: '新增歌曲' }).click();
    await jun.getByRole('list', { name: '專輯裡的歌' }).getByText('俊加的歌').waitFor();
    await jun.getByRole('button', { name: /^梅取的名字/ }).waitFor();
    expect(await titleField(jun).inputValue()).toBe('俊取的名字');

    // His save is refused, and shows Mei's title beside his own; saving again is not offered.
    await jun.getByRole('button', { name: '儲存專輯' }).click();
    const conflict = jun.locator('.conflict');
    await conflict.getByText('在你打開之後，其他人已改了這裡').waitFor();
    expect(await conflict.getByRole('row', { name: /專輯名稱/ }).textContent()).toContain('梅取的名字');
    expect(await conflict.getByRole('row', { name: /專輯名稱/ }).textContent()).toContain('俊取的名字');
    expect(await jun.getByRole('button', { name: '儲存專輯' }).isDisabled()).toBe(true);
    await jun.screenshot({ path: 'e2e/artifacts/console-head-conflict.png', fullPage: true });
    const stored = async () =>
      (
        await server.db.db
          .selectFrom('albums')
          .select('title')
          .where('lid', '=', 'album_11')
          .executeTakeFirst()
      )?.title;
    expect(await stored()).toBe('梅取的名字');

    // He chooses to keep his: now his save lands, over the rename he has seen.
    await conflict.getByRole('button', { name: /保留我的內容/ }).click();
    await jun.getByRole('button', { name: '儲存專輯' }).click();
    await jun.getByRole('button', { name: /^俊取的名字/ }).waitFor();
    expect(await stored()).toBe('俊取的名字');
  }, 90000);

  it('a singer head keeps its version over a reload of its songs, and takes the current values when asked', async () => {
    app = await openApp('/console/');
    const { browser, server } = app;
    const [mei, jun] = await Promise.all([
      openConsole(browser, server, 'mei'),
      openConsole(browser, server, 'jun'),
    ]);
    for (const page of [mei, jun]) {
      await page.getByRole('tab', { name: '歌手' }).click();
      await page.getByRole('list', { name: '歌手的歌' }).waitFor();
    }
    const genderOf = (page: typeof mei) => page.locator('form.album-head select');
    const portraitOf = (page: typeof mei) => page.getByLabel('照片（網址或 /img/... 路徑）');
    await portraitOf(jun).fill('/img/singer/jun.svg');
    const before = await genderOf(mei).inputValue();
    const other = before === '0' ? '1' : '0';
    await genderOf(mei).selectOption(other);
    await mei.getByRole('button', { name: '儲存歌手' }).click();
    await expect.poll(() => genderOf(mei).inputValue()).toBe(other);

    // Jun moves one of the singer's songs: his page reloads, his typed portrait stays.
    const songs = jun.getByRole('list', { name: '歌手的歌' }).locator(':scope > li');
    const second = ((await songs.nth(1).locator('.grow').textContent()) ?? '').trim();
    await jun.getByRole('button', { name: `上移 ${second}` }).click();
    await expect
      .poll(async () => ((await songs.nth(0).locator('.grow').textContent()) ?? '').trim())
      .toBe(second);
    expect(await portraitOf(jun).inputValue()).toBe('/img/singer/jun.svg');

    await jun.getByRole('button', { name: '儲存歌手' }).click();
    const conflict = jun.locator('.conflict');
    await conflict.getByRole('row', { name: /類別/ }).waitFor();
    await conflict.getByRole('button', { name: '改用目前的內容' }).click();
    expect(await genderOf(jun).inputValue()).toBe(other);
    expect(await portraitOf(jun).inputValue()).not.toBe('/img/singer/jun.svg');
    const row = await server.db.db
      .selectFrom('singers')
      .select(['author_gender', 'f1img'])
      .orderBy('position')
      .executeTakeFirstOrThrow();
    expect(String(row.author_gender)).toBe(other);
    expect(row.f1img).not.toBe('/img/singer/jun.svg');
  }, 90000);

  it('deletes chosen songs only as they were chosen, naming one changed since', async () => {
    app = await openApp('/console/');
    const { browser, server } = app;
    const [mei, jun] = await Promise.all([
      openConsole(browser, server, 'mei'),
      openConsole(browser, server, 'jun'),
    ]);
    await jun.getByRole('tab', { name: '全部歌曲' }).click();
    const rows = jun.locator('.all-songs > li');
    await rows.first().waitFor();
    const ids = await rows.evaluateAll((items) =>
      items.slice(0, 2).map((i) => Number(i.getAttribute('data-song'))),
    );
    for (const id of ids)
      await jun.locator(`.all-songs > li[data-song="${id}"]`).getByRole('checkbox').check();

    // Mei fixes the second chosen song's name; Jun's page does not know yet.
    await mei.getByRole('tab', { name: '全部歌曲' }).click();
    const hers = mei.locator(`.all-songs > li[data-song="${ids[1]}"]`);
    await hers.getByRole('button', { name: '編輯' }).click();
    await hers.locator('input[name=name]').fill('梅修好的歌');
    await hers.getByRole('button', { name: '儲存歌曲' }).click();
    await mei.locator('.all-songs').getByText('梅修好的歌').waitFor();

    await jun.getByRole('button', { name: '刪除選取的歌' }).click();
    await jun.getByRole('alert').getByText(`#${ids[1]}「梅修好的歌」`).waitFor();
    const left = await server.db.db.selectFrom('songs').select('id').where('id', 'in', ids).execute();
    expect(left).toHaveLength(2);
    // The changed one left the selection; the other is still chosen, and goes when asked again.
    await jun.getByText('已選 1 首').waitFor();
    await jun.getByRole('button', { name: '刪除選取的歌' }).click();
    await jun.getByRole('status').getByText('已刪除 1 首歌。').waitFor();
    const after = await server.db.db.selectFrom('songs').select('id').where('id', 'in', ids).execute();
    expect(after.map((r) => Number(r.id))).toEqual([ids[1]]);
  }, 90000);

  it('a session that ends under a typed form asks for the password in place, then saves', async () => {
    app = await openApp('/console/');
    const { browser, server } = app;
    const mei = await openConsole(browser, server, 'mei');
    await openConsoleAlbum(mei, SHORT);
    await mei.locator('input[name=link]').fill('AfterSignIn');
    await mei.locator('input[name=name]').fill('登入後才存的歌');
    await mei.locator('input[name=singer]').fill('梅');
    await mei.locator('input[name=duration]').fill('25');

    // Signed out on every device (as `curator signout` does) while she types.
    await endSessionsOf(server.db.db, 'mei');
    await mei.getByRole('button', { name: '新增歌曲' }).click();
    const dialog = mei.getByRole('dialog', { name: '登入已結束' });
    await dialog.waitFor();
    await mei.screenshot({ path: 'e2e/artifacts/console-sign-in-again.png', fullPage: true });
    // Giving up keeps the page and the text, and says the change was not saved.
    await dialog.getByRole('button', { name: '先不要' }).click();
    await mei.getByText('登入已結束，剛才的變更沒有儲存').waitFor();
    expect(await mei.locator('input[name=name]').inputValue()).toBe('登入後才存的歌');

    await mei.getByRole('button', { name: '新增歌曲' }).click();
    await dialog.getByLabel('mei 的密碼').fill(CURATOR_PASSWORD);
    await dialog.getByRole('button', { name: '登入並送出' }).click();
    await mei.getByRole('list', { name: '專輯裡的歌' }).getByText('登入後才存的歌').waitFor();
    expect(await dialog.count()).toBe(0);
  }, 90000);

  it('an open page shows the other curator’s change without a reload, and keeps a typed form', async () => {
    app = await openApp('/console/');
    const { browser, server } = app;
    const [mei, jun] = await Promise.all([
      openConsole(browser, server, 'mei'),
      openConsole(browser, server, 'jun'),
    ]);
    await Promise.all([openConsoleAlbum(mei, SHORT), openConsoleAlbum(jun, SHORT)]);
    await jun.getByLabel('封面（網址或 /img/... 路徑）').fill('/img/cover/jun.jpg');
    await mei.getByLabel('專輯名稱', { exact: true }).fill('梅即時改的名字');
    await mei.getByRole('button', { name: '儲存專輯' }).click();
    // Jun's list shows it; his form keeps his typed cover (and now offers the new title beside it
    // only when he saves).
    await jun.getByRole('button', { name: /^梅即時改的名字/ }).waitFor();
    expect(await jun.getByLabel('封面（網址或 /img/... 路徑）').inputValue()).toBe('/img/cover/jun.jpg');
  }, 90000);
});
