// What a listener reaches for while a song plays, by finger at 411×823: the mini window's
// play/pause, the queue of what plays next, and the browser's own media controls.
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';

import { type AppUnderTest, openApp } from './harness';
import { fingerDrag, touchOn } from './touch';

/**
 * Assigned by startSong or by the test itself, and read by the hook, which therefore closes the
 * app after a failed test too.
 */
let app: AppUnderTest | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/** Whether the played position moves on within a few seconds. */
async function positionMoves(page: Page, slider: () => Promise<number>): Promise<boolean> {
  // Two samples 2.2 seconds apart are compared strictly, so a paused song gives false, and so does
  // one that jumped back to its start in between.
  const before = await slider();
  await page.waitForTimeout(2200);
  return (await slider()) > before;
}

/**
 * Goes from launch to the album's first song playing in the full-screen player, and sets the
 * shared app on the way. The pause button is awaited last because it is offered only once the song
 * plays, so callers can rely on running playback.
 */
async function startSong(album: string): Promise<Page> {
  app = await openApp('/');
  const { page } = app;
  await touchOn(page.getByRole('button', { name: '同意' }));
  await touchOn(page.getByRole('button', { name: album, exact: true }));
  await touchOn(page.getByTestId('music-row-press').first());
  await page.getByTestId('player-mode-1').waitFor({ timeout: 15000 });
  await page
    .getByTestId('player-control-panel')
    .getByRole('button', { name: '暫停' })
    .waitFor({ timeout: 15000 });
  return page;
}

describe('the mini window', () => {
  it('pauses and plays the song without leaving the list', async () => {
    const page = await startSong('深夜電台');
    // The position is read anew on each call. A missing attribute would count as 0, since
    // Number(null) is 0.
    const slider = async () =>
      Number(await page.getByRole('slider', { name: '播放位置' }).getAttribute('aria-valuenow'));
    await touchOn(page.getByTestId('player-shrink'));
    await page.getByTestId('player-mode-0').waitFor();
    const button = page.getByTestId('player-mini-play-pause');
    // The label names what a press would do, so "暫停" means that the song is playing.
    expect(await button.getAttribute('aria-label')).toBe('暫停');
    await app?.screenshot('mini-window-playing');
    await touchOn(button);
    // The label changes some time after the touch, so it is polled in the page rather than read
    // once.
    await page.waitForFunction(
      () =>
        document.querySelector('[data-testid="player-mini-play-pause"]')?.getAttribute('aria-label') ===
        '播放',
      null,
      { timeout: 5000 },
    );
    // Still the list, with the floating box; the song stands still.
    expect(await page.getByTestId('music-list-screen').count()).toBe(1);
    expect(await page.getByTestId('player-mode-0').count()).toBe(1);
    await app?.screenshot('mini-window-paused');
    await touchOn(button);
    await page.waitForFunction(
      () =>
        document.querySelector('[data-testid="player-mini-play-pause"]')?.getAttribute('aria-label') ===
        '暫停',
      null,
      { timeout: 5000 },
    );
    // Back to full screen: the song has gone on from where it was.
    await touchOn(page.getByTestId('player-video-tap'));
    await page.getByTestId('player-mode-1').waitFor();
    // Measured over a fresh interval after the return to full screen, so it shows that playback is
    // running again and not just that the button's label changed.
    expect(await positionMoves(page, slider)).toBe(true);
  });
});

/**
 * The same shape as Playwright's boundingBox result, in px relative to the viewport.
 */
type Box = { x: number; y: number; width: number; height: number };

/**
 * The comparisons are strict, so boxes that only share an edge do not overlap: a row ending at y
 * 700 is clear of a window starting at y 700.
 */
const overlaps = (a: Box, b: Box): boolean =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** Drags the list up by finger until it no longer moves: its end is shown. */
async function scrollToEnd(page: Page, testID: string): Promise<void> {
  const list = page.getByTestId(testID);
  const top = () => list.evaluate((el) => el.scrollTop);
  // Starting at -1 forces at least one drag, because scrollTop is 0 at the top. A list too short
  // to scroll returns on the second look, when it reads 0 again. The limit of 30 drags keeps a
  // list that never settles from looping forever.
  for (let last = -1, i = 0; i < 30; i += 1) {
    const at = await top();
    if (at === last) return;
    last = at;
    await fingerDrag(page, { x: 120, y: 600 }, { x: 120, y: 150 }, { steps: 10 });
    // Let a fling settle before the next look.
    await page.waitForTimeout(400);
  }
  // Reached when the offset still changed from look to look through all 30 drags.
  throw new Error(`${testID} never reached its end`);
}

async function boxOf(page: Page, testID: string, last = false): Promise<Box> {
  const all = page.getByTestId(testID);
  // boundingBox gives null for an element that is not visible; the throw below names the test id
  // instead of failing later on a null box.
  const box = await (last ? all.last() : all.first()).boundingBox();
  if (box === null) throw new Error(`${testID} has no box`);
  return box;
}

describe('the end of a list under the mini window', () => {
  it('the last row and the last cover scroll clear of the window and its button', async () => {
    const page = await startSong('深夜電台');
    await touchOn(page.getByTestId('player-shrink'));
    await page.getByTestId('player-mode-0').waitFor();
    // Taken once and compared with both the list and the album grid below, which relies on the
    // window and its button staying in place while the content scrolls and the screen changes.
    const window = [await boxOf(page, 'player-mode-0'), await boxOf(page, 'player-mini-play-pause')];

    await scrollToEnd(page, 'music-list');
    await app?.screenshot('list-end-mini-window');
    const row = await boxOf(page, 'music-row', true);
    // Only the start of the star's test id is matched, since the rest can differ between rows.
    const star = await page.getByTestId('music-row').last().locator('[data-testid^="star-"]').boundingBox();
    for (const part of [row, star]) {
      // A star without a box fails here, before the cast below would hide the null.
      expect(part).not.toBeNull();
      for (const floating of window) expect(overlaps(part as Box, floating)).toBe(false);
    }

    await touchOn(page.getByTestId('navi-header-back'));
    await page.getByTestId('album-grid').waitFor();
    await scrollToEnd(page, 'album-grid');
    await app?.screenshot('grid-end-mini-window');
    const cover = await boxOf(page, 'album-cell', true);
    for (const floating of window) expect(overlaps(cover, floating)).toBe(false);
  });
});

describe("the browser's media session", () => {
  it('shows the song and its state, and its buttons pause, play and move through the queue', async () => {
    // startSong does not fit here: the script below has to be installed before the app registers
    // its handlers, and an init script runs only in documents loaded after it was added. Hence the
    // order of open, add script, reload.
    app = await openApp('/');
    const { page } = app;
    // The browser's own controls and a headset press these: the test keeps their handlers.
    await page.addInitScript(() => {
      // Keyed by action name; an entry is null when the app has withdrawn its handler.
      const handlers: Record<string, (() => void) | null> = {};
      const session = navigator.mediaSession;
      // The browser's own method must be called on its session, so it is bound before being
      // replaced. The replacement still passes each handler on, so the real session is set up as
      // usual.
      const set = session.setActionHandler.bind(session);
      session.setActionHandler = (action, handler) => {
        handlers[action] = handler as (() => void) | null;
        set(action, handler);
      };
      (window as unknown as { mediaButtons: typeof handlers }).mediaButtons = handlers;
    });
    await page.reload();
    await touchOn(page.getByRole('button', { name: '同意' }));
    await touchOn(page.getByRole('button', { name: '深夜電台', exact: true }));
    await page.getByTestId('music-row').first().waitFor({ timeout: 15000 });
    // Each label starts with the song's name, followed by a full-width comma, so the first piece
    // is the name. The array follows the row order, so names[1] is the song expected after the
    // first.
    const names = await page
      .getByTestId('music-row-press')
      .evaluateAll((rows) => rows.map((r) => (r.getAttribute('aria-label') ?? '').split('，')[0] ?? ''));
    await touchOn(page.getByTestId('music-row-press').first());
    // Copies plain values out of the page, because the session object itself cannot be passed to
    // the test. Without metadata the title is null and the artwork count 0.
    const session = () =>
      page.evaluate(() => ({
        title: navigator.mediaSession.metadata?.title ?? null,
        artwork: navigator.mediaSession.metadata?.artwork.length ?? 0,
        state: navigator.mediaSession.playbackState,
      }));
    // Returns the snapshot that matched, so later checks look at that same moment. The condition
    // is tested before the deadline, and a timeout reports the last state seen.
    const until = async (ok: (s: Awaited<ReturnType<typeof session>>) => boolean) => {
      const deadline = Date.now() + 15000;
      for (;;) {
        const s = await session();
        if (ok(s)) return s;
        if (Date.now() > deadline) throw new Error(`the media session stayed ${JSON.stringify(s)}`);
        await page.waitForTimeout(100);
      }
    };
    // Calls the kept handler as a headset button would. If the app registered none, nothing
    // happens, and the wait that follows times out.
    const press = (action: string) =>
      page.evaluate(
        (a) =>
          (window as unknown as { mediaButtons: Record<string, (() => void) | null> }).mediaButtons[a]?.(),
        action,
      );
    const first = await until((s) => s.state === 'playing');
    expect(first.title).toContain(names[0]);
    expect(first.artwork).toBe(1);

    await press('pause');
    await until((s) => s.state === 'paused');
    const controls = page.getByTestId('player-control-panel');
    await controls.getByRole('button', { name: '播放' }).waitFor({ timeout: 5000 });
    await press('play');
    await until((s) => s.state === 'playing');
    await press('nexttrack');
    // Both parts are required: the title alone would not show that the next song has started
    // playing.
    await until((s) => (s.title ?? '').includes(names[1] ?? '?') && s.state === 'playing');
    await page
      .getByTestId('player-title')
      .filter({ hasText: names[1] ?? '?' })
      .waitFor({ timeout: 5000 });
    await press('previoustrack');
    await until((s) => (s.title ?? '').includes(names[0] ?? '?'));

    // Closed by finger: the controls have nothing to show.
    await touchOn(page.getByTestId('player-close'));
    // Closing must clear the metadata as well as the state; a paused session would still carry a
    // title.
    await until((s) => s.title === null && s.state === 'none');
  });
});

describe('the queue', () => {
  it('shows what plays next from the full-screen player; a song is put next from its row, moved, taken out and played', async () => {
    app = await openApp('/');
    const { page } = app;
    await touchOn(page.getByRole('button', { name: '同意' }));
    await touchOn(page.getByRole('button', { name: '深夜電台', exact: true }));
    await page.getByTestId('music-row').first().waitFor({ timeout: 15000 });
    const names = await page
      .getByTestId('music-row-press')
      .evaluateAll((rows) => rows.map((r) => (r.getAttribute('aria-label') ?? '').split('，')[0] ?? ''));
    // The order checks below go up to index 3, so four songs are needed.
    expect(names.length).toBeGreaterThanOrEqual(4);
    await touchOn(page.getByTestId('music-row-press').first());
    await page.getByTestId('player-mode-1').waitFor({ timeout: 15000 });
    const queue = () =>
      page.getByTestId('queue-row').evaluateAll((rows) => rows.map((r) => r.textContent ?? ''));
    // Turns the queue into positions in the album list: [0, 2, 1, 3] means that the third song
    // comes right after the first. Empty names are skipped because every string includes the empty
    // one; a row that matches no name gives -1.
    const order = async () => {
      const rows = await queue();
      return rows.map((row) => names.findIndex((n) => n !== '' && row.includes(n)));
    };

    // From a song's row, with the player in its window.
    await touchOn(page.getByTestId('player-shrink'));
    await page.getByTestId('player-mode-0').waitFor();
    // (The third row: the fourth lies under the floating box.)
    await touchOn(page.getByTestId('music-row').nth(2).getByTestId('music-row-play-next'));
    await page.getByText(`會在這首之後播放`).waitFor({ timeout: 5000 });
    await app.screenshot('queue-play-next-row');
    await touchOn(page.getByTestId('player-video-tap'));
    await page.getByTestId('player-mode-1').waitFor();

    await touchOn(page.getByTestId('player-queue-open'));
    const sheet = page.getByTestId('player-queue');
    await sheet.waitFor();
    // The album order was 0, 1, 2, 3. Putting song 2 next places it behind the current song 0 and
    // pushes song 1 back by one.
    expect((await order()).slice(0, 4)).toEqual([0, 2, 1, 3]);
    await sheet.getByText('接下來播放').waitFor();
    await app.screenshot('queue-sheet');

    // The locator is resolved at each use, so row(1) means whichever song is second at that
    // moment, not a fixed song.
    const row = (i: number) => page.getByTestId('queue-row').nth(i);
    await touchOn(row(1).getByRole('button', { name: '往後移' }));
    // Song 2 moves from the second place to the third and song 1 takes its place, which restores
    // 0, 1, 2, 3. The wait keeps the order from being read before the sheet has redrawn.
    await page.waitForFunction(
      (n) => document.querySelectorAll('[data-testid="queue-row"]')[2]?.textContent?.includes(n),
      names[2] ?? '?',
      { timeout: 5000 },
    );
    expect((await order()).slice(0, 4)).toEqual([0, 1, 2, 3]);
    // The second row is song 1 by now, so removing it leaves 0, 2, 3.
    await touchOn(row(1).getByRole('button', { name: '移除' }));
    await page.waitForFunction(
      (n) => document.querySelectorAll('[data-testid="queue-row"]')[1]?.textContent?.includes(n),
      names[2] ?? '?',
      { timeout: 5000 },
    );
    expect((await order()).slice(0, 3)).toEqual([0, 2, 3]);
    // The current song cannot be taken out.
    expect(await row(0).getByRole('button', { name: '移除' }).getAttribute('aria-disabled')).toBe('true');

    // Back closes the queue, not the full-screen player; so does its close button.
    await page.keyboard.press('Escape');
    // Waiting for the sheet to go first makes the next check meaningful: the player must still be
    // full screen after the queue has closed.
    await sheet.waitFor({ state: 'detached' });
    expect(await page.getByTestId('player-mode-1').count()).toBe(1);
    await touchOn(page.getByTestId('player-queue-open'));
    await touchOn(sheet.getByRole('button', { name: '關閉佇列' }));
    await sheet.waitFor({ state: 'detached' });
    // With song 1 taken out, next leads from song 0 straight to song 2, so the player follows the
    // edited queue and not the album order.
    await touchOn(page.getByTestId('player-control-panel').getByRole('button', { name: '下一首' }));
    await page
      .getByTestId('player-title')
      .filter({ hasText: names[2] ?? '?' })
      .waitFor({ timeout: 10000 });

    // A tap on a song of the queue plays it.
    await touchOn(page.getByTestId('player-queue-open'));
    await sheet.waitFor();
    // The queue still begins with song 0 although song 2 is playing, so the third row is song 3.
    await touchOn(row(2).getByTestId('queue-row-play'));
    await page
      .getByTestId('player-title')
      .filter({ hasText: names[3] ?? '?' })
      .waitFor({ timeout: 10000 });
  });
});
