// Plays one video in the app's own player page (the same page text and message shim as the app's
// web view) and tells whether it reached "playing" or which error it raised.
import { settings } from '../../src/config/settings';
import { frameDocument, frameMessageText } from '../../src/platform/webview/frame.web';
import { parse_player_message } from '../../src/player/bridge';
import { is_embedding_error } from '../../src/player/embedError';
import { build_player_page } from '../../src/player/playerPage';

/**
 * `blocked`: the player was ready but the browser held the video back for want of a gesture.
 * `embedding`: the player could not be set up at this address (an error of the embedding, which
 * every video would raise here): nothing about the video either.
 */
export type CheckOutcome =
  | { outcome: 'playing' }
  | { outcome: 'error'; error_code: number | null }
  | { outcome: 'blocked' }
  | { outcome: 'embedding'; error_code: number };

/** What an error raised by a player that was (or was not yet) ready says. */
export function errorOutcome(code: number, ready: boolean): CheckOutcome {
  return is_embedding_error(code, ready)
    ? { outcome: 'embedding', error_code: code }
    : { outcome: 'error', error_code: code };
}

/** A video that neither plays nor fails in this time is reported as failing without a code. */
export const CHECK_TIMEOUT_MS = 20_000;
/**
 * A player told to play goes to buffering at once, even on a slow line; one that is still not
 * started this long after it was ready was held back by the browser, and waiting on is no use.
 */
export const HELD_BACK_MS = 6_000;
const PLAYING = 1;
// States of a video asked to play that never began: not started, or cued.
const HELD_BACK = new Set([-1, 5]);

/**
 * The player page for a video, as the app's web view shows it, but muted: checks play unheard,
 * and a browser lets a muted video start without a gesture where it holds back one with sound.
 */
export function playerDocument(yid: string): string {
  const page = build_player_page(yid, { iframeApiUri: settings.iframe_api_uri, muted: true });
  return frameDocument(page, settings.player_base_url);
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
 * What a check that saw neither "playing" nor an error found: a player that was ready and told to
 * play, yet never started (not started, or cued), was held back by the browser's autoplay rule,
 * which says nothing about the video; anything else is the video's timeout.
 */
export function timedOut(ready: boolean, lastState: number | null): CheckOutcome {
  return ready && (lastState === null || HELD_BACK.has(lastState))
    ? { outcome: 'blocked' }
    : { outcome: 'error', error_code: null };
}

/** Whether the states a ready player reported (in order) are all those of a start held back. */
export function neverStarted(states: readonly number[]): boolean {
  return states.every((state) => HELD_BACK.has(state));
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
      clearTimeout(heldBackTimer);
      resolve(outcome);
    };
    let ready = false;
    const states: number[] = [];
    let heldBackTimer: ReturnType<typeof setTimeout> | undefined;
    const onMessage = (event: MessageEvent) => {
      if (event.source !== frame.contentWindow) return;
      const message = parse_player_message(frameMessageText(event.data));
      if (message?.type === 'player_ready' && !ready) {
        ready = true;
        heldBackTimer = setTimeout(() => {
          if (neverStarted(states)) finish({ outcome: 'blocked' });
        }, HELD_BACK_MS);
      }
      if (message?.type === 'player_state_change') states.push(message.state);
      if (message?.type === 'player_state_change' && message.state === PLAYING)
        finish({ outcome: 'playing' });
      if (message?.type === 'player_error') finish(errorOutcome(message.error, ready));
    };
    const timer = setTimeout(() => finish(timedOut(ready, states.at(-1) ?? null)), timeoutMs);
    window.addEventListener('message', onMessage);
    frame.src = playerFrameUrl(yid);
  });
}

export const BLOCKED = '瀏覽器擋下了自動播放（不是影片的問題）：點一下播放器再試';

/** The embedding's error, in the maker's words: the address, not the video. */
export function embeddingMeaning(code: number): string {
  return `${code}：播放器在這個網址無法設定（不是影片的問題）；播放器的 base URL 必須是你自己網站的 https 網址`;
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
