/*
 * Draws the start page with albums already in the store and follows the handover to the navigator,
 * which is loaded by a dynamic import. Each test acts while `navigationRef` is not ready, and most
 * then wait for the navigator and check what it took over: the route, the single screen view, the
 * scroll offset. Because the import cannot finish within synchronous code, checks placed directly
 * after `setup()` see the first page alone.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Provider } from 'react-redux';
import { legacy_createStore as createStore } from 'redux';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import type { GConfig } from '../../records/gConfig';
import { set_ad_operations, set_g_config } from '../../records/globals';
import { index_update } from '../../store/actions';
import { rootReducer } from '../../store/rootReducer';
import { navigationRef } from './AppNavigator';
import { StartNavigation } from './StartNavigation';

const seen = vi.hoisted(() => ({ views: [] as [string, string][] }));
vi.mock('../../platform/reporting', async () =>
  (await import('../../testing/recordingReporting')).recordingReporting((call) => {
    if (call[0] === 'screen') seen.views.push([call[1].screen_name, call[1].screen_class]);
  }),
);

const albums = [1, 2, 3].map((n) => ({
  title: `專輯${n}`,
  lid: `a${n}`,
  showcase: { img_cover: `http://img/${n}.png` },
}));

// Drawn with the index already in, as at a start whose index answered in time.
function setup() {
  const store = createStore(rootReducer);
  // Dispatched before drawing, so the very first frame holds cells that can be tapped.
  store.dispatch(index_update({ albums }));
  render(
    <Provider store={store}>
      <StartNavigation />
    </Provider>,
  );
  return store;
}

/**
 * Waits longer than the library's usual second, since the navigator's code must load and the
 * takeover may be put off first.
 */
const navigatorUp = () => waitFor(() => expect(navigationRef.isReady()).toBe(true), { timeout: 5000 });
const pressBack = () => act(() => void fireEvent.keyDown(window, { key: 'Escape' }));

afterEach(cleanup);
beforeEach(() => {
  seen.views.length = 0;
  set_g_config({ GA_enable: true, CRASH_enable: true } as GConfig);
  // No preload is counted here; the stubs only keep the navigator's calls from reaching real ads.
  set_ad_operations({
    g_ads_init: async () => undefined,
    g_ads_int_preload: async () => undefined,
    g_ads_int_trigger_play: async (cb) => cb?.(),
    g_ads_is_fb_installed: () => undefined,
    g_ads_detect_fb_installed: async () => false,
    g_ads_consent_change: async () => undefined,
  });
});

describe('the start navigation', () => {
  it('draws the grid and the tab bar first, then hands over to the navigator without a report', async () => {
    setup();
    expect(navigationRef.isReady()).toBe(false);
    expect(screen.getAllByTestId('album-cell')).toHaveLength(3);
    const tabs = ['精選', '歌手', '搜尋', '收藏'].map((name) => screen.getByTestId(`tab-${name}`));
    expect(tabs.map((t) => t.getAttribute('aria-selected'))).toEqual(['true', 'false', 'false', 'false']);

    await navigatorUp();
    expect(navigationRef.getCurrentRoute()?.name).toBe('精選');
    expect(screen.getAllByTestId('album-cell')).toHaveLength(3);
    // One bar means the first page was replaced, not left in place under the navigator.
    expect(screen.getAllByTestId('main-tab-bar')).toHaveLength(1);
    expect(seen.views).toEqual([]);
  });

  // Returns a function that looks the cell up when it is tapped, because the table below is built
  // before anything is drawn.
  const cell = (n: number) => () => fireEvent.click(screen.getAllByTestId('album-cell')[n]!);
  const tab = (name: string) => () => fireEvent.click(screen.getByTestId(`tab-${name}`));
  const ALBUM_2 = { name: 'MusicListScreen', params: { title: '專輯2', lid: 'a2', backType: 'stack' } };
  // Only one action is kept until the navigator is up. In the third case 搜尋 replaces 歌手, and 精選
  // gives no action because it is the tab already shown. In the fourth the album replaces 歌手, and
  // once an album is kept the later tab and cover are ignored.
  it.each([
    { name: 'a cover opens its album', taps: [cell(1)], route: ALBUM_2, view: ['專輯2', 'MusicListScreen'] },
    {
      name: 'a tab shows that tab',
      taps: [tab('收藏')],
      route: { name: '收藏', params: { title: '收藏', backType: 'tab', isThisFavorList: true } },
      view: ['收藏', '收藏'],
    },
    {
      name: 'of several tabs the last one counts, the shown one is no change',
      taps: [tab('歌手'), tab('搜尋'), tab('精選')],
      route: { name: '搜尋' },
      view: ['搜尋', '搜尋'],
    },
    {
      name: 'an opened album stays open',
      taps: [tab('歌手'), cell(1), tab('收藏'), cell(0)],
      route: ALBUM_2,
      view: ['專輯2', 'MusicListScreen'],
    },
  ])('taps before the navigator is up are carried out once it is: $name', async ({ taps, route, view }) => {
    setup();
    // All taps happen in one synchronous step, so the navigator cannot appear between them.
    act(() => taps.forEach((tap) => tap()));
    expect(navigationRef.isReady()).toBe(false);
    await navigatorUp();
    await waitFor(() => expect(navigationRef.getCurrentRoute()).toMatchObject(route));
    // One view only: neither the first tab nor a tap that was replaced is reported on the way.
    expect(seen.views).toEqual([view]);
  });

  it('opens the album tab where the person had scrolled the grid before the navigator was up', async () => {
    setup();
    const first = screen.getByTestId('album-grid');
    act(() => {
      // Setting the offset in jsdom fires no event, so the scroll event is sent by hand.
      first.scrollTop = 420;
      fireEvent.scroll(first);
    });
    await navigatorUp();
    // A different element proves that the offset was carried over to a new grid and not merely
    // kept by the old one.
    expect(screen.getByTestId('album-grid')).not.toBe(first);
    expect(screen.getByTestId('album-grid').scrollTop).toBe(420);
  });

  // The first page adds the leave handler itself, so back works with no navigator loaded.
  it('asks for the leave dialog on back before the navigator is up', () => {
    const store = setup();
    pressBack();
    expect(store.getState().dialog.show_leave).toBe(true);
  });
});
