import { createRequire } from 'node:module';

import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { iframeApiScript, iframeApiStandin, type StandinVideo } from './iframeApi';

type StandinEvent = { data: unknown };
type PlayerEvents = Record<
  'onReady' | 'onStateChange' | 'onError' | 'onPlaybackQualityChange',
  (e: StandinEvent) => void
>;
type StandinPlayer = {
  playVideo: () => void;
  pauseVideo: () => void;
  seekTo: (seconds: number, allowSeekAhead: boolean) => void;
  getCurrentTime: () => number;
  getDuration: () => number;
  getPlayerState: () => number;
  mute: () => void;
  unMute: () => void;
};
/**
 * Just the members that the script's loadVideo reads from a response.
 */
type FakeResponse = { status: number; ok: boolean; json: () => Promise<unknown> };
// The parts of a jsdom window used here (the server is type-checked without DOM types).
type StandinWindow = {
  YT?: {
    Player: new (
      id: string,
      options: { videoId: string; playerVars?: Record<string, unknown>; events: PlayerEvents },
    ) => StandinPlayer;
  };
  standinAutoplay?: string;
  onYouTubeIframeAPIReady?: () => void;
  fetch?: (url: string) => Promise<FakeResponse>;
  document: { getElementById: (id: string) => { textContent: string | null } | null };
  eval: (code: string) => unknown;
  close: () => void;
};
type JSDOMConstructor = new (
  html: string,
  options: {
    runScripts: 'dangerously';
    resources?: 'usable';
    url: string;
    beforeParse: (window: StandinWindow) => void;
  },
) => { window: StandinWindow };
// jsdom ships no type declarations.
const { JSDOM } = createRequire(import.meta.url)('jsdom') as { JSDOM: JSDOMConstructor };

/**
 * Five seconds keeps the timings below easy to add up: the end comes 5000 ms after playing starts
 * from 0.
 */
const song: StandinVideo = { duration: 5, error_code: null, title: '月光小夜曲', cover: '/covers/1.png' };
/**
 * The duration is valid on purpose, so a failure can come only from error_code.
 */
const broken: StandinVideo = { duration: 180, error_code: 150, title: '壞掉的歌', cover: '' };
const catalogue: Record<string, StandinVideo> = { song01: song, broken01: broken };
/**
 * An id outside the catalogue becomes null, which the route turns into a 404.
 */
const lookupVideo = async (yid: string) => catalogue[yid] ?? null;

// A page that creates a player as soon as the API is there and records what the player reports.
function pageWith(
  yid: string,
  options: {
    html?: string;
    resources?: 'usable';
    url?: string;
    fetch: StandinWindow['fetch'];
    /** The page's simulated autoplay rule, and whether the player starts muted. */
    autoplay?: string;
    muted?: boolean;
  },
) {
  const log: (string | number)[] = [];
  const holder: { player?: StandinPlayer } = {};
  // States are logged as bare numbers and other events as text, so state 1 gives 1 and error 150
  // gives 'onError:150'. Tests can thus tell them apart by type.
  const record = (name: string) => (e: StandinEvent) => {
    log.push(name === 'onStateChange' ? (e.data as number) : `${name}:${String(e.data)}`);
  };
  // The default URL is a loopback address over http, which the script's embedding check accepts;
  // nothing is fetched from it, since fetch is supplied by the test.
  const { window } = new JSDOM(options.html ?? '<!DOCTYPE html><div id="player"></div>', {
    runScripts: 'dangerously',
    resources: options.resources,
    url: options.url ?? 'http://127.0.0.1:9/',
    beforeParse(w) {
      // Timers and the clock through the test's (possibly fake) globals.
      Object.assign(w, {
        // The wrappers look the global up at each call, so they follow whatever timers are
        // installed at that moment. Date needs only now, the one part of it the script uses.
        setTimeout: (...a: Parameters<typeof setTimeout>) => setTimeout(...a),
        clearTimeout: (t: Parameters<typeof clearTimeout>[0]) => clearTimeout(t),
        setInterval: (...a: Parameters<typeof setInterval>) => setInterval(...a),
        clearInterval: (t: Parameters<typeof clearInterval>[0]) => clearInterval(t),
        Date: { now: () => Date.now() },
        fetch: options.fetch,
        standinAutoplay: options.autoplay,
      });
      // The script calls this hook synchronously as its last step, after setting YT.Player. The
      // player reports ready or a refusal only later, so holder.player is already set when the
      // first event arrives.
      w.onYouTubeIframeAPIReady = () => {
        const Player = w.YT?.Player;
        if (Player === undefined) throw new Error('no YT.Player');
        holder.player = new Player('player', {
          videoId: yid,
          playerVars: options.muted === true ? { mute: 1 } : {},
          events: {
            onReady: () => log.push('ready'),
            onStateChange: record('onStateChange'),
            onError: record('onError'),
            onPlaybackQualityChange: record('quality'),
          },
        });
      };
    },
  });
  const player = () => {
    if (holder.player === undefined) throw new Error('no player yet');
    return holder.player;
  };
  // Joins all text inside the player element, so the title and the status line are both part of
  // it.
  const shown = () => window.document.getElementById('player')?.textContent ?? '';
  return { window, log, player, shown };
}

describe('IFrame API stand-in routes', () => {
  let app: FastifyInstance;
  const lookup = vi.fn(lookupVideo);
  beforeAll(async () => {
    app = Fastify();
    await app.register(iframeApiStandin, { lookupVideo: lookup });
  });
  afterAll(() => app.close());
  // Clears the recorded calls but keeps the implementation; otherwise the refusal tests would see
  // lookups made by earlier tests.
  beforeEach(() => lookup.mockClear());

  it('serves the script as JavaScript', async () => {
    const res = await app.inject({ url: '/iframe_api' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/javascript/);
    expect(res.body).toBe(iframeApiScript());
  });

  // The known song also shows that a null error_code survives the response schema. The unknown id
  // mixes letters, digits, underscore and hyphen, so it passes the pattern and fails only in the
  // lookup.
  it.each([
    ['a known song', 'song01', 200, song],
    ['a broken song', 'broken01', 200, broken],
    ['an unknown song', 'Zz_-09', 404, { error: 'unknown video' }],
  ])('answers %s', async (_name, yid, status, body) => {
    const res = await app.inject({ url: `/iframe_api/video/${yid}` });
    expect([res.statusCode, res.json()]).toEqual([status, body]);
    expect(lookup).toHaveBeenCalledWith(yid, expect.anything());
  });

  // Percent-encoded ids are decoded before the pattern is applied, and 65 characters is one above
  // its limit. Validation runs before the handler, hence no lookup.
  it.each([
    ['a character outside the id alphabet', 'abc$'],
    ['an encoded tag', '%3Cscript%3E'],
    ['a quote', 'ab%22c'],
    ['65 characters', 'a'.repeat(65)],
  ])('refuses an id with %s without looking it up', async (_name, yid) => {
    const res = await app.inject({ url: `/iframe_api/video/${yid}` });
    expect(res.statusCode).toBe(400);
    expect(lookup).not.toHaveBeenCalled();
  });
});

describe('IFrame API stand-in script, from a real server', () => {
  let app: FastifyInstance;
  let origin: string;
  beforeAll(async () => {
    app = Fastify();
    await app.register(iframeApiStandin, { lookupVideo });
    // Port 0 lets the system pick a free port, and listen resolves to the resulting address.
    origin = await app.listen({ host: '127.0.0.1', port: 0 });
  });
  afterAll(() => app.close());

  it('reads the video from its own origin and draws it', async () => {
    const page = pageWith('song01', {
      html: `<!DOCTYPE html><div id="player"></div><script src="${origin}/iframe_api"></script>`,
      resources: 'usable',
      url: `${origin}/`,
      // Node's fetch needs an absolute URL. The script builds one from its own src, so this passes
      // only because the page loads it through a script tag with the full origin.
      fetch: (url) => fetch(url),
    });
    // Real timers run here and the script arrives over the network, so the test polls instead of
    // advancing a clock.
    await vi.waitUntil(() => page.log.includes('ready'), { timeout: 10000 });
    expect(page.player().getDuration()).toBe(5);
    expect(page.shown()).toContain('月光小夜曲');
    page.window.close();
  });
});

describe('IFrame API stand-in script, simulated video', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Without an answer, fetch gives a 500, which the script turns into error 5. Ready is still
  // reported in that case, because a video's error is raised only when playback is asked for.
  async function ready(
    yid: string,
    answer?: FakeResponse,
    rule: { autoplay?: string; muted?: boolean } = {},
  ) {
    const fetchVideo = vi.fn(
      async (_url: string) => answer ?? { status: 500, ok: false, json: async () => ({}) },
    );
    const page = pageWith(yid, { fetch: fetchVideo, ...rule });
    // Evaluated code has no script element, so the script falls back to the relative '/iframe_api'
    // as its base path.
    page.window.eval(iframeApiScript());
    // Advancing by 0 ms moves no playback time but lets the pending promises of the video request
    // settle, after which onReady fires.
    await vi.advanceTimersByTimeAsync(0);
    expect(page.log).toEqual(['ready']);
    // Emptied in place, because the event handlers keep pushing to this same array.
    page.log.length = 0;
    return { ...page, fetchVideo };
  }
  const found = (video: StandinVideo): FakeResponse => ({ status: 200, ok: true, json: async () => video });

  it('goes unstarted, buffering, playing and ends after its duration', async () => {
    const { player, log, fetchVideo, shown } = await ready('song01', found(song));
    expect(fetchVideo).toHaveBeenCalledWith('/iframe_api/video/song01');
    expect(shown()).toContain('月光小夜曲');
    player().playVideo();
    // The first play announces unstarted and enters buffering synchronously, before any time
    // passes.
    expect(log).toEqual([-1, 3]);
    vi.advanceTimersByTime(400);
    expect(log).toEqual([-1, 3, 1, 'quality:medium']);
    vi.advanceTimersByTime(2000);
    expect(player().getCurrentTime()).toBeCloseTo(2);
    expect(player().getDuration()).toBe(5);
    // Brings playing time to 2000 + 2999 = 4999 ms, one short of the end; the next millisecond
    // fires the end timer.
    vi.advanceTimersByTime(2999);
    expect(player().getPlayerState()).toBe(1);
    vi.advanceTimersByTime(1);
    expect(log.slice(4)).toEqual([0]);
    expect(player().getCurrentTime()).toBe(5);

    // Played again from the start.
    log.length = 0;
    player().playVideo();
    vi.advanceTimersByTime(400);
    // Unstarted and the quality are reported once per player, so a replay logs only buffering and
    // playing.
    expect(log).toEqual([3, 1]);
    expect(player().getCurrentTime()).toBe(0);
  });

  it('pauses, resumes where it stopped and seeks', async () => {
    const { player, log } = await ready('song01', found(song));
    player().playVideo();
    vi.advanceTimersByTime(400 + 1000);
    player().pauseVideo();
    vi.advanceTimersByTime(10000);
    expect([player().getPlayerState(), player().getCurrentTime()]).toEqual([2, 1]);

    // Seeking while paused moves the position without an event or a new buffering phase.
    player().seekTo(3.5, true);
    expect([player().getPlayerState(), player().getCurrentTime()]).toEqual([2, 3.5]);

    player().playVideo();
    vi.advanceTimersByTime(400);
    // Seeking while playing restarts the run at once without an event. One second later the
    // position is 0.25 + 1 = 1.25, leaving the 3.75 seconds advanced below until the end.
    player().seekTo(0.25, true);
    vi.advanceTimersByTime(1000);
    expect(player().getCurrentTime()).toBeCloseTo(1.25);
    vi.advanceTimersByTime(3750);
    expect(log).toEqual([-1, 3, 1, 'quality:medium', 2, 3, 1, 0]);
  });

  it('starts playing from a seek made before playback', async () => {
    const { player, log } = await ready('song01', found(song));
    // The seek itself starts playback: 400 ms of buffering, then the one second left between 4 and
    // 5.
    player().seekTo(4, true);
    vi.advanceTimersByTime(400 + 1000);
    expect(log).toEqual([-1, 3, 1, 'quality:medium', 0]);
  });

  // The undefined answer selects ready's 500 response. A zero duration is refused even though the
  // response itself succeeded.
  it.each([
    ['the catalogue error of a broken song', 'broken01', found(broken), 150],
    ['100 for an unknown song', 'song99', { status: 404, ok: false, json: async () => ({}) }, 100],
    ['5 when the data cannot be had', 'song01', undefined, 5],
    ['5 for data without a duration', 'song01', found({ ...song, duration: 0 }), 5],
  ])('raises %s when asked to play, and never plays', async (_name, yid, answer, code) => {
    const { player, log } = await ready(yid, answer);
    player().playVideo();
    // Ignored because an error is set, so the position stays 0. The error follows playVideo after
    // 400 ms and is logged once.
    player().seekTo(3, true);
    vi.advanceTimersByTime(10000);
    expect(log).toEqual([-1, `onError:${code}`]);
    expect(player().getCurrentTime()).toBe(0);
  });

  // The page's base URL is the Referer the host sees; <base> sets it as a web view's base URL does.
  it.each([
    ['an https base URL of the maker', 'https://songs.example.com/player/', '', null],
    ['a loopback address offline', 'http://127.0.0.1:8080/', '', null],
    ['a plain http base URL', 'http://songs.example.com/', '', 153],
    ['a page without a base URL', 'about:blank', '', 153],
    ['a Referrer-Policy that sends no Referer', 'https://songs.example.com/', 'no-referrer', 153],
    ['a Referrer-Policy that keeps it within the site', 'https://songs.example.com/', 'same-origin', 153],
    ['the site of the host itself', 'https://www.youtube.com/', '', 152],
    ['the embed site of the host', 'https://www.youtube-nocookie.com/', '', 152],
  ])('%s: %s', async (_name, base, policy, code) => {
    const meta = policy === '' ? '' : `<meta name="referrer" content="${policy}">`;
    // The song offered is playable, so an error can come only from the embedding check.
    const fetchVideo = vi.fn(async (_url: string) => found(song));
    // The base element changes document.baseURI while the page's own URL stays on loopback. On
    // about:blank it is left out, so the base has no http or https scheme and gives 153.
    const page = pageWith('song01', {
      fetch: fetchVideo,
      url: base === 'about:blank' ? 'about:blank' : 'http://127.0.0.1:9/',
      html: `<!DOCTYPE html>${base === 'about:blank' ? '' : `<base href="${base}">`}${meta}<div id="player"></div>`,
    });
    page.window.eval(iframeApiScript());
    await vi.advanceTimersByTimeAsync(0);
    if (code === null) {
      expect(page.log).toEqual(['ready']);
      return;
    }
    // Before any video: no ready, no request for the video, the error at once.
    expect(page.log).toEqual([`onError:${code}`]);
    expect(fetchVideo).not.toHaveBeenCalled();
    // A refused player does not become ready, so playVideo returns early and the error is not
    // raised again.
    page.player().playVideo();
    vi.advanceTimersByTime(1000);
    expect(page.log).toEqual([`onError:${code}`]);
  });

  it('raises 2 for an invalid id without asking the server', async () => {
    // The space and the angle brackets fall outside the id pattern, so the script settles on error
    // 2 without a request, yet still reports ready.
    const { player, log, fetchVideo } = await ready('bad id</script>');
    player().playVideo();
    vi.advanceTimersByTime(400);
    expect(log).toEqual([-1, 'onError:2']);
    expect(fetchVideo).not.toHaveBeenCalled();
  });

  // A held-back start stays unstarted without an error, as the real player's does.
  it.each([
    ['no rule: plays with sound', undefined, false, false, 1],
    ['gesture: holds back a start with sound', 'gesture', false, false, -1],
    ['gesture: plays a muted start', 'gesture', true, false, 1],
    ['gesture: plays after a tap on the page', 'gesture', false, true, 1],
    ['none: holds back even a muted start', 'none', true, false, -1],
    ['none: plays after a tap on the page', 'none', true, true, 1],
  ])('autoplay rule, %s', async (_name, autoplay, muted, tapped, state) => {
    const { window, player, log } = await ready('song01', found(song), { autoplay, muted });
    // Dispatched inside the page, where the script's listener on window notes the gesture. It has
    // to come before playVideo, which consults the rule at the moment of starting.
    if (tapped) window.eval("window.dispatchEvent(new Event('pointerdown'))");
    player().playVideo();
    vi.advanceTimersByTime(400);
    expect(player().getPlayerState()).toBe(state);
    // Filtering to text drops the states. A held-back start must leave nothing, which rules out an
    // onError entry as well as the quality report.
    expect(log.filter((entry) => typeof entry === 'string')).toEqual(state === 1 ? ['quality:medium'] : []);
  });

  it('honours mute and unMute under the gesture rule', async () => {
    const { player } = await ready('song01', found(song), { autoplay: 'gesture', muted: true });
    player().unMute();
    // With sound on and no tap, the seek stores its position but does not buffer, so the state
    // stays -1. Muting again lets the next play through.
    player().seekTo(1, true);
    vi.advanceTimersByTime(400);
    expect(player().getPlayerState()).toBe(-1);
    player().mute();
    player().playVideo();
    vi.advanceTimersByTime(400);
    expect(player().getPlayerState()).toBe(1);
  });
});
