// A request from outside the player that its current song play: a tap on the row of the song that
// is current but not playing (paused, ended, its page failed). The current instance hears it.
import type { PlayerStateName } from '../store/types';

const listeners = new Set<() => void>();

export function request_current_play(): void {
  for (const listener of [...listeners]) listener();
}

/** The returned function stops listening. */
export function on_current_play_request(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Whether a song in `state` plays, or is about to (buffering). */
export function is_playing(state: PlayerStateName): boolean {
  return state === 'playing' || state === 'buffering';
}
