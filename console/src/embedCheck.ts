// Plays one video in the app's own player page (the same page text and message shim as the app's
// web view) and tells whether it reached "playing" or which error it raised.
import { settings } from '../../src/config/settings';
import { frameDocument, frameMessageText } from '../../src/platform/webview/frame.web';
import { parse_player_message } from '../../src/player/bridge';
import { build_player_page } from '../../src/player/playerPage';

export type CheckOutcome = { outcome: 'playing' } | { outcome: 'error'; error_code: number | null };

/** A video that neither plays nor fails in this time is reported as failing without a code. */
export const CHECK_TIMEOUT_MS = 20_000;
const PLAYING = 1;

/** The player page for a video, as the app's web view shows it. */
export function playerDocument(yid: string): string {
  return frameDocument(build_player_page(yid), settings.player_base_url);
}

/**
 * Where a check loads the page: the console's player frame at the player base URL, so the video
 * site sees the address the app's web view has (a video limited to some sites fails here as it
 * does in the app). That address must be this server's, as it is offline.
 */
export function playerFrameUrl(yid: string): string {
  const url = new URL('/console/player.html', settings.player_base_url);
  url.searchParams.set('yid', yid);
  return url.href;
}

/**
 * Loads the page in `frame` and waits for its first "playing" state or error. The frame is left
 * showing the video; the caller removes it or keeps it as a preview.
 */
export function checkInFrame(
  frame: HTMLIFrameElement,
  yid: string,
  timeoutMs = CHECK_TIMEOUT_MS,
): Promise<CheckOutcome> {
  return new Promise((resolve) => {
    let done = false;
    const finish = (outcome: CheckOutcome) => {
      if (done) return;
      done = true;
      window.removeEventListener('message', onMessage);
      clearTimeout(timer);
      resolve(outcome);
    };
    const onMessage = (event: MessageEvent) => {
      if (event.source !== frame.contentWindow) return;
      const message = parse_player_message(frameMessageText(event.data));
      if (message?.type === 'player_state_change' && message.state === PLAYING)
        finish({ outcome: 'playing' });
      if (message?.type === 'player_error') finish({ outcome: 'error', error_code: message.error });
    };
    const timer = setTimeout(() => finish({ outcome: 'error', error_code: null }), timeoutMs);
    window.addEventListener('message', onMessage);
    frame.src = playerFrameUrl(yid);
  });
}

/** What an error code means, in the maker's words. */
export function errorMeaning(code: number | null): string {
  switch (code) {
    case null:
      return '逾時：沒有開始播放';
    case 2:
      return '2：影片編號無效';
    case 5:
      return '5：播放器無法播放';
    case 100:
      return '100：影片不存在或已移除';
    case 101:
    case 150:
      return `${code}：影片擁有者不允許嵌入播放`;
    default:
      return `${code}：播放錯誤`;
  }
}
