// A queue in which every song fails would otherwise go round for ever: each error moves on to the
// next song, which fails too, sending a report and loading a page every time. Once every song of
// the queue has failed in a row without anything playing, the player stops.
export type FailureStreak = { queue: unknown; count: number };

export function create_failure_streak(): FailureStreak {
  return { queue: undefined, count: 0 };
}

/** Counts one failed song of `queue`; true when all of its songs have now failed in a row. */
export function note_failure(streak: FailureStreak, queue: readonly unknown[]): boolean {
  if (streak.queue !== queue) {
    streak.queue = queue;
    streak.count = 0;
  }
  streak.count += 1;
  return streak.count >= Math.max(1, queue.length);
}

export function note_playing(streak: FailureStreak): void {
  streak.count = 0;
}

export const ALL_FAILED_TEXT = '這些歌曲暫時無法播放';

/**
 * Said when the player stops: how many songs failed, since the notices of the songs skipped on the
 * way replace each other too fast to be read.
 */
export function all_failed_text(count: number): string {
  return `${ALL_FAILED_TEXT}（${count} 首都無法播放）`;
}
