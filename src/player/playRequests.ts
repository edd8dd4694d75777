// Requests from outside the player for its current song: play it (a tap on the row of the song
// that is current but not playing: paused, ended, its page failed), pause it, or move on or back
// (the system's media controls). The current instance hears them.
import type { PlayerStateName } from '../store/types';

export type PlayerRequest = 'play' | 'pause' | 'next' | 'previous';

const listeners = new Set<(request: PlayerRequest) => void>();

export function request_current(request: PlayerRequest): void {
  for (const listener of [...listeners]) listener(request);
}

export function request_current_play(): void {
  request_current('play');
}

/** The returned function stops listening. */
export function on_current_request(listener: (request: PlayerRequest) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Whether a song in `state` plays, or is about to (buffering). */
export function is_playing(state: PlayerStateName): boolean {
  return state === 'playing' || state === 'buffering';
}
