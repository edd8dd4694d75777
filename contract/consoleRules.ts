// Rules of a catalogue change that the console page and the server both apply: which version a
// change names, how a move lands in a list as it is now, and the words of a refused stale change.
import type { CatalogueVersions, Version } from './console';

/**
 * The audit action of an undo: "undo <entry id> <action it made>", so the log names the entry it
 * undoes and lists it in its own family ("undo").
 */
export const undoAction = (entryId: number, action: string) => `undo ${entryId} ${action}`;

/** The entry an undo undid and the action it made; null for any other action. */
export function undoneBy(action: string): { entryId: number; action: string } | null {
  const m = /^undo (\d{1,12}) (\S+)$/.exec(action);
  return m === null ? null : { entryId: Number(m[1]), action: m[2]! };
}

/** The curator's words for a change made from a version that is no longer the stored one. */
export const STALE_TEXT =
  '在你載入之後，這裡已被其他人變更，這次的變更沒有儲存。畫面已換成目前的內容，請確認後再做一次。';

/** A change made from a version that is no longer the stored one. */
export class StaleChange extends Error {
  readonly place: string;
  /** For a change of many records: the ones that changed (or went) since they were chosen. */
  readonly ids: readonly number[];
  constructor(place: string, message = STALE_TEXT, ids: readonly number[] = []) {
    super(message);
    this.name = 'StaleChange';
    this.place = place;
    this.ids = ids;
  }
}

/** The words for a change of chosen songs refused because some changed after they were chosen. */
export function staleSongsText(songs: readonly { id: number; name: string | null }[]): string {
  const named = songs.map((s) => (s.name === null ? `#${s.id}（已被刪除）` : `#${s.id}「${s.name}」`));
  return `${named.join('、')} 在你選取之後已被其他人變更，這次沒有刪除任何歌。請看過目前的內容再選一次。`;
}

/**
 * One entry of an ordered list moved to just before another (null: to the end), in the list as it
 * is now. An entry or a neighbour that is no longer there makes the move meaningless.
 */
export function moveIn<T>(items: readonly T[], item: T, before: T | null): T[] {
  if (!items.includes(item)) throw new StaleChange('item');
  if (before !== null && !items.includes(before)) throw new StaleChange('before');
  if (before === item) return [...items];
  const rest = items.filter((x) => x !== item);
  const at = before === null ? rest.length : rest.indexOf(before);
  return [...rest.slice(0, at), item, ...rest.slice(at)];
}

/**
 * The version of the part this change was decided on; none for a change that only adds. The head
 * of an album or a singer (its title, cover, gender, portrait) is versioned apart from its list, so
 * a reorder never refuses a rename.
 */
export function versionFor(change: Record<string, unknown>, v: CatalogueVersions): Version | undefined {
  const key = String(change.lid ?? change.id);
  switch (change.op) {
    case 'album.order':
      return v.album_order;
    case 'singer.order':
      return v.singer_order;
    case 'album.update':
    case 'album.publish':
    case 'album.unpublish':
    case 'album.delete':
      return v.album_heads[key];
    case 'album.songs':
    case 'album.singers':
      return v.albums[key];
    case 'singer.update':
    case 'singer.delete':
      return v.singer_heads[key];
    case 'singer.songs':
      return v.singers[key];
    case 'song.update':
    case 'song.delete':
      return v.songs[key];
    case 'list.move':
      if (change.list === 'albums') return v.album_order;
      if (change.list === 'singers') return v.singer_order;
      return change.list === 'singer.songs' ? v.singers[key] : v.albums[key];
    default:
      return undefined;
  }
}
