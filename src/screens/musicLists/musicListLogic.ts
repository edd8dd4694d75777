// The music list's rules apart from its drawing: route params, which songs are shown, when a
// cached list is too old, and the records the star and the row hand on.
import { music_items } from '../../store/musicItem';
import type { FavorMusic, MusicDBEntry, MusicDBState, MusicItem, MusicListData } from '../../store/types';
import { isRecord } from '../../store/values';

/** 0 searching, 1 ready, 2 not found (no list in the answer), 3 could not load (tried again). */
export type ListStatus = 0 | 1 | 2 | 3;

export type MusicListParams = {
  title: string | undefined;
  lid: string | undefined;
  backType: 'tab' | 'stack' | undefined;
  isThisFavorList: boolean;
};

function field(params: unknown, key: string): unknown {
  return typeof params === 'object' && params !== null ? (params as Record<string, unknown>)[key] : undefined;
}

/** Params come from callers and links; one of the wrong type counts as absent. */
export function read_music_list_params(params: unknown): MusicListParams {
  const text = (key: string) => {
    const v = field(params, key);
    return typeof v === 'string' ? v : undefined;
  };
  const backType = text('backType');
  return {
    title: text('title'),
    lid: text('lid'),
    backType: backType === 'tab' || backType === 'stack' ? backType : undefined,
    isThisFavorList: field(params, 'isThisFavorList') === true,
  };
}

export const LIST_MAX_AGE_MS = 3_600_000;

/**
 * Older than an hour, or stored on another day of the month (local time), so a list fetched before
 * midnight is fetched again after it. An entry without a usable time counts as too old.
 */
export function _isListTooOld(ts: unknown, now: number): boolean {
  if (typeof ts !== 'number' || !Number.isFinite(ts)) return true;
  return now - ts > LIST_MAX_AGE_MS || new Date(now).getDate() !== new Date(ts).getDate();
}

/** The server's answer for a list, or undefined when it is not a record at all (a failure). */
export function as_music_list_data(answer: unknown): MusicListData | undefined {
  return isRecord(answer) ? (answer as MusicListData) : undefined;
}

/** Only a list id that belongs to this object counts ("constructor" is not a cached list). */
export function cache_entry(cache: MusicDBState, lid: string | undefined): MusicDBEntry | undefined {
  if (lid === undefined || !Object.prototype.hasOwnProperty.call(cache, lid)) return undefined;
  const entry = cache[lid];
  return isRecord(entry) ? entry : undefined;
}

/**
 * `_get_items`: the favourites in stored order, or the cached list's songs; a fresh list on every
 * call, so a queue handed to the player does not follow later changes of the list.
 */
export function _get_items(
  isFavor: boolean,
  favorites: readonly FavorMusic[] | undefined,
  cache: MusicDBState,
  lid: string | undefined,
): MusicItem[] {
  if (isFavor) return music_items(favorites);
  return music_items(cache_entry(cache, lid)?.items);
}

export function _query_item_in_favorite(
  item: MusicItem,
  favorites: readonly FavorMusic[] | undefined,
): boolean {
  return Array.isArray(favorites) && favorites.some((f) => isRecord(f) && f.id === item.id);
}

/** The cover, or the video's thumbnail when the song has none. */
export function cover_url(item: MusicItem, thumbnail_host: string): string {
  if (typeof item.f1img === 'string' && item.f1img !== '') return item.f1img;
  return `${thumbnail_host.replace(/\/+$/, '')}/vi/${encodeURIComponent(item.yid)}/0.jpg`;
}

/** The FAVOR event's params: the song's fields, then the screen's list id and the place. */
export function favor_event_params(item: MusicItem, lid: string | undefined): Record<string, unknown> {
  return { ...item, lid, place: 'musiclist' };
}

/**
 * The queue handed to the player must hold the song it starts; if the list lost the song in the
 * meantime (a favourite removed while an interstitial showed), the song plays alone.
 */
export function queue_for(item: MusicItem, shown: MusicItem[]): MusicItem[] {
  return shown.some((entry) => entry.id === item.id) ? shown : [item];
}

const filled = (text: unknown): text is string => typeof text === 'string' && text !== '';

/** What a screen reader says for a row: what the row shows (song, singer, slogan), or the title. */
export function row_label(item: Pick<MusicItem, 'title' | 'name' | 'singer' | 'slogan'>): string {
  if (!filled(item.name) || !filled(item.singer)) return item.title;
  return [item.name, item.singer, item.slogan].filter(filled).join('，');
}
