// A curator builds an album as a draft on a phone, by finger: listeners see nothing of it until
// it is published, then the app shows it with its songs.
import type { Locator } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';

import { agree, openAlbum } from './appSteps';
import { scanPage } from './axe';
import { openConsole } from './consoleSteps';
import { type AppUnderTest, openApp, PHONE } from './harness';
import { touchOn } from './touch';

let app: AppUnderTest | undefined;
afterEach(async () => {
  await app?.close();
  // Forgotten once closed, so a test that fails while opening its app does not close the last one
  // again.
  app = undefined;
});

const DRAFT = '還在做的草稿專輯';
const SHORT = '試聽短歌';

/**
 * Brings the target into view before touching it, since much of a console page lies below the edge
 * of a phone's screen.
 */
const tap = async (target: Locator) => {
  await target.scrollIntoViewIfNeeded();
  await touchOn(target);
};

describe('a draft album in the console', () => {
  it('stays out of the app until the curator publishes it', async () => {
    app = await openApp('/');
    const { browser, server, page } = app;
    await agree(page);
    await page.getByRole('button', { name: SHORT, exact: true }).waitFor({ timeout: 30000 });

    const mei = await openConsole(browser, server, 'mei', PHONE);
    await tap(mei.getByRole('link', { name: '目錄' }));
    await tap(mei.getByRole('tab', { name: '專輯與歌曲' }));
    await mei.getByLabel('新專輯名稱').fill(DRAFT);
    await tap(mei.getByRole('checkbox', { name: '先存成草稿' }));
    await mei.getByText('草稿不會出現在 App 裡').waitFor();
    await tap(mei.getByRole('button', { name: '新增專輯' }));
    await expect.poll(() => mei.getByLabel('專輯名稱', { exact: true }).inputValue()).toBe(DRAFT);
    // Looked up anew at each use, so it serves both for the notice here and for the publish button
    // later.
    const bar = mei.locator('.draft-bar');
    await bar.getByText('草稿：App 裡還看不到這張專輯').waitFor();
    // The title itself contains 草稿, so the pattern asks for the word again after the whole title;
    // a row without the draft mark would not match.
    await mei.getByRole('button', { name: new RegExp(`^${DRAFT}.*草稿`) }).waitFor();

    // A song of its own, added while it is a draft.
    await mei.locator('input[name=link]').fill('https://youtu.be/DraftE2e001');
    await mei.locator('input[name=name]').fill('草稿裡的新歌');
    await mei.locator('input[name=singer]').fill('新人');
    await mei.locator('input[name=duration]').fill('20');
    await tap(mei.getByRole('button', { name: '新增歌曲' }));
    await mei.getByRole('list', { name: '專輯裡的歌' }).getByText('草稿裡的新歌').waitFor();
    await mei.screenshot({ path: 'e2e/artifacts/console-draft-album-phone.png', fullPage: true });
    expect((await scanPage(mei)).violations).toEqual([]);

    // The listener's app, loaded again, shows every album but the draft.
    await page.reload();
    // count() does not wait, so an album known to be listed must appear first. Otherwise the zero
    // below could just mean that the list had not loaded yet.
    await page.getByRole('button', { name: SHORT, exact: true }).waitFor({ timeout: 30000 });
    expect(await page.getByRole('button', { name: DRAFT, exact: true }).count()).toBe(0);

    await tap(bar.getByRole('button', { name: '發佈' }));
    await mei.getByRole('button', { name: '改回草稿' }).waitFor();
    expect(await mei.locator('.draft-bar').count()).toBe(0);
    // Read from the database as well, so the change is known to be stored and not only shown. A
    // missing album throws here.
    const stored = await server.db.db
      .selectFrom('albums')
      .select('draft')
      .where('title', '=', DRAFT)
      .executeTakeFirstOrThrow();
    expect(Number(stored.draft)).toBe(0);
    await mei.screenshot({ path: 'e2e/artifacts/console-published-album-phone.png', fullPage: true });

    await page.reload();
    await page.getByRole('button', { name: DRAFT, exact: true }).waitFor({ timeout: 30000 });
    // The exact list shows that the song added during the draft was published with the album, and
    // that nothing else was.
    expect(await openAlbum(page, DRAFT)).toEqual(['草稿裡的新歌']);
    await app.screenshot('app-published-draft');
  }, 120000);

  it('puts a deleted album back from the audit log, in its place, and names it when it is back', async () => {
    app = await openApp('/console/');
    const { browser, server } = app;
    const mei = await openConsole(browser, server, 'mei', PHONE);
    await tap(mei.getByRole('link', { name: '目錄' }));
    await tap(mei.getByRole('tab', { name: '專輯與歌曲' }));
    // Reads just the first text node of each row's button, leaving out whatever follows the title.
    // The exact list name matters because 專輯 is also part of 專輯裡的歌.
    const order = () =>
      mei
        .getByRole('list', { name: '專輯', exact: true })
        .locator(':scope > li')
        .evaluateAll((rows) => rows.map((r) => r.querySelector('.pick')?.firstChild?.textContent ?? ''));
    await mei.getByRole('button', { name: new RegExp(`^${SHORT}`) }).waitFor();
    const before = await order();
    expect(before.length).toBeGreaterThan(3);
    // The album must not be the last one, or putting it back at the end would look the same as
    // putting it back in its place.
    expect(before.slice(0, -1)).toContain(SHORT);
    await tap(mei.getByRole('button', { name: new RegExp(`^${SHORT}`) }));
    await mei.getByRole('list', { name: '專輯裡的歌' }).waitFor();
    await tap(mei.getByRole('button', { name: '刪除專輯' }));
    // From A, the album, B, C the list must become A, B, C: the others keep their order.
    await expect.poll(order).toEqual(before.filter((t) => t !== SHORT));

    await tap(mei.getByRole('link', { name: '變更紀錄' }));
    // The entry for putting the album back has a different text, so this still finds only the
    // deletion when it is used for the second undo.
    const entry = mei.locator('.audit-entry').filter({ hasText: '刪除專輯' });
    await tap(entry.getByRole('button', { name: '復原這個變更' }));
    await mei.locator('.audit-entry').filter({ hasText: '放回專輯' }).waitFor();
    await mei.screenshot({ path: 'e2e/artifacts/console-album-put-back-phone.png', fullPage: true });
    // Back once, a second undo is refused and says what holds the list id.
    await tap(entry.getByRole('button', { name: '復原這個變更' }));
    await entry.getByText(`已經是目錄裡的「${SHORT}」，沒有放回`).waitFor();

    await tap(mei.getByRole('link', { name: '目錄' }));
    await mei.getByRole('button', { name: new RegExp(`^${SHORT}`) }).waitFor();
    // Comparing the whole list shows that the album is back at its old position, and only once in
    // spite of the second try.
    expect(await order()).toEqual(before);
  }, 120000);
});
