/*
 * Runs the song list screen in a real store and navigation stack and checks what the user sees and
 * what reaches the store. The server is replaced by promises that each test settles by hand, and
 * the app's foreground state by a handler that the test calls, so loading, failure and refresh
 * happen step by step. The setup before each test allows playback and ads; a test that needs
 * something else overrides it before rendering. Rows are then read back from the DOM by test id
 * and label, while player, favourites and statistics are read from the store.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { ads_default } from '../../../contract/adsDefault';
import { appState } from '../../platform/appState';
import { backButton } from '../../platform/backButton';
import type { GConfig } from '../../records/gConfig';
import { set_ad_operations, set_g_ads, set_g_config } from '../../records/globals';
import { MyGA } from '../../services/MyGA';
import { MyRest } from '../../services/MyRest';
import {
  favor_add_music,
  music_list_update,
  ytplayer_close,
  ytplayer_mode_change,
  ytplayer_play_new,
} from '../../store/actions';
import type { MusicItem } from '../../store/types';
import { newStore, renderStack } from '../../testing/listsTestKit';

/**
 * Every text is derived from the id, so an expectation can name a song by its number: song(2) has
 * yid 'y2', title 't2' and name '歌2'. It has neither slogan nor cover address.
 */
const song = (id: number): MusicItem => ({
  id,
  yid: `y${id}`,
  title: `t${id}`,
  name: `歌${id}`,
  singer: `人${id}`,
});
/**
 * The shape of a server answer; with a ts added it also serves as a stored list.
 */
const answer = (...ids: number[]) => ({ items: ids.map(song) });

type Pending = { resolve: (v: unknown) => void; reject: (e: unknown) => void };
/**
 * Open requests in the order they were made: requests[0] is the first call, and the length tells
 * how many were sent.
 */
let requests: Pending[];
/**
 * Set when the rendered screen subscribes to the app state, so it can be called only after
 * renderStack. With several subscribers, the last one is kept.
 */
let foreground: (state: string) => void;

beforeEach(() => {
  requests = [];
  set_g_config({
    GA_enable: true,
    CRASH_enable: true,
    can_play_youtube: true,
    is_legacyapp: false,
  } as GConfig);
  // Both values let the banner show; the banner tests below switch off one condition at a time.
  set_g_ads({ ...ads_default, musiclist_enable: true, sdk_type: 'mopub' });
  set_ad_operations({
    g_ads_init: async () => undefined,
    g_ads_int_preload: async () => undefined,
    // Runs the callback at once, so a play that waits for the interstitial goes ahead.
    g_ads_int_trigger_play: async (cb) => cb?.(),
    g_ads_is_fb_installed: () => undefined,
    g_ads_detect_fb_installed: async () => false,
    g_ads_consent_change: async () => undefined,
  });
  // No answer arrives by itself: each call stays pending until a test resolves or rejects its
  // entry.
  vi.spyOn(MyRest, 'get_music_list').mockImplementation(
    () => new Promise((resolve, reject) => requests.push({ resolve, reject })),
  );
  vi.spyOn(appState, 'currentState').mockReturnValue('active');
  vi.spyOn(appState, 'subscribe').mockImplementation((handler) => {
    // Wrapped in act so that the state changes caused by the handler are drawn before the next
    // expectation.
    foreground = (s) => act(() => handler(s));
    return () => undefined;
  });
});
// Unmounts first, while the spies are still in place, and only then restores them. The real clock
// is brought back here as well, so a test that fails halfway does not leave fake time to the next
// one.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.useRealTimers();
  set_g_ads({ ...ads_default });
});

/** The rows' song names: the first part of each row's label (song, singer, slogan). */
const rowNames = () =>
  screen.queryAllByTestId('music-row-press').map((el) => el.getAttribute('aria-label')?.split('，')[0]);
/**
 * Undefined when no message is on the screen, which is how the tests check that it is gone.
 */
const message = () => screen.queryByTestId('music-list-message')?.textContent;
/**
 * void makes the callback return nothing, so act treats it as synchronous and has flushed the
 * updates when click returns.
 */
const click = (el: HTMLElement) => act(() => void fireEvent.click(el));
/**
 * The async act lets the code waiting on the promise run before it returns. An index without a
 * request is passed over silently; the expectation after it then fails.
 */
const answerWith = async (i: number, value: unknown) => {
  await act(async () => requests[i]?.resolve(value));
};

describe('a server list', () => {
  it('reads "檢索中...." until the answer, then shows the songs under the header bar', async () => {
    renderStack('MusicListScreen', { title: '深夜電台', lid: 'album_01', backType: 'stack' });
    expect(message()).toBe('檢索中....');
    expect(screen.getByRole('heading').textContent).toBe('深夜電台');
    expect(MyRest.get_music_list).toHaveBeenCalledWith({ lid: 'album_01' });
    await answerWith(0, answer(1, 2));
    expect(rowNames()).toEqual(['歌1', '歌2']);
  });

  // The list is stored as fetched at 10:00. At 10:59, 59 minutes old, a return to the foreground
  // sends nothing; at 11:01, 61 minutes old, it sends one request.
  it('refreshes a stale list on a return to the foreground, keeping its rows until the answer', async () => {
    // Only Date is faked: the age of the list is under test, and timers keep running normally.
    vi.useFakeTimers({ toFake: ['Date'] });
    const fetchedAt = new Date(2025, 2, 10, 10, 0).getTime();
    vi.setSystemTime(fetchedAt);
    const store = newStore({ musicDB: { album_01: { ...answer(1, 2), ts: fetchedAt } } });
    renderStack('MusicListScreen', { lid: 'album_01', backType: 'stack' }, store);
    expect(rowNames()).toEqual(['歌1', '歌2']);

    vi.setSystemTime(new Date(2025, 2, 10, 10, 59));
    // Going to the background first makes the next call a true return rather than a repeated
    // 'active'.
    foreground('background');
    foreground('active');
    expect(requests).toHaveLength(0);

    vi.setSystemTime(new Date(2025, 2, 10, 11, 1));
    foreground('background');
    foreground('active');
    expect(requests).toHaveLength(1);
    expect(rowNames()).toEqual(['歌1', '歌2']);

    // The refresh could not reach the server: the rows of the earlier load stay.
    await act(async () => requests[0]?.reject(new Error('offline')));
    expect(rowNames()).toEqual(['歌1', '歌2']);
    expect(message()).toBeUndefined();
  });

  it('a list that could not load says so with a countdown, never 找不到, and is tried again by itself, on 重試 and when the network returns', async () => {
    // The retry pause and the countdown run on timers, so these are faked along with Date and move
    // only when the test advances them.
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    renderStack('MusicListScreen', { lid: 'album_01', backType: 'stack' });
    await act(async () => requests[0]?.reject(new Error('offline')));
    expect(message()).toBe('載入失敗，2 秒後重試');
    // After the first pause (2 s) it tries again; the next pause is longer.
    await act(async () => void vi.advanceTimersByTime(2000));
    // Two seconds were enough for exactly one more request, the second in all.
    expect(requests).toHaveLength(2);
    await act(async () => requests[1]?.reject(new Error('offline')));
    expect(message()).toBe('載入失敗，4 秒後重試');
    // 重試 tries at once.
    click(screen.getByTestId('music-list-retry'));
    // The clock has not moved since the 4 second pause began, so this third request comes from the
    // button and not from the timer.
    expect(requests).toHaveLength(3);
    await act(async () => requests[2]?.reject(new Error('offline')));
    // The network comes back: at once.
    await act(async () => void window.dispatchEvent(new Event('online')));
    // Again without advancing the clock: the browser's online event alone cuts the pause short.
    expect(requests).toHaveLength(4);
    await answerWith(3, answer(1));
    expect(rowNames()).toEqual(['歌1']);
  });

  it('marks the current song and follows the player and the favourites at once', async () => {
    const store = newStore();
    store.dispatch(music_list_update('album_01', answer(1, 2)));
    renderStack('MusicListScreen', { lid: 'album_01', backType: 'stack' }, store);
    expect(screen.queryByText('播放中')).toBeNull();
    // Song 2 is the second item of the list, so the mark is expected in rows[1].
    act(() => void store.dispatch(ytplayer_play_new(0, song(2), [song(1), song(2)], 'album_01')));
    const rows = screen.getAllByTestId('music-row');
    expect(within(rows[1] as HTMLElement).getByText('播放中')).toBeTruthy();
    // rows was read before this change, so the check also relies on the first row keeping its DOM
    // node when it is redrawn.
    act(() => void store.dispatch(favor_add_music(song(1))));
    expect(within(rows[0] as HTMLElement).getByTestId('star-filled')).toBeTruthy();
  });

  it('draws the legacy row in the legacy edition: no cover, the current name in blue', () => {
    // Replaces the configuration from the setup and must come before renderStack, so that the
    // first render already draws the legacy row.
    set_g_config({ can_play_youtube: true, is_legacyapp: true } as GConfig);
    const store = newStore();
    store.dispatch(music_list_update('l', answer(1, 2)));
    store.dispatch(ytplayer_play_new(0, song(2), [song(2)], 'l'));
    renderStack('MusicListScreen', { lid: 'l', backType: 'stack' }, store);
    expect(screen.queryByTestId('music-row-image')).toBeNull();
    const color = (name: string) => window.getComputedStyle(screen.getByText(name)).color;
    // Computed styles come back as rgb: black is 0, 0, 0, and #5890FF is 88, 144, 255.
    expect([color('歌1'), color('歌2')]).toEqual(['rgb(0, 0, 0)', 'rgb(88, 144, 255)']);
  });

  it('falls back to the video thumbnail for a song without a cover', async () => {
    const store = newStore();
    // The cover address is present but empty, so the picture has to be built from the yid 'y1'.
    store.dispatch(music_list_update('l', { items: [{ ...song(1), f1img: '' }] }));
    renderStack('MusicListScreen', { lid: 'l', backType: 'stack' }, store);
    const img = screen.getByTestId('music-row-image');
    // The address may sit in an inner element or in the element's own style, so both are joined
    // and searched; waitFor allows for it appearing after the first draw.
    await waitFor(() => expect(img.innerHTML + (img.getAttribute('style') ?? '')).toContain('/vi/y1/0.jpg'));
  });
});

describe('stars', () => {
  it('adds from a server list with a FAVOR event, and asks before removing', async () => {
    const log = vi.spyOn(MyGA, 'logEvent');
    const store = newStore();
    store.dispatch(music_list_update('album_01', answer(1)));
    renderStack('MusicListScreen', { lid: 'album_01', backType: 'stack' }, store);

    click(screen.getByTestId('star-outline'));
    expect(store.getState().favorite.musics.map((m) => m.id)).toEqual([1]);
    expect(log).toHaveBeenCalledWith(
      'FAVOR',
      expect.objectContaining({ id: 1, lid: 'album_01', place: 'musiclist' }),
    );

    // From here the same star asks instead of acting: the favourite stays in the store until the
    // question is confirmed.
    click(screen.getByTestId('star-filled'));
    expect(screen.getByText('不想收藏這首歌了嗎?')).toBeTruthy();
    // The back button neither closes the question nor reaches the navigator under it.
    const navigatorBack = vi.fn(() => true);
    // Registered after the alert's own 'overlay' handler and still not called, which shows that
    // the layer decides who gets the back press, not the order of registration.
    const removeBack = backButton.addHandler(navigatorBack, 'navigator');
    act(() => void fireEvent.keyDown(window, { key: 'Escape' }));
    // Taken off by hand, since cleanup unmounts components but does not know about this handler.
    removeBack();
    expect(screen.getByText('不想收藏這首歌了嗎?')).toBeTruthy();
    expect(navigatorBack).not.toHaveBeenCalled();
    click(screen.getByRole('button', { name: '按錯了' }));
    expect(screen.queryByText('不想收藏這首歌了嗎?')).toBeNull();
    expect(store.getState().favorite.musics).toHaveLength(1);

    // The question is opened a second time because the cancel closed it; this round takes the
    // confirming button.
    click(screen.getByTestId('star-filled'));
    click(screen.getByRole('button', { name: '對，拿掉!' }));
    expect(store.getState().favorite.musics).toHaveLength(0);
    expect(screen.getByTestId('star-outline')).toBeTruthy();
    // The one call is the FAVOR event of the adding; cancelling and removing log nothing.
    expect(log).toHaveBeenCalledTimes(1);
  });
});

describe('the favourites tab', () => {
  // as const keeps 'tab' a literal type rather than a plain string.
  const favTab = { title: '收藏', backType: 'tab', isThisFavorList: true } as const;

  it('shows the hint without a shuffle button when empty, and no header bar', () => {
    renderStack('MusicListScreen', favTab);
    expect(message()).toBe('您還沒有收藏，\n點⭐就可以把喜歡的歌收藏到這裡囉!');
    expect(screen.queryByTestId('shuffle-play')).toBeNull();
    expect(screen.queryByTestId('navi-header')).toBeNull();
    // Favourites come from the store, so opening the tab asks the server for nothing.
    expect(MyRest.get_music_list).not.toHaveBeenCalled();
  });

  it('removes a row on confirmation and shows the hint after the last one', () => {
    const store = newStore();
    store.dispatch(favor_add_music(song(1)));
    renderStack('MusicListScreen', favTab, store);
    // The button is there while one song is left; deleting that song takes the list down to the
    // empty state.
    expect(screen.getByTestId('shuffle-play')).toBeTruthy();
    click(screen.getByTestId('star-filled'));
    click(screen.getByRole('button', { name: '對，拿掉!' }));
    expect(rowNames()).toEqual([]);
    expect(message()).toContain('您還沒有收藏');
  });

  // One favourite makes the shuffled order certain: the song played is 3 and the queue is [3], in
  // mode 1.
  it('shuffle-plays a single favourite as a one-song queue without a list id', () => {
    const store = newStore();
    store.dispatch(favor_add_music(song(3)));
    renderStack('MusicListScreen', favTab, store);
    click(screen.getByTestId('shuffle-play'));
    const player = store.getState().ytplayer;
    expect([player.mode, player.item.id, player.playlist.map((s) => s.id), player.lid]).toEqual([
      1,
      3,
      [3],
      '',
    ]);
    // A shuffle play is not counted as a click on a song.
    expect(store.getState().statistics.played_click_times).toBe(0);
  });
});

describe('the bottom banner', () => {
  // A function, so that each expectation looks at the DOM as it is at that moment.
  const banner = () => screen.queryByTestId('music-list-banner');

  // Walks one store through the player modes: 1 and 2 hide the banner, 0 brings it back.
  it('is gone while the player is full-screen or landscape, and back in its window or closed', () => {
    const store = newStore();
    renderStack('MusicListScreen', { lid: 'x', backType: 'stack' }, store);
    expect(banner()).not.toBeNull();
    act(() => void store.dispatch(ytplayer_play_new(1, song(1), [song(1)], 'x')));
    expect(banner()).toBeNull();
    act(() => void store.dispatch(ytplayer_mode_change(2)));
    expect(banner()).toBeNull();
    act(() => void store.dispatch(ytplayer_mode_change(0)));
    expect(banner()).not.toBeNull();
    // Mode 0 already shows the banner, so mode 1 is set again first; the closing that follows then
    // has a hidden banner to bring back.
    act(() => void store.dispatch(ytplayer_mode_change(1)));
    act(() => void store.dispatch(ytplayer_close()));
    expect(banner()).not.toBeNull();
  });

  // Each case changes one condition and keeps the rest of the setup, under which the banner would
  // show, so its absence comes from that condition.
  it.each([
    [
      'musiclist_enable is false',
      () => set_g_ads({ ...ads_default, musiclist_enable: false, sdk_type: 'mopub' }),
    ],
    ['in-app playback is off', () => set_g_config({ can_play_youtube: false } as GConfig)],
  ])('never shows when %s', (_label, arrange) => {
    // Runs after beforeEach and before the render, so the override is in place for the first draw.
    arrange();
    renderStack('MusicListScreen', { lid: 'x', backType: 'stack' });
    expect(banner()).toBeNull();
  });
});
