/*
 * Drives sync_media_session with a real redux store and checks what reaches the system's controls.
 * Actions go into the store, its subscription runs the sync, and a recording port turns metadata
 * and state into short strings in call order, while a map holds the button handlers set at that
 * moment. A second fake supplies the app's visibility, which the sync both reads and listens to.
 * The assertions depend on order, so the log is emptied or read from its end between steps.
 */
import { legacy_createStore as createStore } from 'redux';
import { describe, expect, it } from 'vitest';

import type { MediaAction, MediaSessionPort } from '../platform/mediaSession/types';
import { ytplayer_close, ytplayer_next, ytplayer_play_new, ytplayer_state_change } from '../store/actions';
import { rootReducer } from '../store/rootReducer';
import type { MusicItem } from '../store/types';
import { sync_media_session } from './mediaSessionSync';
import type { PlayerRequest } from './playRequests';

const A: MusicItem = { id: 1, yid: 'ya', title: '晚風', singer: '小美' };
const B: MusicItem = { id: 2, yid: 'yb', title: '', name: '夜曲' };

function fakePort() {
  const calls: string[] = [];
  const handlers = new Map<MediaAction, () => void>();
  const port: MediaSessionPort = {
    setMetadata: (m) =>
      void calls.push(m === null ? 'metadata:none' : `metadata:${m.title}/${m.artist}/${m.artwork ?? ''}`),
    setPlaybackState: (s) => void calls.push(`state:${s}`),
    // A null handler removes the entry, so the map's size is the number of buttons that would do
    // something at that moment.
    setActionHandler: (a, h) => {
      if (h === null) handlers.delete(a);
      else handlers.set(a, h);
    },
  };
  return { port, calls, handlers };
}

/** The app's visibility, changed by the test. */
function fakeAppState() {
  let state = 'active';
  const listeners = new Set<(s: string) => void>();
  return {
    currentState: () => state,
    subscribe: (listener: (s: string) => void) => {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    set(next: string) {
      // The new value is stored before the listeners run, because the sync ignores the argument it
      // is passed and asks currentState again.
      state = next;
      for (const listener of [...listeners]) listener(next);
    },
  };
}

describe('the system media controls', () => {
  it('follow the song and its state, send their buttons to the player, and go when it closes', () => {
    const store = createStore(rootReducer);
    const { port, calls, handlers } = fakePort();
    const asked: PlayerRequest[] = [];
    const stop = sync_media_session(store, port, 'http://t/', fakeAppState(), (r) => void asked.push(r));
    // The store starts with the player closed, and a sync that has shown nothing has nothing to
    // clear, so even the first update stays silent.
    expect(calls).toEqual([]);
    store.dispatch(ytplayer_play_new(1, A, [A, B], 'L'));
    store.dispatch(ytplayer_state_change(1));
    expect(calls).toEqual([
      'metadata:晚風/小美/http://t/vi/ya/hqdefault.jpg',
      'state:paused',
      'state:playing',
    ]);
    for (const action of ['play', 'pause', 'nexttrack', 'previoustrack'] as const) handlers.get(action)?.();
    expect(asked).toEqual(['play', 'pause', 'next', 'previous']);
    // Emptied so that calls[0] below is the first thing the move to B writes; metadata comes
    // before the state.
    calls.length = 0;
    store.dispatch(ytplayer_next());
    // A song without a title shows what it has.
    expect(calls[0]).toBe('metadata:/夜曲/http://t/vi/yb/hqdefault.jpg');
    store.dispatch(ytplayer_close());
    expect(calls.slice(-2)).toEqual(['metadata:none', 'state:none']);
    expect(handlers.size).toBe(0);
    stop();
    // Were the sync still subscribed, this would end with a paused or playing state.
    store.dispatch(ytplayer_play_new(1, A, [A], 'L'));
    expect(calls.at(-1)).toBe('state:none');
  });

  it('are empty while the app is hidden, so no button starts a song in the background', () => {
    const store = createStore(rootReducer);
    const { port, calls, handlers } = fakePort();
    const app = fakeAppState();
    const stop = sync_media_session(store, port, 'http://t/', app, () => undefined);
    store.dispatch(ytplayer_play_new(1, A, [A, B], 'L'));
    expect(handlers.size).toBe(4);
    app.set('background');
    expect(calls.slice(-2)).toEqual(['metadata:none', 'state:none']);
    expect(handlers.size).toBe(0);
    // The player's own changes meanwhile show nothing either.
    store.dispatch(ytplayer_next());
    expect(calls.at(-1)).toBe('state:none');
    app.set('active');
    expect(calls.at(-2)).toBe('metadata:/夜曲/http://t/vi/yb/hqdefault.jpg');
    expect(handlers.size).toBe(4);
    stop();
  });
});
