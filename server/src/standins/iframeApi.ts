// Offline stand-in for the YouTube IFrame Player API. The player page loads GET /iframe_api instead of
// YouTube's script; the stand-in plays a simulated video of the catalogue's duration, draws the song in
// the player element and raises the catalogue's error code for songs marked broken. It implements only
// what the player page uses. Production builds load YouTube's script and never reach these routes.
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { FromSchema } from 'json-schema-to-ts';

/** What the stand-in needs to know about a video. */
export type StandinVideo = {
  /** Seconds. */
  duration: number;
  /** The player error number the video fails with, or null when it plays. */
  error_code: number | null;
  title: string;
  /** Cover image URL; empty for none. */
  cover: string;
};

export type IframeApiStandinOptions = {
  /** The video's data, or null when no song has that id; the request gives the origin for URLs. */
  lookupVideo: (yid: string, request: FastifyRequest) => Promise<StandinVideo | null>;
};

/** Video ids the stand-in accepts (YouTube's are 11 of these characters). */
export const STANDIN_YID_PATTERN = '^[A-Za-z0-9_-]{1,64}$';

// The browser side. Plain ES2017 without any build step, since it is served as it stands. Error
// numbers follow the real API: 2 for an invalid id, 100 for an unknown video, 5 when the video data
// cannot be had.
const script = `(function () {
  'use strict';
  var ID_PATTERN = new RegExp(${JSON.stringify(STANDIN_YID_PATTERN)});
  var BUFFERING_MS = 400;
  var DRAW_MS = 250;
  var ERROR_INVALID_ID = 2;
  var ERROR_UNAVAILABLE = 5;
  var ERROR_NOT_FOUND = 100;
  var STATE = { UNSTARTED: -1, ENDED: 0, PLAYING: 1, PAUSED: 2, BUFFERING: 3, CUED: 5 };
  var STATE_WORDS = { '0': '播放完畢', '2': '已暫停', '3': '緩衝中…' };

  var current = document.currentScript;
  var apiUrl = current && current.src ? current.src.split(/[?#]/)[0].replace(/\\/+$/, '') : '/iframe_api';

  function loadVideo(yid) {
    if (!ID_PATTERN.test(yid)) return Promise.resolve({ video: null, error: ERROR_INVALID_ID });
    return fetch(apiUrl + '/video/' + encodeURIComponent(yid))
      .then(function (response) {
        if (response.status === 404) return { video: null, error: ERROR_NOT_FOUND };
        if (!response.ok) return { video: null, error: ERROR_UNAVAILABLE };
        return response.json().then(function (video) {
          if (!video || typeof video !== 'object') return { video: null, error: ERROR_UNAVAILABLE };
          if (typeof video.error_code === 'number') return { video: video, error: video.error_code };
          var d = video.duration;
          if (typeof d !== 'number' || !isFinite(d) || d <= 0) return { video: video, error: ERROR_UNAVAILABLE };
          return { video: video, error: null };
        });
      })
      .catch(function () {
        return { video: null, error: ERROR_UNAVAILABLE };
      });
  }

  function box(tag, css) {
    var node = document.createElement(tag);
    node.style.cssText = css;
    return node;
  }

  function clock(seconds) {
    var s = Math.max(0, Math.floor(seconds));
    var rest = s % 60;
    return Math.floor(s / 60) + ':' + (rest < 10 ? '0' : '') + rest;
  }

  // Sizes follow the frame's viewport, since the page scales the player element.
  function createView(element) {
    if (!element) return null;
    element.textContent = '';
    var root = box('div', 'position:relative;width:100%;height:100%;overflow:hidden;background:#111;' +
      'color:#fff;font-family:sans-serif');
    var cover = box('img', 'position:absolute;top:0;left:0;width:100%;height:100%;object-fit:cover;display:none');
    cover.alt = '';
    var caption = box('div', 'position:absolute;left:0;right:0;bottom:0;padding:2vw 2vw 3vw;' +
      'background:linear-gradient(rgba(0,0,0,0),rgba(0,0,0,0.75))');
    var title = box('div', 'font-size:3.2vw;font-weight:bold;white-space:nowrap;overflow:hidden;' +
      'text-overflow:ellipsis;text-shadow:0 1px 2px #000');
    var status = box('div', 'font-size:2.4vw;margin-top:0.5vw;opacity:0.9');
    var track = box('div', 'position:absolute;left:0;right:0;bottom:0;height:1vw;background:rgba(255,255,255,0.3)');
    var line = box('div', 'height:100%;width:0;background:#13d0ff');
    track.appendChild(line);
    caption.appendChild(title);
    caption.appendChild(status);
    root.appendChild(cover);
    root.appendChild(caption);
    root.appendChild(track);
    element.appendChild(root);
    return { root: root, cover: cover, title: title, status: status, line: line };
  }

  function Player(elementId, options) {
    var self = this;
    options = options || {};
    var events = options.events || {};
    var element = typeof elementId === 'string' ? document.getElementById(elementId) : elementId;
    var view = createView(element);
    var state = STATE.UNSTARTED;
    var announced = false;
    var ready = false;
    var duration = 0;
    var errorCode = null;
    var position = 0;
    var playingSince = null;
    var bufferTimer = null;
    var endTimer = null;
    var errorTimer = null;
    var drawTimer = null;
    var qualityReported = false;
    var errorShown = false;

    function currentTime() {
      if (state === STATE.PLAYING && playingSince !== null) {
        return Math.min(duration, position + (Date.now() - playingSince) / 1000);
      }
      return position;
    }

    function emit(name, data) {
      var handler = events[name];
      if (typeof handler === 'function') handler({ target: self, data: data });
    }

    function draw() {
      if (!view) return;
      var time = duration > 0 ? clock(currentTime()) + ' / ' + clock(duration) : '';
      var note = errorShown ? '無法播放（錯誤 ' + errorCode + '）' : STATE_WORDS[String(state)] || '';
      view.status.textContent = [time, note].filter(Boolean).join(' · ');
      view.line.style.width = (duration > 0 ? (100 * currentTime()) / duration : 0) + '%';
    }

    function setState(next) {
      state = next;
      draw();
      emit('onStateChange', next);
    }

    function announce() {
      if (announced) return;
      announced = true;
      setState(STATE.UNSTARTED);
    }

    function stopTimers() {
      clearTimeout(bufferTimer);
      clearTimeout(endTimer);
      clearInterval(drawTimer);
      bufferTimer = endTimer = drawTimer = null;
    }

    function hold() {
      position = currentTime();
      playingSince = null;
      stopTimers();
    }

    function finish() {
      stopTimers();
      position = duration;
      playingSince = null;
      setState(STATE.ENDED);
    }

    function runFrom(seconds) {
      position = seconds;
      playingSince = Date.now();
      endTimer = setTimeout(finish, Math.max(0, (duration - seconds) * 1000));
      drawTimer = setInterval(draw, DRAW_MS);
    }

    function startPlaying() {
      bufferTimer = null;
      runFrom(position);
      setState(STATE.PLAYING);
      if (!qualityReported) {
        qualityReported = true;
        emit('onPlaybackQualityChange', 'medium');
      }
    }

    function buffer() {
      hold();
      if (state !== STATE.BUFFERING) setState(STATE.BUFFERING);
      bufferTimer = setTimeout(startPlaying, BUFFERING_MS);
    }

    function fail() {
      announce();
      if (errorTimer !== null) return;
      errorTimer = setTimeout(function () {
        errorTimer = null;
        errorShown = true;
        draw();
        emit('onError', errorCode);
      }, BUFFERING_MS);
    }

    self.playVideo = function () {
      if (!ready) return;
      if (errorCode !== null) return fail();
      if (state === STATE.PLAYING || state === STATE.BUFFERING) return;
      announce();
      if (state === STATE.ENDED) position = 0;
      buffer();
    };

    self.pauseVideo = function () {
      if (state !== STATE.PLAYING && state !== STATE.BUFFERING) return;
      hold();
      setState(STATE.PAUSED);
    };

    // As the real player: a paused video stays paused, a playing one plays on from the new
    // position, and from any other state playback starts there.
    self.seekTo = function (seconds, _allowSeekAhead) {
      if (!ready || errorCode !== null) return;
      var to = Number(seconds);
      if (!isFinite(to)) return;
      to = Math.max(0, Math.min(duration, to));
      if (state === STATE.PAUSED) {
        position = to;
        draw();
        return;
      }
      if (to >= duration) return finish();
      if (state === STATE.PLAYING) {
        stopTimers();
        runFrom(to);
        draw();
        return;
      }
      announce();
      position = to;
      buffer();
    };

    self.getCurrentTime = function () {
      return currentTime();
    };
    self.getDuration = function () {
      return duration;
    };
    self.getPlayerState = function () {
      return state;
    };
    self.destroy = function () {
      stopTimers();
      clearTimeout(errorTimer);
      if (view && view.root.parentNode) view.root.parentNode.removeChild(view.root);
      view = null;
    };

    loadVideo(String(options.videoId == null ? '' : options.videoId)).then(function (loaded) {
      var video = loaded.video;
      if (video && loaded.error === null) duration = video.duration;
      errorCode = loaded.error;
      if (view && video) {
        view.title.textContent = typeof video.title === 'string' ? video.title : '';
        if (typeof video.cover === 'string' && video.cover !== '') {
          view.cover.src = video.cover;
          view.cover.style.display = 'block';
        }
      }
      ready = true;
      draw();
      emit('onReady', undefined);
    });
  }

  var YT = window.YT || {};
  YT.Player = Player;
  YT.PlayerState = STATE;
  YT.loaded = 1;
  window.YT = YT;
  if (typeof window.onYouTubeIframeAPIReady === 'function') window.onYouTubeIframeAPIReady();
})();
`;

/** The stand-in's JavaScript, served in place of the IFrame Player API script. */
export function iframeApiScript(): string {
  return script;
}

const videoSchema = {
  type: 'object',
  required: ['duration', 'error_code', 'title', 'cover'],
  properties: {
    duration: { type: 'number' },
    error_code: { type: ['number', 'null'] },
    title: { type: 'string' },
    cover: { type: 'string' },
  },
} as const;

const errorSchema = { type: 'object', properties: { error: { type: 'string' } } } as const;

const videoParams = {
  type: 'object',
  required: ['yid'],
  properties: { yid: { type: 'string', pattern: STANDIN_YID_PATTERN } },
} as const;

/** GET /iframe_api (the script) and GET /iframe_api/video/:yid (its data about one video). */
export const iframeApiStandin: FastifyPluginAsync<IframeApiStandinOptions> = async (app, options) => {
  app.get('/iframe_api', { schema: { response: { 200: { type: 'string' } } } }, async (_request, reply) =>
    reply
      .header('content-type', 'text/javascript; charset=utf-8')
      .header('cache-control', 'no-cache')
      .send(script),
  );

  app.get<{ Params: FromSchema<typeof videoParams> }>(
    '/iframe_api/video/:yid',
    {
      schema: {
        params: videoParams,
        response: { 200: videoSchema, 404: errorSchema },
      },
    },
    async (request, reply) => {
      const video = await options.lookupVideo(request.params.yid, request);
      if (video === null) return reply.code(404).send({ error: 'unknown video' });
      // Public catalogue data, read by the player page wherever the app happens to be served from.
      return reply.header('access-control-allow-origin', '*').send(video);
    },
  );
};
