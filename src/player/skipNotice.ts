// What the listener is told when a song the video host refuses is skipped: which song, and why in
// a few words. The queue goes on meanwhile.
import type { MusicItem } from '../store/types';

/** Why the host refused a song, by its error code. */
export function refusal_reason(error_code: number): string {
  switch (error_code) {
    case 2:
      return '影片編號有誤';
    case 5:
      return '播放器無法播放這部影片';
    case 100:
      return '影片已移除或不公開';
    case 101:
    case 150:
      return '影片擁有者不允許在 App 中播放';
    default:
      return `錯誤 ${error_code}`;
  }
}

export function skip_notice(item: Pick<MusicItem, 'title'>, error_code: number): string {
  const title = typeof item.title === 'string' && item.title !== '' ? `「${item.title}」` : '這首歌';
  return `${title}無法播放（${refusal_reason(error_code)}），已跳到下一首`;
}
