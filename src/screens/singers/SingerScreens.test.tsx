/*
 * Drives the singers tab and the singer list screen through a real store and a navigation stack,
 * with the server call and the orientation service replaced. Requests do not answer by themselves:
 * the mock queues their resolve and reject functions, and a test settles them by position to
 * choose the outcome and its moment. The length of that queue doubles as the count of fetches
 * made. Turning the device is done by calling the handler the tab registered. State changes are
 * wrapped in act, so the drawing is up to date when it is checked.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { orientation } from '../../platform/orientation';
import type { OrientationName } from '../../platform/orientation/types';
import { MyRest } from '../../services/MyRest';
import { index_update } from '../../store/actions';
import type { AuthorGender } from '../../store/types';
import { newStore, renderStack } from '../../testing/listsTestKit';

/**
 * The two ends of one unanswered request.
 */
type Pending = { resolve: (v: unknown) => void; reject: (e: unknown) => void };
/**
 * In the order of the calls, so requests[1] is the second fetch of the test, be it a retry or
 * another screen's.
 */
let requests: Pending[];
/**
 * Set when a screen adds its orientation listener, so it can be called only after the tab has been
 * rendered.
 */
let rotate: (o: OrientationName) => void;

// react-native-web measures the window by the document element's client size.
function windowSize(width: number, height: number) {
  // The properties are configurable so that the next test can define them again, and the resize
  // event makes the mounted code measure anew.
  const root = document.documentElement;
  Object.defineProperty(root, 'clientWidth', { configurable: true, value: width });
  Object.defineProperty(root, 'clientHeight', { configurable: true, value: height });
  window.dispatchEvent(new Event('resize'));
}

// Starts from an empty queue and a 360 by 640 portrait window, for which the tab's grid has three
// columns; the counts of blank cells below rest on that.
beforeEach(() => {
  requests = [];
  windowSize(360, 640);
  vi.spyOn(MyRest, 'get_singer_list').mockImplementation(
    () => new Promise((resolve, reject) => requests.push({ resolve, reject })),
  );
  vi.spyOn(orientation, 'getInitialOrientation').mockReturnValue('PORTRAIT');
  vi.spyOn(orientation, 'addListener').mockImplementation((handler) => {
    rotate = (o) => act(() => handler(o));
    return () => undefined;
  });
});
// Unmounts first, while the mocks still stand, so that no screen is left running against the real
// services.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * The author_gender picks the page: 0 is female, 1 male and 2 groups.
 */
const singer = (n: number, author_gender: AuthorGender) => ({
  title: `歌手${n}`,
  lid: `singer_${n}`,
  author_gender,
  f1img: '',
});
/**
 * `void` drops the boolean of fireEvent, so act gets a callback without a result.
 */
const click = (el: HTMLElement) => act(() => void fireEvent.click(el));
/**
 * The label of the selected tab in the strip, which tells the page without looking at the pager's
 * layout.
 */
const shownPage = () =>
  screen
    .getAllByRole('tab')
    .find((el) => el.getAttribute('aria-selected') === 'true')
    ?.getAttribute('aria-label');

describe('SingerTabScreen', () => {
  it('lays seven female singers into three columns with two blank cells, and opens a singer', async () => {
    const store = newStore();
    // Seven singers for the first page, one for the second and none for the third, which covers a
    // partly filled last row, a nearly empty row and an empty page.
    store.dispatch(
      index_update({ singers: [...[1, 2, 3, 4, 5, 6, 7].map((n) => singer(n, 0)), singer(8, 1)] }),
    );
    const t = renderStack('SingerTab', { title: '歌手', backType: 'tab' }, store);
    // Seven in three columns take three rows, which is nine cells, so two are blank.
    const female = screen.getByTestId('singer-grid-female');
    expect(female.querySelectorAll('[data-testid="singer-cell"]')).toHaveLength(7);
    expect(female.querySelectorAll('[data-testid="singer-placeholder"]')).toHaveLength(2);
    // The other pages draw a moment after the first.
    const male = await screen.findByTestId('singer-grid-male');
    expect(male.querySelectorAll('[data-testid="singer-cell"]')).toHaveLength(1);
    expect(male.querySelectorAll('[data-testid="singer-placeholder"]')).toHaveLength(2);
    // An empty page is not padded: it has no row to complete.
    const group = await screen.findByTestId('singer-grid-group');
    expect(
      group.querySelectorAll('[data-testid="singer-cell"], [data-testid="singer-placeholder"]'),
    ).toHaveLength(0);

    click(screen.getAllByRole('button', { name: '歌手3' })[0] as HTMLElement);
    expect(t.current()).toMatchObject({
      name: 'MusicListScreen',
      params: { title: '歌手3', lid: 'singer_3', backType: 'stack' },
    });
  });

  it('follows the index at once and returns to "女歌手" when the device turns', async () => {
    const store = newStore();
    renderStack('SingerTab', undefined, store);
    // Waits for the last page to be drawn, so the counts that follow cover all three pages.
    await screen.findByTestId('singer-grid-group');
    expect(screen.queryAllByTestId('singer-cell')).toHaveLength(0);
    // The new singer belongs to the group page, which is not the selected one; the query finds it
    // because that page is already mounted.
    act(() => void store.dispatch(index_update({ singers: [singer(1, 2)] })));
    expect(screen.getAllByTestId('singer-cell')).toHaveLength(1);

    expect(shownPage()).toBe('女歌手');
    click(screen.getByRole('tab', { name: '團體' }));
    expect(shownPage()).toBe('團體');
    // Only the listener is called and the window keeps its size, so the return to the first page
    // comes from the handler alone.
    rotate('LANDSCAPE');
    expect(shownPage()).toBe('女歌手');
  });
});

describe('SingerListScreen', () => {
  // The same id and title that search_target builds for a singer search for 林.
  const params = { title: '搜尋歌手:林', lid: 'qs_林', backType: 'stack' } as const;

  it('fetches a list once per run and shows the stored answer the next time', async () => {
    const store = newStore();
    const first = renderStack('SingerListScreen', params, store);
    expect(screen.getByText('檢索中....')).toBeTruthy();
    // The async act lets the promise's handlers and the drawing they cause finish before the
    // count.
    await act(async () => requests[0]?.resolve({ items: [singer(1, 0), singer(2, 0)] }));
    expect(screen.getAllByTestId('singer-list-cell')).toHaveLength(2);
    first.view.unmount();

    // A new screen on the same store: the list is there with no request settled, and the call
    // count stays at one.
    renderStack('SingerListScreen', params, store);
    expect(screen.getAllByTestId('singer-list-cell')).toHaveLength(2);
    expect(MyRest.get_singer_list).toHaveBeenCalledTimes(1);
    expect(MyRest.get_singer_list).toHaveBeenCalledWith({ lid: 'qs_林' });
  });

  it('shows "找不到" for an answer without singers', async () => {
    renderStack('SingerListScreen', params);
    await act(async () => requests[0]?.resolve({ items: [] }));
    expect(screen.getByText('找不到')).toBeTruthy();
  });

  it('a list that could not load says so with a countdown, never 找不到, and is tried again by itself, on 重試 and when the network returns', async () => {
    // Dates and timers are faked together because the countdown compares the clock with the time
    // of the next try. Promises stay real, so a rejection still settles within the async act.
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    const message = () => screen.queryByTestId('singer-list-message')?.textContent;
    try {
      renderStack('SingerListScreen', params);
      await act(async () => requests[0]?.reject(new Error('offline')));
      expect(message()).toBe('載入失敗，2 秒後重試');
      expect(screen.queryByText('找不到')).toBeNull();
      // After the first pause (2 s) it tries again; the next pause is longer.
      await act(async () => void vi.advanceTimersByTime(2000));
      expect(requests).toHaveLength(2);
      // The second failure in a row doubles the pause from 2 to 4 seconds.
      await act(async () => requests[1]?.reject(new Error('offline')));
      expect(message()).toBe('載入失敗，4 秒後重試');
      // No time has passed since the failure, so the third request can only come from the button.
      click(screen.getByTestId('singer-list-retry'));
      expect(requests).toHaveLength(3);
      await act(async () => requests[2]?.reject(new Error('offline')));
      // Again the clock stands still; the fourth request comes from the network subscription, not
      // from the pause.
      await act(async () => void window.dispatchEvent(new Event('online')));
      expect(requests).toHaveLength(4);
      // One singer is enough to replace the failure view with the grid, and the message goes with
      // it.
      await act(async () => requests[3]?.resolve({ items: [singer(1, 0)] }));
      expect(screen.getAllByTestId('singer-list-cell')).toHaveLength(1);
      expect(message()).toBeUndefined();
    } finally {
      // In `finally`, so a failed expectation does not leave the fake clock to the tests after it.
      vi.useRealTimers();
    }
  });

  it('asks again for a list that failed, and for a stored entry whose ts is below -1', async () => {
    // The stored entry has singers, but its ts of -5 is below -1, so it counts as too old and is
    // fetched again.
    const store = newStore({ singerDB: { qs_old: { items: [singer(1, 0)], ts: -5 } } });
    const failed = renderStack('SingerListScreen', params, store);
    await act(async () => requests[0]?.reject(new Error('offline')));
    failed.view.unmount();
    // The earlier rejection stored nothing, so this mount sends request 1, which is left
    // unanswered; the old entry's screen then sends request 2.
    renderStack('SingerListScreen', params, store).view.unmount();
    renderStack('SingerListScreen', { ...params, lid: 'qs_old' }, store);
    expect(requests).toHaveLength(3);
    await act(async () => requests[2]?.resolve({ items: [singer(2, 0)] }));
    expect(screen.getByRole('button', { name: '歌手2' })).toBeTruthy();
  });

  it('opens the songs of a tapped singer', async () => {
    const t = renderStack('SingerListScreen', params);
    await act(async () => requests[0]?.resolve({ items: [singer(4, 1)] }));
    click(screen.getByRole('button', { name: '歌手4' }));
    expect(t.current()).toMatchObject({
      name: 'MusicListScreen',
      params: { title: '歌手4', lid: 'singer_4' },
    });
  });
});
