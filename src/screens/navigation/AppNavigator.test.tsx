/*
 * Draws the whole navigator over a new store with the real reducer and drives it with clicks,
 * Escape and dispatched album lists, then checks the grid, the tab bar, the current route and the
 * leave dialog. The replaced reporting module and the ad operations set before each test write
 * into `seen`, so screen views and preloads can be counted exactly. The navigator is reached
 * through the module's shared `navigationRef`, so tests that read routes or reports wait for
 * `isReady()` first.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Provider } from 'react-redux';
import { legacy_createStore as createStore } from 'redux';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import type { GConfig } from '../../records/gConfig';
import { set_ad_operations, set_g_config } from '../../records/globals';
import { index_update } from '../../store/actions';
import { rootReducer } from '../../store/rootReducer';
import { AppNavigator, navigationRef } from './AppNavigator';

/**
 * `vi.mock` is lifted above the imports, so the record its factory refers to is lifted with it
 * through `vi.hoisted`.
 */
const seen = vi.hoisted(() => ({ views: [] as [string, string][], preloads: 0 }));
vi.mock('../../platform/reporting', async () =>
  (await import('../../testing/recordingReporting')).recordingReporting((call) => {
    // Keeps only screen views, as a pair of name and class, in the order they were sent.
    if (call[0] === 'screen') seen.views.push([call[1].screen_name, call[1].screen_class]);
  }),
);

/**
 * Five albums leave exactly one place open in a grid of two columns (6 - 5) as well as of six.
 */
const albums = [1, 2, 3, 4, 5].map((n) => ({
  title: `專輯${n}`,
  lid: `a${n}`,
  showcase: { img_cover: `http://img/${n}.png` },
}));

/**
 * The store starts without albums; a test that needs cells dispatches them itself, before or after
 * the navigator is ready.
 */
function setup() {
  const store = createStore(rootReducer);
  render(
    <Provider store={store}>
      <AppNavigator />
    </Provider>,
  );
  return store;
}

/**
 * `act` applies the resulting state changes and effects before the next line runs; `void` drops
 * the boolean that `fireEvent` returns.
 */
const press = (testId: string) => act(() => void fireEvent.click(screen.getByTestId(testId)));
const pressBack = () => act(() => void fireEvent.keyDown(window, { key: 'Escape' }));
const current = () => navigationRef.getCurrentRoute()?.name;

// Unmounting runs the effects' cleanups and empties `navigationRef`, so the next test's
// `isReady()` speaks of its own navigator.
afterEach(cleanup);
beforeEach(() => {
  seen.views.length = 0;
  seen.preloads = 0;
  set_g_config({ GA_enable: true, CRASH_enable: true } as GConfig);
  // Only the preload leaves a trace; the other operations are stubs that resolve or return at
  // once.
  set_ad_operations({
    g_ads_init: async () => undefined,
    g_ads_int_preload: async () => {
      seen.preloads += 1;
    },
    // Calls back at once, so whatever waits for an interstitial goes on without one.
    g_ads_int_trigger_play: async (cb) => cb?.(),
    g_ads_is_fb_installed: () => undefined,
    g_ads_detect_fb_installed: async () => false,
    g_ads_consent_change: async () => undefined,
  });
});

describe('navigation shell', () => {
  it('shows the busy indicator until albums arrive, then the grid with a filler', async () => {
    const store = setup();
    await waitFor(() => expect(navigationRef.isReady()).toBe(true));
    expect(screen.getByTestId('albums-busy')).toBeTruthy();
    act(() => void store.dispatch(index_update({ albums })));
    expect(screen.getAllByTestId('album-cell')).toHaveLength(5);
    expect(screen.getAllByTestId('album-filler')).toHaveLength(1);
    // An empty album list counts as not arrived yet, so the indicator returns even after a grid
    // was shown.
    act(() => void store.dispatch(index_update({ albums: [] })));
    expect(screen.getByTestId('albums-busy')).toBeTruthy();
  });

  it('lays the grid out by the window: landscape when wider than high, portrait after a resize', async () => {
    const resize = (width: number, height: number) =>
      act(() => {
        // jsdom lays nothing out: the window size is what the page and the toolkit read.
        Object.assign(window, { innerWidth: width, innerHeight: height });
        const root = document.documentElement;
        // In jsdom these sizes are getters on the prototype, so an own property on the root
        // element covers them. It must be configurable, because the second resize defines it again
        // and the end of the test deletes it.
        Object.defineProperty(root, 'clientWidth', { configurable: true, get: () => width });
        Object.defineProperty(root, 'clientHeight', { configurable: true, get: () => height });
        window.dispatchEvent(new Event('resize'));
      });
    resize(1024, 768);
    const store = setup();
    // The first two albums come twice, which makes seven cells: two rows of six leave 12 - 7 = 5
    // places, four rows of two leave 8 - 7 = 1.
    act(() => void store.dispatch(index_update({ albums: [...albums, ...albums.slice(0, 2)] })));
    // 1024 / 170 gives 6 columns: seven albums and five fillers.
    expect(screen.getAllByTestId('album-filler')).toHaveLength(5);
    resize(411, 823);
    // 411 / 150 gives 2 columns: seven albums and one filler.
    expect(screen.getAllByTestId('album-filler')).toHaveLength(1);
    expect(screen.getAllByTestId('album-cell')).toHaveLength(7);
    // Deleting the own properties brings the prototype's getters back for the tests that follow.
    for (const key of ['clientWidth', 'clientHeight']) Reflect.deleteProperty(document.documentElement, key);
  });

  // The list is not empty here, but its only entry gets no cell. The indicator therefore depends
  // on the list as it arrived, not on the number of cells drawn.
  it('shows an empty grid, not the busy indicator, when every album is a singer list', async () => {
    const store = setup();
    act(() => void store.dispatch(index_update({ albums: [{ title: 'S', lid: 's', type: 'singerlist' }] })));
    await waitFor(() => expect(screen.getByTestId('album-grid')).toBeTruthy());
    expect(screen.queryByTestId('album-cell')).toBeNull();
    expect(screen.queryByTestId('albums-busy')).toBeNull();
  });

  it('reports tab switches, not presses of the shown tab, and preloads at each report', async () => {
    setup();
    await waitFor(() => expect(navigationRef.isReady()).toBe(true));
    // The tab shown at the start is not reported; the tracker only takes it as the place to
    // compare with.
    expect(seen.views).toEqual([]);

    press('tab-歌手');
    press('tab-歌手');
    press('tab-精選');
    press('tab-精選');
    expect(seen.views).toEqual([
      ['歌手', '歌手'],
      ['精選', '精選'],
    ]);
    // Four presses make two changes, and the total also shows that the start itself preloads
    // nothing.
    expect(seen.preloads).toBe(2);
  });

  it('marks the shown tab selected, in white and larger', async () => {
    setup();
    await waitFor(() => expect(navigationRef.isReady()).toBe(true));
    const tabs = ['精選', '歌手', '搜尋', '收藏'].map((name) => screen.getByTestId(`tab-${name}`));
    expect(tabs.map((t) => t.getAttribute('aria-selected'))).toEqual(['true', 'false', 'false', 'false']);
    // Tabs in a tab list, for screen readers: the selected state belongs to the tab role.
    expect(tabs.map((t) => t.getAttribute('role'))).toEqual(['tab', 'tab', 'tab', 'tab']);
    expect(screen.getByTestId('main-tab-bar').getAttribute('role')).toBe('tablist');
    // The label is the tab's last child, below the icon. The computed style is read so that rules
    // set through classes count too.
    const label = (tab: HTMLElement) => getComputedStyle(tab.lastElementChild as Element);
    expect([label(tabs[0]!).fontSize, label(tabs[0]!).color]).toEqual(['18px', 'rgb(255, 255, 255)']);
    expect([label(tabs[1]!).fontSize, label(tabs[1]!).color]).toEqual(['16px', 'rgb(119, 119, 119)']);
  });

  it('opens an album with one report and one preload, and back closes it', async () => {
    const store = setup();
    act(() => void store.dispatch(index_update({ albums })));
    await waitFor(() => expect(navigationRef.isReady()).toBe(true));

    // The async form of `act` also lets promise callbacks run, and index 1 is the second album,
    // `a2`.
    await act(async () => void fireEvent.click(screen.getAllByTestId('album-cell')[1]!));
    expect(navigationRef.getCurrentRoute()).toMatchObject({
      name: 'MusicListScreen',
      params: { title: '專輯2', lid: 'a2', backType: 'stack' },
    });
    // A list is reported under its album title with the route name as the class, while a tab gives
    // its own name for both.
    expect(seen.views).toEqual([['專輯2', 'MusicListScreen']]);
    expect(seen.preloads).toBe(1);

    // The album screen has lost focus: back closes the list instead of asking to leave.
    pressBack();
    await waitFor(() => expect(current()).toBe('精選'));
    // Closing the list is a change of the shown screen as well, so the tab now gets the report it
    // did not get at the start.
    expect(seen.views.at(-1)).toEqual(['精選', '精選']);
    expect(store.getState().dialog.show_leave).toBe(false);
  });

  it('asks for the leave dialog on back while the album screen has focus, and only then', async () => {
    const store = setup();
    await waitFor(() => expect(navigationRef.isReady()).toBe(true));
    press('tab-歌手');
    // From another tab, back first leads to the first tab and must not open the dialog.
    pressBack();
    expect(current()).toBe('精選');
    expect(store.getState().dialog.show_leave).toBe(false);

    // On the first tab nothing is left to go back to, so the same key now asks to leave and the
    // route stays.
    pressBack();
    expect(store.getState().dialog.show_leave).toBe(true);
    expect(current()).toBe('精選');
  });
});
