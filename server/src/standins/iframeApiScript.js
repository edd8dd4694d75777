// @ts-check
// The browser side of the IFrame Player API stand-in (iframeApi.ts serves it as it stands, read
// once at start). Plain ES2017 without any build step. Error numbers follow the real API: 2 for
// an invalid id, 100 for an unknown video, 5 when the video data cannot be had. The server puts
// its video id pattern in place of __STANDIN_YID_PATTERN__ when it reads the file.

/**
 * @typedef {{ duration?: unknown; error_code?: unknown; title?: unknown; cover?: unknown }} Video
 * @typedef {{ video: Video | null; error: number | null }} Loaded
 * @typedef {{ root: HTMLElement; cover: HTMLImageElement; title: HTMLElement; status: HTMLElement; line: HTMLElement }} View
 * @typedef {(event: { target: unknown; data: unknown }) => void} Handler
 * @typedef {{ videoId?: unknown; playerVars?: Record<string, unknown>; events?: Record<string, Handler | undefined> }} PlayerOptions
 * @typedef {{ Player?: unknown; PlayerState?: unknown; loaded?: number }} YTNamespace
 */
(function () {
  'use strict';
  var ID_PATTERN = new RegExp('__STANDIN_YID_PATTERN__');
  var BUFFERING_MS = 400;
  var DRAW_MS = 250;
  var ERROR_INVALID_ID = 2;
  var ERROR_UNAVAILABLE = 5;
  var ERROR_NOT_FOUND = 100;
  // The host's errors of the embedding: the page claims to be the host itself (152), or the
  // host is not told which site embeds it (153: no https base URL, or a Referrer-Policy that
  // keeps the Referer from a page of another site).
  var ERROR_EMBEDDED_AS_HOST = 152;
  var ERROR_NO_EMBEDDER = 153;
  var HOST_SITES = /(^|\.)(youtube\.com|youtube-nocookie\.com|youtu\.be)$/;
  // Offline, the maker's site is this machine, reached over plain http.
  var LOOPBACK = /^(127\.\d+\.\d+\.\d+|localhost|\[::1\])$/;
  var NO_CROSS_SITE_REFERER = /^(no-referrer|same-origin)$/;
  var STATE = { UNSTARTED: -1, ENDED: 0, PLAYING: 1, PAUSED: 2, BUFFERING: 3, CUED: 5 };
  /** @type {Record<string, string | undefined>} */
  var STATE_WORDS = { 0: '播放完畢', 2: '已暫停', 3: '緩衝中…' };

  // A browser's autoplay rule, for tests: a page that sets window.standinAutoplay before this
  // script runs gets 'gesture' (a start with sound waits for a tap on the page; a muted one
  // plays, as browsers do) or 'none' (every start without a tap is held back). Without it,
  // everything plays. A held-back video stays unstarted and raises no error, as the real one.
  /** @type {unknown} */
  var autoplayRule = /** @type {Window & { standinAutoplay?: unknown }} */ (window).standinAutoplay;
  var gestured = false;
  ['pointerdown', 'keydown', 'touchend'].forEach(function (type) {
    window.addEventListener(
      type,
      function () {
        gestured = true;
      },
      true,
    );
  });

  /** @param {boolean} muted */
  function heldBack(muted) {
    if (gestured) return false;
    if (autoplayRule === 'none') return true;
    return autoplayRule === 'gesture' && !muted;
  }

  /**
   * The embedding's error, as the host would raise it for this page, or null when it would play:
   * the page's base URL is what a web view sends as the Referer.
   * @returns {number | null}
   */
  function embeddingError() {
    var meta = /** @type {HTMLMetaElement | null} */ (document.querySelector('meta[name="referrer"]'));
    if (meta && NO_CROSS_SITE_REFERER.test(meta.content.trim().toLowerCase())) return ERROR_NO_EMBEDDER;
    /** @type {URL} */
    var base;
    try {
      base = new URL(document.baseURI);
    } catch {
      return ERROR_NO_EMBEDDER;
    }
    var host = base.hostname.toLowerCase();
    if (HOST_SITES.test(host)) return ERROR_EMBEDDED_AS_HOST;
    if (base.protocol === 'https:') return null;
    if (base.protocol === 'http:' && LOOPBACK.test(host)) return null;
    return ERROR_NO_EMBEDDER;
  }

  var current = /** @type {HTMLScriptElement | null} */ (document.currentScript);
  var apiUrl =
    current && current.src ? String(current.src.split(/[?#]/)[0]).replace(/\/+$/, '') : '/iframe_api';

  /**
   * @param {string} yid
   * @returns {Promise<Loaded>}
   */
  function loadVideo(yid) {
    if (!ID_PATTERN.test(yid)) return Promise.resolve({ video: null, error: ERROR_INVALID_ID });
    return fetch(apiUrl + '/video/' + encodeURIComponent(yid))
      .then(function (response) {
        if (response.status === 404) return { video: null, error: ERROR_NOT_FOUND };
        if (!response.ok) return { video: null, error: ERROR_UNAVAILABLE };
        return response.json().then(function (/** @type {unknown} */ data) {
          var video = /** @type {Video | null} */ (data);
          if (!video || typeof video !== 'object') return { video: null, error: ERROR_UNAVAILABLE };
          if (typeof video.error_code === 'number') return { video: video, error: video.error_code };
          var d = video.duration;
          if (typeof d !== 'number' || !isFinite(d) || d <= 0)
            return { video: video, error: ERROR_UNAVAILABLE };
          return { video: video, error: null };
        });
      })
      .catch(function () {
        return { video: null, error: ERROR_UNAVAILABLE };
      });
  }

  /**
   * @template {keyof HTMLElementTagNameMap} K
   * @param {K} tag
   * @param {string} css
   * @returns {HTMLElementTagNameMap[K]}
   */
  function box(tag, css) {
    var node = document.createElement(tag);
    node.style.cssText = css;
    return node;
  }

  /** @param {number} seconds */
  function clock(seconds) {
    var s = Math.max(0, Math.floor(seconds));
    var rest = s % 60;
    return Math.floor(s / 60) + ':' + (rest < 10 ? '0' : '') + rest;
  }

  // Sizes follow the frame's viewport, since the page scales the player element.
  /**
   * @param {HTMLElement | null} element
   * @returns {View | null}
   */
  function createView(element) {
    if (!element) return null;
    element.textContent = '';
    var root = box(
      'div',
      'position:relative;width:100%;height:100%;overflow:hidden;background:#111;' +
        'color:#fff;font-family:sans-serif',
    );
    var cover = box(
      'img',
      'position:absolute;top:0;left:0;width:100%;height:100%;object-fit:cover;display:none',
    );
    cover.alt = '';
    var caption = box(
      'div',
      'position:absolute;left:0;right:0;bottom:0;padding:2vw 2vw 3vw;' +
        'background:linear-gradient(rgba(0,0,0,0),rgba(0,0,0,0.75))',
    );
    var title = box(
      'div',
      'font-size:3.2vw;font-weight:bold;white-space:nowrap;overflow:hidden;' +
        'text-overflow:ellipsis;text-shadow:0 1px 2px #000',
    );
    var status = box('div', 'font-size:2.4vw;margin-top:0.5vw;opacity:0.9');
    var track = box(
      'div',
      'position:absolute;left:0;right:0;bottom:0;height:1vw;background:rgba(255,255,255,0.3)',
    );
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

  /**
   * @this {Record<string, unknown>}
   * @param {string | HTMLElement} elementId
   * @param {PlayerOptions} [options]
   */
  function Player(elementId, options) {
    // The player of every event and method, in the closures of an ES2017 constructor.
    // eslint-disable-next-line @typescript-eslint/no-this-alias
    var self = this;
    options = options || {};
    var events = options.events || {};
    var element = typeof elementId === 'string' ? document.getElementById(elementId) : elementId;
    var view = createView(element);
    var state = STATE.UNSTARTED;
    var announced = false;
    var ready = false;
    var duration = 0;
    /** @type {number | null} */
    var errorCode = null;
    var position = 0;
    /** @type {number | null} */
    var playingSince = null;
    /** @type {ReturnType<typeof setTimeout> | undefined} */
    var bufferTimer;
    /** @type {ReturnType<typeof setTimeout> | undefined} */
    var endTimer;
    /** @type {ReturnType<typeof setTimeout> | undefined} */
    var errorTimer;
    /** @type {ReturnType<typeof setInterval> | undefined} */
    var drawTimer;
    var qualityReported = false;
    var errorShown = false;
    var muted = (options.playerVars || {}).mute === 1;

    function currentTime() {
      if (state === STATE.PLAYING && playingSince !== null) {
        return Math.min(duration, position + (Date.now() - playingSince) / 1000);
      }
      return position;
    }

    /**
     * @param {string} name
     * @param {unknown} data
     */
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

    /** @param {number} next */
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
      bufferTimer = endTimer = drawTimer = undefined;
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

    /** @param {number} seconds */
    function runFrom(seconds) {
      position = seconds;
      playingSince = Date.now();
      endTimer = setTimeout(finish, Math.max(0, (duration - seconds) * 1000));
      drawTimer = setInterval(draw, DRAW_MS);
    }

    function startPlaying() {
      bufferTimer = undefined;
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
      if (errorTimer !== undefined) return;
      errorTimer = setTimeout(function () {
        errorTimer = undefined;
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
      if (heldBack(muted)) return;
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
    /**
     * @param {unknown} seconds
     * @param {boolean} [_allowSeekAhead]
     */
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
      if (!heldBack(muted)) buffer();
    };

    self.mute = function () {
      muted = true;
    };
    self.unMute = function () {
      muted = false;
    };
    self.isMuted = function () {
      return muted;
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

    var refused = embeddingError();
    if (refused !== null) {
      // Before any video: the player cannot be set up, whatever the video.
      errorCode = refused;
      setTimeout(function () {
        errorShown = true;
        draw();
        emit('onError', refused);
      }, 0);
      return;
    }

    loadVideo(String(options.videoId == null ? '' : options.videoId)).then(function (loaded) {
      var video = loaded.video;
      if (video && loaded.error === null) duration = /** @type {number} */ (video.duration);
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

  var host = /** @type {Window & { YT?: YTNamespace; onYouTubeIframeAPIReady?: unknown }} */ (window);
  var YT = host.YT || {};
  YT.Player = Player;
  YT.PlayerState = STATE;
  YT.loaded = 1;
  host.YT = YT;
  if (typeof host.onYouTubeIframeAPIReady === 'function') host.onYouTubeIframeAPIReady();
})();
