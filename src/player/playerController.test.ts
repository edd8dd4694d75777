/*
 * Runs PlayerController against a real store and back-button registry, with fakes for the page,
 * the clock, the orientation and the app state. setup builds one such world; make creates a
 * controller for the song current at that moment, attaches the surface and mounts it. Tests then
 * push in page messages as JSON strings, or fire the app, orientation and request listeners, and
 * read the outcome from the store, the injected scripts, the logged events and the view. A
 * controller belongs to one song, so a test that needs the next song's controller calls make again
 * after the queue has moved.
 */
import { legacy_createStore as createStore, type Store } from 'redux';
import { describe, expect, it, vi } from 'vitest';

import { createBackRegistry } from '../platform/backButton/registry';
import type { OrientationName } from '../platform/orientation/types';
import type { ShareFlowSource } from '../services/links';
import { favor_add_music, index_update, ytplayer_mode_change, ytplayer_play_new } from '../store/actions';
import { rootReducer } from '../store/rootReducer';
import type { MusicItem, PlayerMode, RootState } from '../store/types';
import { create_failure_streak } from './failureStreak';
import { player_inputs, PlayerController, type PlayerServices } from './playerController';
import { setup_error_reporter } from './playerServices';
import type { PlayerRequest } from './playRequests';

const S = 411;
const song = (id: number): MusicItem => ({
  id,
  yid: `yid${id}`,
  title: `歌 ${id}`,
  name: `n${id}`,
  singer: 's',
});
const A = song(1);
const B = song(2);
const C = song(3);

/**
 * With closed no song is dispatched and the store keeps its placeholder. A marquee_prob left out
 * keeps the store's own probability, while NaN is a given value and is written to it.
 */
type Options = {
  mode?: PlayerMode;
  queue?: MusicItem[];
  closed?: boolean;
  fontScale?: number;
  random?: number;
  marquee_prob?: number;
  orientation?: OrientationName;
};

/** A real store and back-button registry, and fakes for what the machine lacks. */
function setup(o: Options = {}) {
  const store: Store<RootState> = createStore(rootReducer);
  const queue = o.queue ?? [A, B, C];
  if (!o.closed) store.dispatch(ytplayer_play_new(o.mode ?? 1, queue[0]!, queue, 'L1'));
  if (o.marquee_prob !== undefined) {
    store.dispatch(index_update({ ads: { marquee_prob: o.marquee_prob } }));
  }
  const back = createBackRegistry();
  const appListeners = new Set<(s: string) => void>();
  const orientationListeners = new Set<(s: OrientationName) => void>();
  // Time as the controller sees it through now. It moves only by advance, and neither real nor
  // faked timers touch it.
  let clock = 1_000_000;
  let orientation: OrientationName = o.orientation ?? 'PORTRAIT';
  const playListeners = new Set<(request: PlayerRequest) => void>();
  // Checked with satisfies and not annotated, so the vi.fn members keep their mock types and tests
  // can read their calls.
  const services = {
    read: () => player_inputs(store.getState()),
    dispatch: (action) => {
      store.dispatch(action);
    },
    backButton: { addHandler: (handler, priority = 'screen') => back.add(handler, priority) },
    appState: {
      currentState: () => 'active',
      subscribe: (h) => {
        appListeners.add(h);
        return () => appListeners.delete(h);
      },
    },
    orientation: {
      getInitialOrientation: () => orientation,
      addListener: (h) => {
        orientationListeners.add(h);
        return () => orientationListeners.delete(h);
      },
    },
    vibration: { vibrate: vi.fn() },
    toast: vi.fn(),
    ga: { logEvent: vi.fn() },
    report_error_song: vi.fn(async () => Promise.reject(new Error('offline'))),
    report_setup_error: vi.fn(),
    trigger_play: vi.fn(async () => undefined),
    share_flow: vi.fn(async (_source: () => ShareFlowSource) => 'shared' as const),
    fontScale: () => o.fontScale ?? 1,
    random: () => o.random ?? 0.5,
    now: () => clock,
    S,
    failures: create_failure_streak(),
    resume: { note_playing: vi.fn(), note_position: vi.fn(), take_start: () => 0 },
    netinfo: { subscribe: () => () => undefined },
    // A set of its own replaces the module-wide listeners of playRequests, so controllers left
    // over from earlier tests hear no request made here.
    playRequests: (h: (request: PlayerRequest) => void) => {
      playListeners.add(h);
      return () => playListeners.delete(h);
    },
    // setTimeout is looked up when the timer is set, so faked timers are used whenever a test has
    // installed them.
    setTimer: (run: () => void, ms: number) => setTimeout(run, ms),
    clearTimer: (handle: unknown) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  } satisfies PlayerServices;
  const surface = { inject: vi.fn(), animateMarquee: vi.fn() };
  // Attach comes before mount, so the surface is there from the start. Controllers made from one
  // setup share the services and the surface, so statistics, events and scripts add up across
  // them.
  const make = () => {
    const c = new PlayerController(services, String(store.getState().ytplayer.item.yid));
    c.attach(surface);
    c.mount();
    return c;
  };
  /** The parameters of every logged event, or of the MUSIC events of one action. */
  const events = (action?: string) =>
    services.ga.logEvent.mock.calls
      .filter(([name, params]) => action === undefined || (name === 'MUSIC' && params.action === action))
      .map(([, params]) => params);
  // One message is one tick. Positions start again from 1 in a later call, yet the controller's
  // played_duration goes on counting: 8 ticks and then 2 more make 10.
  const progress = (c: PlayerController, ticks: number, duration: number) => {
    for (let i = 1; i <= ticks; i += 1) {
      c.onMessage(JSON.stringify({ type: 'update_progress', progress: { currentTime: i, duration } }));
    }
  };
  // The codes used in these tests are 0 for ended, 1 for playing, 2 for paused and 3 for
  // buffering.
  const stateMsg = (c: PlayerController, data: number) =>
    c.onMessage(JSON.stringify({ type: 'player_state_change', event: { data } }));
  return {
    store,
    back,
    services,
    surface,
    make,
    events,
    progress,
    stateMsg,
    app: (next: string) => appListeners.forEach((h) => h(next)),
    turn: (next: OrientationName) => {
      orientation = next;
      orientationListeners.forEach((h) => h(next));
    },
    advance: (ms: number) => (clock += ms),
    askPlay: () => playListeners.forEach((h) => h('play')),
    ask: (request: PlayerRequest) => playListeners.forEach((h) => h(request)),
    player: () => store.getState().ytplayer,
    stats: () => store.getState().statistics,
  };
}

describe('completion', () => {
  // The ticks must exceed three quarters of the duration: 8 of 10 passes 7.5, while 15 of 20 only
  // equals 15 and does not count. With a duration of 0 even fifty ticks are not enough, and a
  // pause after enough ticks is no completion either.
  it.each([
    ['more than 0.75 × duration ticks', 8, 10, 0, true],
    ['exactly 0.75 × duration ticks', 15, 20, 0, false],
    ['an early seek to the end', 3, 10, 0, false],
    ['an unknown duration', 50, 0, 0, false],
    ['a pause after enough ticks', 8, 10, 2, false],
  ])('%s', (_name, ticks, duration, state, complete) => {
    const t = setup();
    const c = t.make();
    t.progress(c, ticks, duration);
    t.stateMsg(c, state);
    expect(t.stats().played_complete_times).toBe(complete ? 1 : 0);
    expect(t.events('complete')).toEqual(
      complete ? [expect.objectContaining({ ...A, mode: 1, played_duration: ticks })] : [],
    );
    // Every state is passed on; "ended" moves the queue.
    expect(t.player().state).toBe(state === 0 ? 'ended' : 'paused');
    expect(t.player().item).toBe(state === 0 ? B : A);
  });

  it('a queue of one keeps its song on "ended" and goes on counting ticks', () => {
    const t = setup({ queue: [A] });
    const c = t.make();
    t.progress(c, 8, 10);
    t.stateMsg(c, 0);
    expect(t.player().item).toBe(A);
    // The progress messages have already made the page ready, without which playPause sends
    // nothing. The state is ended, so the command is to play.
    c.playPause();
    expect(t.surface.inject).toHaveBeenLastCalledWith('playVideo()');
    t.progress(c, 2, 10);
    expect(c.played_duration).toBe(10);
  });
});

describe('marquee', () => {
  // The scale 1.25 is still too small, although a draw of 0 against a probability of 1 would allow
  // the marquee, so the scale alone stops it there. In the NaN row the scale is large enough, and
  // a probability that is no number loses even to a draw of 0.
  it.each([
    ['large font, draw within the probability', 1.3, 0.5, undefined, true],
    ['large font, draw above the probability', 1.3, 0.8, undefined, false],
    ['font scale 1.25', 1.25, 0, 1, false],
    ['a probability that is not a number', 2, 0, Number.NaN, false],
  ])('%s', (_name, fontScale, random, marquee_prob, shows) => {
    const t = setup({ fontScale, random, marquee_prob });
    const c = t.make();
    t.progress(c, 6, 10);
    expect(t.surface.animateMarquee).not.toHaveBeenCalled();
    // Two more ticks, at positions 1 and 2, bring it on, so the mark is measured by ticks played
    // and not by the position in the song.
    t.progress(c, 2, 10);
    expect(t.surface.animateMarquee.mock.calls).toEqual(shows ? [[-(1200 + S), 20000]] : []);
    expect(t.events('show_marquee')).toHaveLength(shows ? 1 : 0);
    expect(c.isMarqueeDisplayed).toBe(shows);
  });

  it('never starts while the duration is 0', () => {
    const t = setup({ fontScale: 2, random: 0 });
    const c = t.make();
    t.progress(c, 100, 0);
    expect(t.surface.animateMarquee).not.toHaveBeenCalled();
    expect(c.isMarqueeDisplayed).toBe(false);
  });

  it('is spent when the mark passes outside mode 1', () => {
    const t = setup({ fontScale: 2, random: 0, mode: 0 });
    const c = t.make();
    // Seven ticks of ten pass the mark, and the chance goes by in mode 0. The change to mode 1
    // does not bring it back: isMarqueeDisplayed reads true although nothing was animated or
    // logged.
    t.progress(c, 7, 10);
    t.store.dispatch(ytplayer_mode_change(1));
    t.progress(c, 3, 10);
    expect(c.isMarqueeDisplayed).toBe(true);
    expect(t.surface.animateMarquee).not.toHaveBeenCalled();
    expect(t.events('show_marquee')).toEqual([]);
  });
});

describe('foreground and background', () => {
  // Ten minutes are 600,000 ms and the limit itself is too late: 599,999 resumes, 600,000 does
  // not. Buffering counts as playing, and a song paused before leaving gets neither a pause nor a
  // resume.
  it.each([
    ['playing, back within ten minutes', 1, 599_999, 'playVideo()'],
    ['playing, back after ten minutes', 1, 600_000, null],
    ['buffering, back soon', 3, 1000, 'playVideo()'],
    ['paused before leaving', 2, 1000, null],
  ])('%s', (_name, state, away, resume) => {
    const t = setup();
    const c = t.make();
    t.stateMsg(c, state);
    t.app('background');
    expect(t.surface.inject.mock.calls).toEqual(state === 2 ? [] : [['pauseVideo()']]);
    t.surface.inject.mockClear();
    // The store now says paused, so the resume has to rest on what was remembered when the app
    // left the foreground.
    t.stateMsg(c, 2); // the page obeyed the pause
    t.advance(away);
    t.app('active');
    expect(t.surface.inject.mock.calls).toEqual(resume ? [[resume]] : []);
  });

  it('the closed player injects nothing', () => {
    const t = setup({ closed: true });
    t.make();
    t.app('background');
    t.app('active');
    expect(t.surface.inject).not.toHaveBeenCalled();
  });
});

describe('orientation', () => {
  // In mode 2 both PORTRAIT and an unknown value lead back to mode 1, while mode 0 stays as it is.
  // The vibration comes with the turn even when the mode does not change.
  it.each([
    ['landscape in mode 1', 1, 'LANDSCAPE', 2],
    ['portrait in mode 2', 2, 'PORTRAIT', 1],
    ['an unknown value in mode 2', 2, 'UNKNOWN', 1],
    ['landscape in mode 0', 0, 'LANDSCAPE', 0],
    ['portrait in mode 1', 1, 'PORTRAIT', 1],
  ] as const)('%s', (_name, mode, turn, expected) => {
    const t = setup({ mode });
    t.make();
    t.turn(turn);
    expect(t.player().mode).toBe(expected);
    expect(t.services.vibration.vibrate).toHaveBeenCalledWith(50);
  });

  it('vibrates while the player is closed', () => {
    const t = setup({ closed: true });
    t.make();
    t.turn('LANDSCAPE');
    t.turn('PORTRAIT');
    expect(t.services.vibration.vibrate.mock.calls).toEqual([[50], [50]]);
    expect(t.player().displayed).toBe(false);
  });

  // Two ways in: mounting finds the phone already in landscape, and modeSeen reports a later
  // change. Telling it 0 first makes the following 1 an entry from mode 0.
  it('entering mode 1 in landscape goes on to mode 2, at mount and from mode 0', () => {
    const t = setup({ mode: 1, orientation: 'LANDSCAPE' });
    const c = t.make();
    expect(t.player().mode).toBe(2);
    t.store.dispatch(ytplayer_mode_change(0));
    c.modeSeen(0);
    t.store.dispatch(ytplayer_mode_change(1));
    c.modeSeen(1);
    expect(t.player().mode).toBe(2);
  });

  it('stops listening at unmount', () => {
    const t = setup();
    t.make().unmount();
    t.turn('LANDSCAPE');
    expect(t.services.vibration.vibrate).not.toHaveBeenCalled();
  });
});

describe('back button', () => {
  // Screens are registered both before and after the player, so a press that reaches neither shows
  // that the order of adding does not decide.
  it.each([1, 2] as const)('in mode %i goes to mode 0 and no screen sees the press', (mode) => {
    const t = setup({ mode });
    const earlier = vi.fn(() => true);
    t.back.add(earlier, 'screen');
    const c = t.make();
    const later = vi.fn(() => true); // a screen opened after the player still comes after it
    t.back.add(later, 'screen');
    expect(t.back.dispatch()).toBe(true);
    expect(t.player().mode).toBe(0);
    expect([earlier, later].map((h) => h.mock.calls.length)).toEqual([0, 0]);
    c.modeSeen(0);
    t.back.dispatch();
    expect(later).toHaveBeenCalledOnce();
  });

  it('in mode 0 the player takes no press', () => {
    const t = setup({ mode: 0 });
    const screen = vi.fn(() => true);
    t.back.add(screen, 'screen');
    t.make();
    t.back.dispatch();
    expect(screen).toHaveBeenCalledOnce();
  });
});

describe('mount', () => {
  it('the placeholder song counts nothing and logs nothing', () => {
    const t = setup({ closed: true });
    t.make();
    expect(t.stats().played_total_times).toBe(0);
    expect(t.events()).toEqual([]);
    expect(t.services.toast).not.toHaveBeenCalled();
  });

  it('a real song counts one start; in mode 0 it shows the toast above the box', () => {
    const t = setup({ mode: 0 });
    t.make();
    expect(t.stats().played_total_times).toBe(1);
    expect(t.events('start')).toEqual([expect.objectContaining({ ...A, mode: 0 })]);
    // The offset is 411 / 4 × 9 / 16 = 57.796875, and 10 more gives 67.796875.
    expect(t.services.toast).toHaveBeenCalledWith({
      text: '正在播放 歌 1',
      bottomOffset: ((S / 4) * 9) / 16 + 10,
    });
  });

  it('ignores page messages once unmounted', () => {
    const t = setup();
    const c = t.make();
    // From here the ticks must not count, and the ended message must not move the queue to B as it
    // would for a mounted controller.
    c.unmount();
    t.progress(c, 3, 10);
    t.stateMsg(c, 0);
    expect(c.played_duration).toBe(0);
    expect(t.player().item).toBe(A);
  });
});

describe('an error of the embedding', () => {
  const ready = (c: PlayerController) => c.onMessage(JSON.stringify({ type: 'player_ready' }));
  const error = (c: PlayerController, code: number) =>
    c.onMessage(JSON.stringify({ type: 'player_error', event: { data: code } }));
  // The same code 150 lands on both sides: before the player is ready it is put down to the
  // embedding, afterwards to the song. 152 and 153 blame the embedding even after ready.
  it.each([
    ['153 after the player was ready', true, 153, true],
    ['152 after the player was ready', true, 152, true],
    ['any error before the player was ready', false, 150, true],
    ['a song refused after the player was ready', true, 150, false],
  ])('%s', (_name, wasReady, code, embedding) => {
    const t = setup();
    const c = t.make();
    if (wasReady) ready(c);
    error(c, code);
    if (embedding) {
      // The song is not at fault: not reported, not skipped; the player says it cannot be set up.
      expect(t.services.report_error_song).not.toHaveBeenCalled();
      expect(t.player()).toMatchObject({ item: A, error_code: -1 });
      expect(t.services.toast).not.toHaveBeenCalled();
      expect(c.getView().load).toEqual({ kind: 'unusable', error_code: code });
      expect(t.services.report_setup_error).toHaveBeenCalledWith(code);
      // 重試 loads the page afresh.
      const key = c.getView().pageKey;
      c.reloadPage();
      expect(c.getView()).toMatchObject({ load: { kind: 'loading' }, pageKey: key + 1 });
    } else {
      expect(t.services.report_error_song).toHaveBeenCalledTimes(1);
      expect(t.player().item).toEqual(B);
      expect(t.services.report_setup_error).not.toHaveBeenCalled();
    }
  });

  it('is told to the maker once a run, with the edition and the base URL', () => {
    const logEvent = vi.fn();
    const report = setup_error_reporter({ logEvent });
    // Only the first call is logged: the repeat of 153 is dropped, and so is 152 although it is
    // another code.
    report(153);
    report(153);
    report(152);
    expect(logEvent.mock.calls).toEqual([
      [
        'SYSTEM',
        expect.objectContaining({
          action: 'player_setup_error',
          error_code: 153,
          base_url: expect.any(String),
        }),
      ],
    ]);
  });
});

describe('a request that the current song play', () => {
  it.each([
    ['the page is up: it plays', 'ready', ['play'], 0],
    ['the page is still loading: it plays when it comes', 'loading', [], 0],
    ['the page failed: it loads again at once', 'failed', [], 1],
  ] as const)('%s', (_name, load, injected, reloads) => {
    // Faked before setup, because the timer for the page load is already running when make
    // returns.
    vi.useFakeTimers();
    try {
      const t = setup();
      const c = t.make();
      if (load === 'ready') stateMsgReady(c);
      if (load === 'failed') {
        // Two clocks have to move: advance changes what now returns, and the 15000 ms below are
        // PAGE_LOAD_TIMEOUT_MS, after which a page that reported nothing counts as failed.
        t.advance(20000);
        vi.advanceTimersByTime(15000);
      }
      expect(c.getView().load.kind).toBe(load);
      t.surface.inject.mockClear();
      const key = c.getView().pageKey;
      t.askPlay();
      expect(
        t.surface.inject.mock.calls.map(([script]) =>
          String(script).includes('playVideo') ? 'play' : script,
        ),
      ).toEqual(injected);
      expect(c.getView().pageKey - key).toBe(reloads);
      c.unmount();
      t.askPlay(); // an unmounted instance hears nothing
      expect(c.getView().pageKey - key).toBe(reloads);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('requests of the system media controls', () => {
  it('pause, next and previous reach the current song', () => {
    const t = setup();
    const c = t.make();
    // A pause is dropped until the page is ready, whereas next and previous go straight to the
    // store.
    stateMsgReady(c);
    t.ask('pause');
    expect(String(t.surface.inject.mock.calls.at(-1)?.[0])).toContain('pauseVideo');
    t.ask('next');
    expect(t.player().item).toEqual(B);
    expect(t.events('skip')).toHaveLength(1);
    t.ask('previous');
    expect(t.player().item).toEqual(A);
  });
});

/**
 * Used by tests further up, which works because their bodies run only after the whole module has
 * been evaluated.
 */
const stateMsgReady = (c: PlayerController) => c.onMessage(JSON.stringify({ type: 'player_ready' }));

describe('commands and their events', () => {
  it('an error is reported without waiting, logged, and the queue moves on', async () => {
    const t = setup();
    const c = t.make();
    // Without ready the error would be put down to the embedding, and the song neither reported
    // nor passed over.
    stateMsgReady(c);
    c.onMessage(JSON.stringify({ type: 'player_error', event: { data: 150 } }));
    expect(t.services.report_error_song).toHaveBeenCalledWith({ id: 1, yid: 'yid1', error_code: 150 });
    expect(t.events('errorcode_150')).toEqual([
      expect.objectContaining({ ...A, mode: 1, played_duration: 0 }),
    ]);
    expect(t.player()).toMatchObject({ item: B, error_code: 150 });
    await Promise.resolve(); // the rejected report stays quiet
  });

  it('stops once every song of the queue has failed in a row, but not after a song played', () => {
    const t = setup();
    // A song's refusal comes once its page's player is ready.
    const fail = () => {
      const c = t.make();
      stateMsgReady(c);
      c.onMessage(JSON.stringify({ type: 'player_error', event: { data: 100 } }));
    };
    // The streak is kept in services.failures, so it outlasts the single controllers. A and B
    // fail, which makes two of three. C then plays and resets it, so its own failure is one, A's
    // is two, and B's is three, the length of the queue, and the player closes. That makes five
    // reports.
    fail();
    fail();
    expect(t.player().displayed).toBe(true);
    // C plays for a while, then fails: the streak starts again.
    const c = t.make();
    stateMsgReady(c);
    t.stateMsg(c, 1);
    c.onMessage(JSON.stringify({ type: 'player_error', event: { data: 100 } }));
    fail();
    expect(t.player().displayed).toBe(true);
    fail();
    expect(t.player()).toMatchObject({ displayed: false, item: { yid: 'no' } });
    expect(t.services.toast).toHaveBeenCalledWith({
      text: '這些歌曲暫時無法播放（3 首都無法播放）',
      bottomOffset: 0,
    });
    expect(t.services.report_error_song).toHaveBeenCalledTimes(5);
    expect(t.services.trigger_play).not.toHaveBeenCalled();
  });

  it('next logs "skip" for the skipped song and counts it', () => {
    const t = setup();
    const c = t.make();
    t.progress(c, 2, 10);
    c.next();
    expect(t.player().item).toBe(B);
    expect(t.stats().played_skip_times).toBe(1);
    // The event is built from what was read before the dispatch, so it names A although B is
    // already current.
    expect(t.events('skip')).toEqual([expect.objectContaining({ ...A, mode: 1, played_duration: 2 })]);
  });

  it('previous moves back and logs nothing', () => {
    const t = setup();
    t.make().previous();
    expect(t.player().item).toBe(C);
    expect(t.events().filter((e) => e.action !== 'start')).toEqual([]);
  });

  it.each([
    ['a list id', 'L1', 'L1'],
    ['an empty list id', '', 'no-lid'],
  ])('close and shrink with %s', (_name, lid, logged) => {
    const t = setup();
    t.store.dispatch(ytplayer_play_new(1, A, [A, B], lid));
    const c = t.make();
    c.shrink();
    expect(t.player().mode).toBe(0);
    c.close();
    expect(t.player().displayed).toBe(false);
    expect(t.services.trigger_play).toHaveBeenCalledWith();
    // Both events carry the mode from before their own dispatch: shrink logs 1 and leaves 0, and
    // close then logs 0. An empty list id is logged as no-lid.
    expect(t.events('shrink')).toEqual([expect.objectContaining({ ...A, lid: logged, mode: 1 })]);
    expect(t.events('close')).toEqual([expect.objectContaining({ ...A, lid: logged, mode: 0 })]);
  });

  it('the header star logs FAVOR on adding only; the landscape star logs nothing', () => {
    const t = setup();
    const c = t.make();
    c.favorHeader();
    expect(t.store.getState().favorite.musics.map((m) => m.id)).toEqual([1]);
    c.favorHeader();
    expect(t.store.getState().favorite.musics).toEqual([]);
    expect(t.services.ga.logEvent.mock.calls.filter(([n]) => n === 'FAVOR')).toEqual([
      ['FAVOR', { ...A, lid: 'L1', place: 'ytplayer' }],
    ]);
    c.favorLandscape();
    c.favorLandscape();
    expect(t.services.ga.logEvent.mock.calls.filter(([n]) => n === 'FAVOR')).toHaveLength(1);
  });

  it('a favourite stored with a numeric id does not match a link song with a text id', () => {
    const t = setup();
    t.store.dispatch(favor_add_music(A));
    // Only the type of the id differs, '1' against 1, and that is enough for the star to stay off.
    t.store.dispatch(ytplayer_play_new(1, { ...A, id: '1' }, [{ ...A, id: '1' }], ''));
    expect(t.make()._isInFavor()).toBe(false);
  });

  it('the slider release seeks and shows the released position at once', () => {
    const t = setup();
    const c = t.make();
    t.progress(c, 1, 200);
    c.sliderStart(1);
    c.sliderMove(50);
    // Progress goes on arriving while the slider is held, and must not pull slidingValue away from
    // 50.
    t.progress(c, 1, 200); // a message during the drag
    expect(c.getView()).toMatchObject({ isSliding: true, slidingValue: 50 });
    c.sliderReleased(83.52);
    expect(c.getView()).toMatchObject({ isSliding: false, slidingValue: 83.52, currentTime: 83.52 });
    expect(t.surface.inject).toHaveBeenLastCalledWith('seekTo(83.52, true)');
  });

  it('the share source keeps its song when the player has moved on', () => {
    const t = setup({ fontScale: 2, random: 0 });
    const c = t.make();
    c.share();
    const source = t.services.share_flow.mock.calls[0]?.[0] ?? (() => undefined);
    // Ticks counted after share still appear in the source, since the marquee fields and
    // played_duration are read when it is called. The song and list id were taken at share, so
    // next does not change them.
    t.progress(c, 9, 10);
    c.next();
    expect(source()).toEqual({
      item: A,
      lid: 'L1',
      is_marquee_displayed: true,
      marquee_text: c.marquee_text,
      played_duration: 9,
    });
  });
});
