// What counts as a song wherever a list of songs comes from outside (the device store, a pushed
// notification, a server answer): a record with an id (a finite number or a non-empty text) and a
// video id. Everything else in such a list is skipped, never converted.
import type { MusicItem } from './types';
import { isRecord } from './values';

function usableId(id: unknown): id is number | string {
  return (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id !== '');
}

/** Whether `value` is a song record that can be shown and played. */
export function is_song_record(
  value: unknown,
): value is Record<string, unknown> & Pick<MusicItem, 'id' | 'yid'> {
  return isRecord(value) && usableId(value.id) && typeof value.yid === 'string' && value.yid !== '';
}

// A text of blanks alone shows nothing either.
const text = (value: unknown): string => (typeof value === 'string' && value.trim() !== '' ? value : '');

/** The title of a song that has no text of its own to show (only its ids, or a title that is no text). */
export const UNTITLED_SONG = '未命名的歌曲';

/**
 * The title a song is shown with: its own, else what it has of name and singer ("name - singer"),
 * so that a song stored without a title (an older favourite) still shows what it can; else a
 * placeholder, never a blank row or player title.
 */
function shown_title(value: Record<string, unknown>): string {
  const own = text(value.title);
  if (own !== '') return own;
  const parts = [text(value.name), text(value.singer)].filter((t) => t !== '').join(' - ');
  return parts !== '' ? parts : UNTITLED_SONG;
}

/** A song we can show and start, with a text title (a placeholder when it has none); undefined otherwise. */
export function as_music_item(value: unknown): MusicItem | undefined {
  if (!is_song_record(value)) return undefined;
  return { ...value, id: value.id, yid: value.yid, title: shown_title(value) };
}

/** The songs of an outside list, in order; entries that are not songs are left out. */
export function music_items(list: unknown): MusicItem[] {
  if (!Array.isArray(list)) return [];
  const out: MusicItem[] = [];
  for (const entry of list as unknown[]) {
    const item = as_music_item(entry);
    if (item) out.push(item);
  }
  return out;
}

/** Whether `value` is a record whose id can name it (a favourite article). */
export function has_usable_id(value: unknown): value is Record<string, unknown> & { id: number | string } {
  return isRecord(value) && usableId(value.id);
}
