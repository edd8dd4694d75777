/*
 * Runs the generated player page in jsdom and checks both sides of its contract: the JSON messages
 * it posts and the player calls it makes. loadPage builds the window, and startPlayer then does
 * the API script's part by installing FakePlayer and calling the ready callback. From there a test
 * fires player events or evaluates injected commands, and reads the results from posted and
 * player.calls. Fake timers must be on before a page loads, because the page is handed the timer
 * functions current at that moment.
 */
import { createRequire } from 'node:module';

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { player_command } from './bridge';
import { build_player_page } from './playerPage';

type PlayerOptions = {
  width: number;
  height: number;
  videoId: string;
  playerVars: Record<string, unknown>;
  events: Record<
    'onReady' | 'onStateChange' | 'onError' | 'onPlaybackQualityChange',
    (event: unknown) => void
  >;
};

/**
 * YT and ReactNativeWebView are optional because the test supplies them, while
 * onYouTubeIframeAPIReady is a global function that the page's own script declares. pwned gets a
 * value only if text from a video id runs as code.
 */
type PageWindow = Window &
  typeof globalThis & {
    YT?: { Player: typeof FakePlayer };
    ReactNativeWebView?: { postMessage: (text: string) => void };
    onYouTubeIframeAPIReady: () => void;
    pwned?: unknown;
  };

// jsdom ships no type declarations; this is the part of its API used here.
type JSDOMConstructor = new (
  html: string,
  options: { runScripts: 'dangerously'; url: string; beforeParse: (window: PageWindow) => void },
) => { window: PageWindow };
const { JSDOM } = createRequire(import.meta.url)('jsdom') as { JSDOM: JSDOMConstructor };

const API = 'http://127.0.0.1:9/iframe_api';

/**
 * Records control calls with their arguments in order, and reports whatever time and duration a
 * test sets. Instances collect in the static list because the page, not the test, constructs them.
 */
class FakePlayer {
  static created: FakePlayer[] = [];
  readonly calls: [string, unknown[]][] = [];
  currentTime = 0;
  duration = 0;
  constructor(
    readonly elementId: string,
    readonly options: PlayerOptions,
  ) {
    FakePlayer.created.push(this);
  }
  playVideo(...args: unknown[]) {
    this.calls.push(['playVideo', args]);
  }
  pauseVideo(...args: unknown[]) {
    this.calls.push(['pauseVideo', args]);
  }
  seekTo(...args: unknown[]) {
    this.calls.push(['seekTo', args]);
  }
  getCurrentTime() {
    return this.currentTime;
  }
  getDuration() {
    return this.duration;
  }
}

// The page in a jsdom window with its timers on the test's fake clock. The API script is never
// fetched (jsdom loads no external resources here); the test plays its part with FakePlayer.
function loadPage(yid: string) {
  const posted: unknown[] = [];
  const { window } = new JSDOM(build_player_page(yid, { iframeApiUri: API }), {
    runScripts: 'dangerously',
    url: 'http://127.0.0.1:9/',
    beforeParse(w) {
      // Without this the page's setInterval would be jsdom's own, and advancing the fake clock
      // would not produce a progress tick.
      Object.assign(w, { setTimeout, setInterval, clearTimeout, clearInterval });
      // The page swallows exceptions thrown while posting, so a text that is not valid JSON shows
      // up as a missing entry in posted, not as an error.
      w.ReactNativeWebView = { postMessage: (text) => posted.push(JSON.parse(text)) };
    },
  });
  return { window, posted };
}

function startPlayer(yid = 'dQw4w9WgXcQ') {
  const page = loadPage(yid);
  // YT has to exist first, since the callback constructs YT.Player at once.
  page.window.YT = { Player: FakePlayer };
  page.window.onYouTubeIframeAPIReady();
  const player = FakePlayer.created.at(-1);
  if (player === undefined) throw new Error('the page created no player');
  // Calls the handler the page registered, as the real player would; leaving out data makes the
  // page post an empty event object.
  const fire = (name: keyof PlayerOptions['events'], data?: unknown) =>
    player.options.events[name]({ target: player, data });
  return { ...page, player, fire };
}

beforeEach(() => {
  vi.useFakeTimers();
  // The list outlives a test, so a leftover player would hide a page that failed to create one.
  FakePlayer.created = [];
});
afterEach(() => {
  vi.useRealTimers();
});

describe('player page', () => {
  it('loads the API script before the first script and creates the player as configured', () => {
    const { window, player } = startPlayer('abc');
    const scripts = [...window.document.scripts];
    expect(scripts).toHaveLength(2);
    expect(scripts[0]?.src).toBe(API);
    expect(player.elementId).toBe('player');
    expect(player.options.videoId).toBe('abc');
    expect(player.options.playerVars).toEqual({
      showinfo: 0,
      controls: 0,
      iv_load_policy: 3,
      fs: 0,
      modestbranding: 1,
      enablejsapi: true,
    });
    // toEqual ignores keys whose value is undefined, so the absence of autoplay is checked
    // separately; playback starts from the ready handler instead.
    expect(player.options.playerVars).not.toHaveProperty('autoplay');
    expect(typeof player.options.width).toBe('number');
    expect(typeof player.options.height).toBe('number');
  });

  it('posts ready and starts playback itself; state changes, errors and quality are posted', () => {
    const { player, posted, fire } = startPlayer();
    fire('onReady');
    expect(posted).toEqual([{ type: 'player_ready', event: {} }]);
    expect(player.calls).toEqual([['playVideo', []]]);
    fire('onStateChange', 3);
    fire('onError', 150);
    fire('onPlaybackQualityChange', 'hd720');
    expect(posted.slice(1)).toEqual([
      { type: 'player_state_change', event: { data: 3 } },
      { type: 'player_error', event: { data: 150 } },
      { type: 'player_quality', event: { data: 'hd720' } },
    ]);
  });

  it('posts progress once a second only while the last state is playing', () => {
    const { player, posted, fire } = startPlayer();
    fire('onReady');
    const progress = () => posted.filter((m) => (m as { type: string }).type === 'update_progress');
    // Three ticks pass here, but no state has been reported yet, so each returns without posting.
    vi.advanceTimersByTime(3000);
    expect(progress()).toEqual([]);

    player.duration = 200.5;
    player.currentTime = 12.25;
    fire('onStateChange', 1);
    vi.advanceTimersByTime(2000);
    expect(progress()).toEqual([
      { type: 'update_progress', progress: { currentTime: 12.25, duration: 200.5 } },
      { type: 'update_progress', progress: { currentTime: 12.25, duration: 200.5 } },
    ]);

    // The interval keeps running through these states: 4 × 3 = 12 ticks fire, none posts, and the
    // count stays at 2.
    for (const state of [2, 3, 0, -1]) {
      fire('onStateChange', state);
      vi.advanceTimersByTime(3000);
    }
    expect(progress()).toHaveLength(2);

    fire('onStateChange', 1);
    vi.advanceTimersByTime(1000);
    expect(progress()).toHaveLength(3);
  });

  it('starts the progress timer once even if ready is reported twice', () => {
    const { posted, fire } = startPlayer();
    fire('onReady');
    fire('onReady');
    fire('onStateChange', 1);
    vi.advanceTimersByTime(1000);
    // A second interval would post twice within this one second.
    expect(posted.filter((m) => (m as { type: string }).type === 'update_progress')).toHaveLength(1);
  });

  it('forwards the injected commands with their arguments', () => {
    const { window, player, fire } = startPlayer();
    fire('onReady');
    // Drops the playVideo recorded on ready, leaving just the injected calls to compare.
    player.calls.length = 0;
    // Evaluating in the window's global scope lets the command text find the page's top-level
    // functions.
    window.eval(player_command({ type: 'seek', position: 83.52 }));
    window.eval(player_command({ type: 'pause' }));
    window.eval(player_command({ type: 'play' }));
    expect(player.calls).toEqual([
      ['seekTo', [83.52, true]],
      ['pauseVideo', []],
      ['playVideo', []],
    ]);
  });

  it('ignores commands that arrive before the player exists', () => {
    const { window } = loadPage('abc');
    // The page's player variable is still null here, and its call helper then does nothing.
    expect(() => window.eval('playVideo(); pauseVideo(); seekTo(1, true)')).not.toThrow();
  });

  it.each([
    ['a quote', `ab"c'd\\`],
    ['a closing script tag', '</script><script>window.pwned = 1</script>'],
    ['a comment opener', '<!--<script>'],
    ['line separators', 'a\u2028window.pwned = 1\u2029b'],
    ['markup and entities', '<img src=x onerror="window.pwned = 1">&amp;'],
  ])('keeps a video id with %s inside its literal', (_name, yid) => {
    const { window, player } = startPlayer(yid);
    expect(player.options.videoId).toBe(yid);
    expect(window.pwned).toBeUndefined();
    // Just the API script and the inline one; a third would mean part of the id was parsed as
    // markup.
    expect(window.document.scripts).toHaveLength(2);
    expect(window.document.querySelectorAll('img')).toHaveLength(0);
  });
});
