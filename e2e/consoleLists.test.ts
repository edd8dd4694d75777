// The console's checks and ordered lists in Chromium against the real server with a fresh
// database: the embed check under the browser's autoplay rule, and lists put in order by a finger
// on a phone, by the ↑/↓ buttons, and by hand-picking a push's songs.
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';

import { albumSongNames, openConsole, openConsoleAlbum } from './consoleSteps';
import { type AppUnderTest, openApp, PHONE } from './harness';
import { fingerDrag, pointIn } from './touch';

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

/** The names a reorder list shows, in order. */
function entryNames(page: Page, list: string): Promise<string[]> {
  return page
    .getByRole('list', { name: list })
    .locator(':scope > li .grow')
    .evaluateAll((spans) => spans.map((s) => (s.firstChild?.textContent ?? '').trim()));
}

/** The grip of a reorder list's entry. */
function handleOf(page: Page, list: string, index: number) {
  return page.getByRole('list', { name: list }).locator(':scope > li').nth(index).locator('.drag-handle');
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

  it('reorders an album’s songs by dragging with a finger on a phone, and the order is stored', async () => {
    app = await openApp('/console/');
    const phone = await openConsole(app.browser, app.server, 'mei', PHONE);
    await openConsoleAlbum(phone, '試聽短歌');
    const [a, b, c, ...rest] = await albumSongNames(phone);
    // The first song's grip, held and moved onto the third song: dragged down, it goes after it.
    const entries = phone.getByRole('list', { name: '專輯裡的歌' }).locator(':scope > li');
    await entries.first().evaluate((entry) => entry.scrollIntoView({ block: 'center' }));
    await fingerDrag(phone, await pointIn(handleOf(phone, '專輯裡的歌', 0)), await pointIn(entries.nth(2)), {
      holdMs: 100,
    });
    const moved = [b, c, a, ...rest];
    await expect.poll(() => albumSongNames(phone)).toEqual(moved);
    await phone.screenshot({ path: 'e2e/artifacts/console-reorder-phone.png' });
    // Not only on screen: a fresh page reads the same order from the server.
    await phone.reload();
    await openConsoleAlbum(phone, '試聽短歌');
    expect(await albumSongNames(phone)).toEqual(moved);
    // The ↑/↓ buttons still move it, and are thumb-sized.
    const up = phone.getByRole('button', { name: `上移 ${a}` });
    const box = await up.boundingBox();
    expect(Math.min(box?.width ?? 0, box?.height ?? 0)).toBeGreaterThanOrEqual(44);
    await up.click();
    await expect.poll(() => albumSongNames(phone)).toEqual([b, a, c, ...rest]);
  }, 90000);

  it('sends hand-picked songs in the order set, and the preview shows that order', async () => {
    app = await openApp('/console/');
    const maker = await openConsole(app.browser, app.server, 'mei');
    await maker.getByRole('link', { name: '推播' }).click();
    await maker.getByRole('radio', { name: /挑選歌曲/ }).check();
    const choices = maker.getByRole('list', { name: '可挑選的歌' }).locator(':scope > li');
    await choices.first().waitFor();
    // Picked in this order: the fifth song, the second, the eighth.
    const picks = [4, 1, 7];
    const names: string[] = [];
    for (const i of picks) {
      const choice = choices.nth(i);
      names.push(
        ((await choice.locator('label').evaluate((l) => l.childNodes[2]?.textContent)) ?? '').trim(),
      );
      await choice.getByRole('checkbox').check();
    }
    const order = '推播的播放順序';
    await expect.poll(() => entryNames(maker, order)).toEqual(names);
    const [first, second, third] = names as [string, string, string];
    await maker.getByRole('button', { name: `上移 ${third}` }).click();
    await expect.poll(() => entryNames(maker, order)).toEqual([first, third, second]);
    // And by dragging with a mouse: the last one onto the first goes before it.
    await handleOf(maker, order, 2).dragTo(
      maker.getByRole('list', { name: order }).locator(':scope > li').first(),
    );
    await expect.poll(() => entryNames(maker, order)).toEqual([second, first, third]);

    await maker.locator('input[name=push-title]').fill('挑好的歌');
    await maker.getByRole('button', { name: '預覽內容' }).click();
    const preview = maker.locator('.preview-json');
    await preview.waitFor();
    const payload = JSON.parse((await preview.textContent()) ?? '') as { data: { music_items: string } };
    const items = JSON.parse(payload.data.music_items) as { name: string }[];
    expect(items.map((item) => item.name)).toEqual([second, first, third]);
    await maker.screenshot({ path: 'e2e/artifacts/console-push-picked.png', fullPage: true });
  }, 90000);

  it('reorders a singer-list album’s singers, says where it shows in the app, and keeps the order', async () => {
    app = await openApp('/console/');
    const maker = await openConsole(app.browser, app.server, 'mei');
    const open = async () => {
      await maker.getByRole('link', { name: '目錄' }).click();
      await maker.getByRole('tab', { name: '專輯與歌曲' }).click();
      await maker.getByRole('button', { name: /^人氣歌手/ }).click();
      await maker.getByRole('list', { name: '清單裡的歌手' }).waitFor();
    };
    await open();
    await maker.getByText(/App 的「歌手」分頁依這個順序列出/).waitFor();
    const list = '清單裡的歌手';
    const [a, b, c, ...rest] = await entryNames(maker, list);
    await maker.getByRole('button', { name: `下移 ${a}` }).click();
    await expect.poll(() => entryNames(maker, list)).toEqual([b, a, c, ...rest]);
    await handleOf(maker, list, 2).dragTo(
      maker.getByRole('list', { name: list }).locator(':scope > li').first(),
    );
    await expect.poll(() => entryNames(maker, list)).toEqual([c, b, a, ...rest]);
    await maker.reload();
    await open();
    expect(await entryNames(maker, list)).toEqual([c, b, a, ...rest]);
  }, 90000);
});
