// Whether a song's player page has come up: it is loading until the page reports anything (its
// player is ready, a state, progress, an error); after a bounded time without a word it counts as
// failed and is loaded again after a growing pause, or at once when the network returns or the
// listener asks.
import { retry_delay_ms } from '../services/indexRetry';

/** How long a page may take to report before it counts as failed. */
export const PAGE_LOAD_TIMEOUT_MS = 15000;

export type PageLoad =
  | { kind: 'loading'; attempt: number }
  | { kind: 'ready' }
  | { kind: 'failed'; attempt: number; retry_at: number }
  /** The page came up but its player cannot be set up (an error of the embedding); tried on 重試. */
  | { kind: 'unusable'; error_code: number };

export const first_load: PageLoad = { kind: 'loading', attempt: 1 };

/** The page reported something: it is up, whatever came before. */
export function page_reported(load: PageLoad): PageLoad {
  return load.kind === 'ready' ? load : { kind: 'ready' };
}

/** The time for a load ran out; a page that already reported stays up. */
export function page_timed_out(load: PageLoad, now: number): PageLoad {
  if (load.kind !== 'loading') return load;
  return { kind: 'failed', attempt: load.attempt, retry_at: now + retry_delay_ms(load.attempt) };
}

/** A new load of a failed page, or of one whose player could not be set up. */
export function page_retried(load: PageLoad): PageLoad {
  if (load.kind === 'failed') return { kind: 'loading', attempt: load.attempt + 1 };
  if (load.kind === 'unusable') return { kind: 'loading', attempt: 2 };
  return load;
}

/** What the video box says, or '' when the page is up. */
export function page_load_text(load: PageLoad, now: number): string {
  switch (load.kind) {
    case 'ready':
      return '';
    case 'loading':
      return load.attempt === 1 ? '載入中…' : '重新載入中…';
    case 'failed': {
      const s = Math.max(1, Math.ceil((load.retry_at - now) / 1000));
      return `播放器載入失敗，${s} 秒後重試`;
    }
    case 'unusable':
      return `無法設定播放器（錯誤 ${load.error_code}），不是這首歌的問題`;
  }
}
