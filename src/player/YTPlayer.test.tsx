/*
 * Runs the player overlay against the real root reducer in jsdom, with a fake in place of the web
 * view. A test dispatches store actions, the overlay draws from the new state, and messages posted
 * through a recorded frame come back to the player as the page's JSON texts. Commands the player
 * sends the other way collect in that frame's injected list. The frames, the vibrate mock, the
 * window size and the global config are shared by the tests, so the hooks reset them around each
 * one.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useImperativeHandle, useState } from 'react';
import { View } from 'react-native';
import { Provider } from 'react-redux';
import { legacy_createStore as createStore, type Store } from 'redux';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { backButton } from '../platform/backButton';
import type { WebViewProps } from '../platform/webview/types';
import { g_config, set_g_config } from '../records/globals';
import { ytplayer_mode_change, ytplayer_next, ytplayer_play_new } from '../store/actions';
import { rootReducer } from '../store/rootReducer';
import type { MusicItem, RootState } from '../store/types';
import { OverlayHost } from '../ui/OverlayHost';
import { create_failure_streak } from './failureStreak';
import { load_player_drawing } from './lazyPlayerDrawing';
import type { PlayerServices } from './playerController';
import { app_player_services } from './playerServices';
import { YTPlayer } from './YTPlayer';

// The page cannot run in jsdom: a fake web view records each page it is given, lets the test post
// the page's messages, and keeps the injected commands.
type Frame = { html: string; injected: string[]; post: (message: object) => void };
/**
 * One entry per mounted web view, not per render, so the length counts the pages made and the last
 * entry is the newest.
 */
const frames: Frame[] = [];

// Vitest hoists this call above the imports. That works because the factory touches frames and the
// React helpers only when the fake renders, and by then they are initialised.
vi.mock('../platform/webview', () => ({
  WebView: function FakeWebView({ html, onMessage, ref }: WebViewProps) {
    // The lazy initialiser runs once per mount: a redraw keeps its frame, while a changed key
    // mounts anew and adds another.
    const [frame] = useState<Frame & { onMessage: (text: string) => void }>(() => {
      const f = {
        html,
        injected: [] as string[],
        onMessage,
        // Looks up f.onMessage at the time of the post, so it calls whichever handler the latest
        // render stored.
        post: (m: object) => f.onMessage(JSON.stringify(m)),
      };
      frames.push(f);
      return f;
    });
    // Without this assignment a post would reach the handler of the first render, with whatever
    // state that one closed over.
    frame.onMessage = onMessage;
    useImperativeHandle(ref, () => ({
      injectJavaScript: (script: string) => void frame.injected.push(script),
    }));
    return <View testID="fake-webview" />;
  },
}));

/**
 * A and B differ in yid, which YTPlayer uses as the key, so going from one to the other must
 * replace the instance.
 */
const A: MusicItem = { id: 1, yid: 'yidA', title: '第一首 - 歌手', name: '第一首', singer: '歌手' };
const B: MusicItem = { id: 2, yid: 'yidB', title: '第二首 - 歌手', name: '第二首', singer: '歌手' };

const vibrate = vi.fn();
/**
 * Taken before any test runs. The test of the editions spreads it into a new object, so this one
 * stays unchanged for afterEach to put back.
 */
const originalConfig = g_config;

beforeEach(() => {
  frames.length = 0;
  vibrate.mockClear();
  Object.defineProperty(navigator, 'vibrate', { value: vibrate, configurable: true });
  setWindow(411, 823);
});

afterEach(() => {
  cleanup();
  set_g_config(originalConfig);
});

/**
 * Setting the size fires no event, so a test that turns the screen has to dispatch resize itself.
 * The properties stay configurable so that a second size can replace the first.
 */
function setWindow(width: number, height: number) {
  Object.defineProperty(window, 'innerWidth', { value: width, configurable: true });
  Object.defineProperty(window, 'innerHeight', { value: height, configurable: true });
}

/**
 * Each call builds its own store and failure streak, so neither the queue nor a count of failed
 * songs carries over to the next test.
 */
function renderPlayer() {
  const store: Store<RootState> = createStore(rootReducer);
  // The keys after the spread replace the app's own services, so logging, error reports and
  // trigger_play end in mocks.
  const services: PlayerServices = {
    ...app_player_services(store),
    ga: { logEvent: vi.fn() },
    report_error_song: vi.fn(async () => undefined),
    trigger_play: vi.fn(async () => undefined),
    S: 411,
    failures: create_failure_streak(),
  };
  render(
    <OverlayHost>
      <Provider store={store}>
        <YTPlayer services={services} />
      </Provider>
    </OverlayHost>,
  );
  // act flushes the redraw and its effects before the next check; void keeps the callback from
  // returning the action.
  const dispatch = (action: Parameters<typeof store.dispatch>[0]) => act(() => void store.dispatch(action));
  // The default frame is worked out at each call, so the message goes to the newest page. With no
  // page drawn, nothing is posted.
  const post = (message: object, frame = frames.at(-1)) => act(() => frame?.post(message));
  const progress = (ticks: number, duration: number) => {
    for (let i = 1; i <= ticks; i += 1)
      post({ type: 'update_progress', progress: { currentTime: i, duration } });
  };
  return { store, dispatch, post, progress, player: () => store.getState().ytplayer };
}

/**
 * getByRole throws unless exactly one button has the name, so a click through this helper also
 * checks the label.
 */
const button = (name: string) => screen.getByRole('button', { name });

// First in the file, so that the drawing's code has not been loaded yet: a song shown at once
// after start (a shared link, a notification) waits for it and then draws as usual.
describe('YTPlayer before its drawing has loaded', () => {
  it('a song shown at once draws mode 1 with one page as soon as the code is there', async () => {
    const t = renderPlayer();
    t.dispatch(ytplayer_play_new(1, A, [A], 'L'));
    expect(t.player().displayed).toBe(true);
    // The store shows the song at once, but the drawing arrives through a dynamic import, hence a
    // query that polls.
    expect((await screen.findByTestId('player-title', {}, { timeout: 15000 })).textContent).toBe(A.title);
    expect(screen.getByTestId('player-mode-1')).toBeTruthy();
    expect(frames).toHaveLength(1);
  });
});

describe('YTPlayer', () => {
  // With the code already loaded, the drawing appears in the same act as the dispatch, so the
  // tests below can query without waiting.
  beforeAll(async () => {
    await load_player_drawing();
  });

  it('draws nothing while closed, yet an orientation change still vibrates', () => {
    renderPlayer();
    expect(screen.queryByTestId('player-video-box')).toBeNull();
    setWindow(823, 411);
    act(() => void window.dispatchEvent(new Event('resize')));
    expect(vibrate).toHaveBeenCalledWith(50);
    expect(frames).toHaveLength(0);
  });

  it('a queue of one keeps its page when the song ends, and play restarts it', () => {
    const t = renderPlayer();
    t.dispatch(ytplayer_play_new(1, A, [A], 'L'));
    t.progress(8, 10);
    // State 0 is the page's ended state. The yid does not change, so the key and the page stay.
    t.post({ type: 'player_state_change', event: { data: 0 } });
    expect(t.player().state).toBe('ended');
    expect(frames).toHaveLength(1);
    fireEvent.click(button('播放'));
    // Compares the whole list, so it also shows that the end of the song injected no command of
    // its own.
    expect(frames[0]?.injected).toEqual(['playVideo()']);
  });

  it('a new video gets a new page; mode changes keep the same one', () => {
    const t = renderPlayer();
    t.dispatch(ytplayer_play_new(1, A, [A, B], 'L'));
    for (const mode of [0, 1, 2, 1] as const) t.dispatch(ytplayer_mode_change(mode));
    expect(frames).toHaveLength(1);
    // Moves from yidA to yidB; the changed key mounts the second page.
    t.dispatch(ytplayer_next());
    expect(frames).toHaveLength(2);
    expect(frames[1]?.html).toContain('"yidB"');
  });

  it('back in modes 1 and 2 shrinks the player and no screen sees it', () => {
    const t = renderPlayer();
    const screenHandler = vi.fn(() => true);
    const remove = backButton.addHandler(screenHandler);
    for (const mode of [1, 2] as const) {
      t.dispatch(ytplayer_play_new(1, A, [A], 'L'));
      t.dispatch(ytplayer_mode_change(mode));
      act(() => void fireEvent.keyDown(window, { key: 'Escape' }));
      expect(t.player().mode).toBe(0);
    }
    expect(screenHandler).not.toHaveBeenCalled();
    // The player is now in mode 0 and lets the key through. Of three presses it took two, so the
    // screen's handler has run exactly once.
    act(() => void fireEvent.keyDown(window, { key: 'Escape' }));
    expect(screenHandler).toHaveBeenCalledOnce();
    // backButton is shared by the module, so a handler left behind would also hear the keys of
    // later tests.
    remove();
  });

  it('mode 1: title, header, and a slider that becomes usable with the first progress', () => {
    const t = renderPlayer();
    t.dispatch(ytplayer_play_new(1, A, [A], 'L'));
    expect(screen.getByTestId('player-title').textContent).toBe(A.title);
    expect(screen.getByTestId('player-slider').getAttribute('aria-disabled')).toBe('true');
    t.progress(1, 12.5);
    // An enabled slider carries no aria-disabled attribute at all, so the check is for null and
    // not for 'false'.
    expect(screen.getByTestId('player-slider').getAttribute('aria-disabled')).toBeNull();
    fireEvent.click(button('暫停'));
    expect(frames[0]?.injected).toEqual(['pauseVideo()']);
  });

  // The legacy edition swaps the two ends, close and shrink, while share and star keep their
  // places.
  it.each([
    ['the usual edition', false, ['player-shrink', 'player-share', 'player-star', 'player-close']],
    ['the legacy edition', true, ['player-close', 'player-share', 'player-star', 'player-shrink']],
  ])('header order in %s', (_name, legacy, order) => {
    set_g_config({ ...originalConfig, is_legacyapp: legacy });
    const t = renderPlayer();
    t.dispatch(ytplayer_play_new(1, A, [A], 'L'));
    // querySelectorAll returns elements in document order. The prefix also matches ids such as
    // player-title, so the filter keeps the four buttons and the comparison checks both presence
    // and order.
    const ids = [...document.querySelectorAll('[data-testid^="player-"]')].map((e) =>
      e.getAttribute('data-testid'),
    );
    expect(ids.filter((id) => order.includes(id ?? ''))).toEqual(order);
  });

  it('a tap on the box: mode 0 opens mode 1, mode 2 shows and hides its panel', () => {
    const t = renderPlayer();
    t.dispatch(ytplayer_play_new(1, A, [A], 'L'));
    t.dispatch(ytplayer_mode_change(0));
    expect(screen.queryByTestId('player-title')).toBeNull();
    fireEvent.click(screen.getByTestId('player-video-tap'));
    expect(t.player().mode).toBe(1);
    // Entering mode 2 shows the panel without a tap, so the first tap hides it and the second
    // brings it back.
    t.dispatch(ytplayer_mode_change(2));
    expect(screen.getByTestId('player-mode2-panel')).toBeTruthy();
    fireEvent.click(screen.getByTestId('player-video-tap'));
    expect(screen.queryByTestId('player-mode2-panel')).toBeNull();
    fireEvent.click(screen.getByTestId('player-video-tap'));
    expect(screen.getByTestId('player-mode2-panel')).toBeTruthy();
  });

  it('the star toggles the favourite and its icon', () => {
    const t = renderPlayer();
    t.dispatch(ytplayer_play_new(1, A, [A], 'L'));
    fireEvent.click(button('加入收藏'));
    expect(t.store.getState().favorite.musics.map((m) => m.id)).toEqual([1]);
    // The button is found under this name only if the star was redrawn after the first click.
    fireEvent.click(button('移除收藏'));
    expect(t.store.getState().favorite.musics).toEqual([]);
  });
});
