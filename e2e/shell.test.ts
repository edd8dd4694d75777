// The app shell in Chromium against our server: agreement, album grid, screen views, the leave
// dialog on back, and the forced update prompt.
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';

import type { IndexAnswer } from '../contract/api';
import { plainRequestText, requestBody, sealedAnswerText } from '../contract/envelope/framing';
import { envelope_decrypt, envelope_encrypt } from '../contract/envelope/portable';
import { type AppUnderTest, openApp, openInNewTab, waitForCollected } from './harness';

// The offline profile's passphrases (requests with ek, answers with dk).
const EK = 'e';
const DK = 'd';

/**
 * Each test assigns this right after launching, and the hook closes it whether the test passed or
 * failed. The optional call covers a launch that threw before there was anything to close, and the
 * reset stops a later hook from closing the same app twice.
 */
let app: AppUnderTest | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/** The index as any client gets it from the server. */
async function fetchIndex(url: string): Promise<IndexAnswer> {
  const plain = plainRequestText({ params: {}, package: null, user: null, device_info1: {} });
  const response = await fetch(`${url}/api/get_index`, {
    method: 'POST',
    headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
    body: requestBody(envelope_encrypt, plain, EK),
  });
  const body = (await response.json()) as unknown;
  const sealed = sealedAnswerText(body);
  // An answer that is not sealed gives undefined and is used as it was parsed; a sealed one is
  // decrypted with the answer passphrase, then parsed as JSON.
  return (sealed === undefined ? body : JSON.parse(envelope_decrypt(sealed, DK))) as IndexAnswer;
}

/**
 * Reads only the cells in the DOM at the moment of the call, in document order. A cell with no
 * label counts as an empty string.
 */
async function gridTitles(page: Page): Promise<string[]> {
  return page
    .getByTestId('album-cell')
    .evaluateAll((cells) => cells.map((c) => c.getAttribute('aria-label') ?? ''));
}

/**
 * Computed afresh from the collected events on each call, so it can be polled; the pairs keep the
 * order of collection.
 */
const screenViews = (a: AppUnderTest) =>
  a.collected.filter((r) => r.kind === 'screen_view').map((r) => [r.screen_name, r.screen_class]);

describe('app shell in Chromium', () => {
  it('agreement, album grid, screen views, leave dialog on back; no agreement after a reload', async () => {
    app = await openApp('/');
    const { page } = app;

    const agreement = page.getByText(/我們遵守Youtube協議/);
    await agreement.waitFor({ timeout: 30000 });
    await page.getByRole('button', { name: '同意' }).click();
    await agreement.waitFor({ state: 'detached' });

    const albums = (await fetchIndex(app.url)).albums ?? [];
    const shown = albums.filter((a) => a.type !== 'singerlist').map((a) => String(a.title));
    const hidden = albums.filter((a) => a.type === 'singerlist').map((a) => String(a.title));
    // Both kinds must be in the index: with no singer list, the loop over the hidden titles
    // further down would pass without checking anything.
    expect(shown.length).toBeGreaterThan(1);
    expect(hidden.length).toBeGreaterThan(0);

    await page.getByTestId('album-cell').first().waitFor();
    await page.getByTestId('album-cover').first().waitFor();
    const firstTitles = await gridTitles(page);
    // The grid need not have drawn every album yet, so only as many titles as it shows are
    // compared: with 6 cells, the first 6 of the index, in the same order.
    expect(firstTitles).toEqual(shown.slice(0, firstTitles.length));
    await app.screenshot('shell-album-grid');

    // Scrolled to the end, the grid has shown every album but the singer list.
    await page.getByTestId('album-grid').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    // Titles add up over the polls, so a row that leaves the DOM during scrolling still counts as
    // seen. The poll returns the titles still missing, which a failure then lists.
    const seenTitles = new Set(firstTitles);
    await expect
      .poll(
        async () => {
          for (const t of await gridTitles(page)) seenTitles.add(t);
          return shown.filter((t) => !seenTitles.has(t));
        },
        { timeout: 15000 },
      )
      .toEqual([]);
    for (const t of hidden) expect(seenTitles.has(t)).toBe(false);

    await page.getByTestId('tab-歌手').click();
    await page.getByTestId('tab-精選').click();
    // Waits for at least three, but the comparison below is exact, so a repeated or extra screen
    // view collected by then fails the test.
    await waitForCollected(app, () => screenViews(app!).length >= 3);
    expect(screenViews(app)).toEqual([
      ['首頁', 'QuorvelAlbumScreen'],
      ['歌手', '歌手'],
      ['精選', '精選'],
    ]);

    // The browser's back is the hardware back button.
    await page.goBack();
    const leave = page.getByRole('alertdialog', { name: '要退出了嗎?' });
    await leave.waitFor();
    await page.getByRole('button', { name: '留下' }).click();
    // The dialog must be gone before Escape is pressed, or the next wait could be met by this same
    // dialog.
    await leave.waitFor({ state: 'detached' });
    // So is Escape; and the app is still there after both.
    await page.keyboard.press('Escape');
    await leave.waitFor();
    await page.getByRole('button', { name: '留下' }).click();
    await leave.waitFor({ state: 'detached' });

    await page.reload();
    await page.getByTestId('album-cell').first().waitFor({ timeout: 30000 });
    // A count does not wait, so the agreement gets half a second to appear before its absence is
    // checked.
    await page.waitForTimeout(500);
    expect(await agreement.count()).toBe(0);
  });

  it('shows the forced update prompt with the single button "更新" when the server asks for it', async () => {
    app = await openApp('/', { serverSettings: { ask_update: 'force' } });
    const { page } = app;
    const prompt = page.getByRole('alertdialog', { name: '有更新版本' });
    await prompt.waitFor({ timeout: 30000 });
    expect(await prompt.getByText('請立即"更新"本程式，可享受最完整的功能和歌曲').count()).toBe(1);
    // Comparing the whole list of labels also proves that there is no second button to dismiss the
    // prompt with.
    expect(await prompt.getByRole('button').allTextContents()).toEqual(['更新']);
    await app.screenshot('shell-forced-update');
    // Closing it shows the agreement of the fresh profile.
    await page.getByRole('button', { name: '更新' }).click();
    await page.getByText(/我們遵守Youtube協議/).waitFor();
  });
});

describe('"退出" in the leave dialog', () => {
  // Needs a page where the agreement is still to be accepted; it returns once "退出" is clicked,
  // leaving the caller to wait for where the page ends up.
  async function leaveFrom(page: Page): Promise<void> {
    const agree = page.getByRole('button', { name: '同意' });
    await agree.click({ timeout: 30000 });
    await agree.waitFor({ state: 'detached' });
    await page.keyboard.press('Escape');
    await page.getByRole('alertdialog', { name: '要退出了嗎?' }).waitFor();
    await page.getByRole('button', { name: '退出' }).click();
  }

  it('steps back out of the app to the page it was opened from', async () => {
    app = await openApp('/closed.html');
    const { page } = app;
    // Builds the tab's history as closed page, data page, app. Leaving must land on the entry just
    // before the app, which the title "before" confirms.
    await page.goto('data:text/html,<title>before</title>');
    await page.goto(`${app.url}/`);
    await leaveFrom(page);
    await page.waitForURL(/^data:/, { timeout: 10000 });
    expect(await page.title()).toBe('before');
  });

  it('shows the closed page when the app opened its tab and there is nowhere to go back to', async () => {
    app = await openApp('/closed.html');
    // The first page only brings up the server and browser; the app starts in a tab of its own,
    // with no earlier page in its history.
    const tab = await openInNewTab(app, `${app.url}/`);
    await leaveFrom(tab);
    await tab.waitForURL(/\/closed\.html$/, { timeout: 10000 });
  });
});
