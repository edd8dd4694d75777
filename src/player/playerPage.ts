// The page that hosts the IFrame Player API for one video. It is the same text on every target: the
// web view loads it, the page creates the player, starts playback itself and posts one JSON text per
// event on window.ReactNativeWebView; the app drives it by injecting the calls of ./bridge.
import { settings } from '../config/settings';

export type PlayerPageOptions = {
  /** The IFrame Player API script (YouTube's, or our server's stand-in offline). */
  iframeApiUri: string;
  /** Starts the video muted, as a check that plays without anyone listening does. */
  muted?: boolean;
};

export type PlayerPageSource = { html: string; baseUrl: string };

const unsafeInScript: Readonly<Record<string, string>> = {
  '<': '\\u003c',
  '>': '\\u003e',
  '&': '\\u0026',
  '\u2028': '\\u2028',
  '\u2029': '\\u2029',
};

/**
 * A JavaScript literal for a value written into an inline script. JSON alone keeps a quote from
 * ending the literal, but a "</script>" or "<!--" inside it would still end or derail the script
 * element at the HTML level, and U+2028/2029 end a line in older engines; those are escaped too.
 */
export function script_literal(value: string | number | boolean | null): string {
  return JSON.stringify(value).replace(/[<>&\u2028\u2029]/g, (c) => unsafeInScript[c] ?? c);
}

/** The page text for one video. */
export function build_player_page(
  yid: string,
  options: PlayerPageOptions = { iframeApiUri: settings.iframe_api_uri },
): string {
  const mute = options.muted === true ? ', mute: 1' : '';
  return `<!DOCTYPE html>
<html>
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1.0, maximum-scale=1.0, user-scalable=no">
<style>
* { margin: 0; padding: 0; }
html, body { width: 100%; height: 100%; overflow: hidden; }
#player {
  position: absolute; top: 0; left: 0;
  width: 50% !important; height: 50% !important;
  overflow: hidden;
  transform: scale(2); transform-origin: 0 0;
}
</style>
</head>
<body>
<div id="player"></div>
<script>
var VIDEO_ID = ${script_literal(yid)};
var IFRAME_API_URI = ${script_literal(options.iframeApiUri)};
var player = null;
var lastState = null;
var progressTimer = null;

function post(message) {
  try {
    window.ReactNativeWebView.postMessage(JSON.stringify(message));
  } catch (e) {}
}

// Only the event's data is passed on: the whole event holds the player object, which need not
// serialise.
function eventOf(event) {
  return event && event.data !== undefined ? { data: event.data } : {};
}

function call(name, args) {
  if (player && typeof player[name] === 'function') return player[name].apply(player, args);
}

function onPlayerReady(event) {
  post({ type: 'player_ready', event: eventOf(event) });
  call('playVideo', []);
  if (progressTimer === null) progressTimer = setInterval(onProgressTick, 1000);
}

function onPlayerStateChange(event) {
  lastState = event.data;
  post({ type: 'player_state_change', event: eventOf(event) });
}

function onPlayerError(event) {
  post({ type: 'player_error', event: eventOf(event) });
}

function onPlaybackQualityChange(event) {
  post({ type: 'player_quality', event: eventOf(event) });
}

function onProgressTick() {
  if (lastState !== 1) return;
  post({
    type: 'update_progress',
    progress: { currentTime: call('getCurrentTime', []), duration: call('getDuration', []) },
  });
}

function onYouTubeIframeAPIReady() {
  var de = document.documentElement;
  var width = window.innerWidth || de.clientWidth || document.body.clientWidth;
  var height = window.innerHeight || de.clientHeight || document.body.clientHeight;
  player = new YT.Player('player', {
    width: width,
    height: height,
    videoId: VIDEO_ID,
    playerVars: { showinfo: 0, controls: 0, iv_load_policy: 3, fs: 0, modestbranding: 1, enablejsapi: true${mute} },
    events: {
      onReady: onPlayerReady,
      onStateChange: onPlayerStateChange,
      onError: onPlayerError,
      onPlaybackQualityChange: onPlaybackQualityChange,
    },
  });
}

function playVideo() { return call('playVideo', []); }
function pauseVideo() { return call('pauseVideo', []); }
function seekTo(sec, allowSeekAhead) { return call('seekTo', [sec, allowSeekAhead]); }

(function () {
  var tag = document.createElement('script');
  tag.src = IFRAME_API_URI;
  var first = document.getElementsByTagName('script')[0];
  first.parentNode.insertBefore(tag, first);
})();
</script>
</body>
</html>
`;
}

/** What the player's web view is given: the page and the base URL it resolves against. */
export function player_page_source(yid: string): PlayerPageSource {
  return { html: build_player_page(yid), baseUrl: settings.player_base_url };
}
