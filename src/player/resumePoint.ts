// Where the listener was: the queue, the song and its position, kept on the device so that a
// reload or a cold start can offer to continue there. The player itself always starts closed; it
// opens only when the listener takes the offer.
import { as_music_item, music_items } from '../store/musicItem';
import type { MusicItem, YTPlayerState } from '../store/types';
import { isRecord } from '../store/values';

/** Its own key beside the persisted slices: the player slice itself is never restored. */
export const RESUME_KEY = 'player_resume';

/** The position is saved when it has moved this many seconds since the last save. */
export const SAVE_EVERY_S = 3;

/** A position this close to the start is not worth seeking to. */
export const MIN_RESUME_S = 2;

export type ResumePoint = { item: MusicItem; playlist: MusicItem[]; lid: string; position: number };

/** The point of an open player, at `position` seconds; null while the player is closed. */
export function resume_point_of(player: YTPlayerState, position: number): ResumePoint | null {
  if (!player.displayed || player.item.yid === 'no') return null;
  return { item: player.item, playlist: player.playlist, lid: player.lid, position };
}

/**
 * The stored point, or null when there is none or it cannot be used. The queue keeps only songs;
 * when it has lost the current song, the song plays alone, as a queue must hold its song.
 */
export function read_resume_point(text: string | null): ResumePoint | null {
  if (text === null || text === '') return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(value)) return null;
  const item = as_music_item(value.item);
  if (item === undefined) return null;
  const queued = music_items(value.playlist);
  const playlist = queued.some((entry) => entry.id === item.id) ? queued : [item];
  const lid = typeof value.lid === 'string' ? value.lid : 'no';
  const p = value.position;
  const position = typeof p === 'number' && Number.isFinite(p) && p > 0 ? p : 0;
  return { item, playlist, lid, position };
}

/** Whether a point differs enough from the last saved one to be written again. */
export function save_due(last: ResumePoint | null, next: ResumePoint): boolean {
  if (last === null || last.item !== next.item || last.playlist !== next.playlist) return true;
  return Math.abs(next.position - last.position) >= SAVE_EVERY_S;
}

/** Minutes and seconds, as the offer shows the position: 3:07. */
export function position_label(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

/** The position a continued song seeks to once it plays, or 0 for its start. */
export function start_position(point: ResumePoint): number {
  return point.position >= MIN_RESUME_S ? point.position : 0;
}
