// Undoing one change from the audit log: the change that puts back what the entry's `before`
// holds, allowed only while what it changed is still as the entry left it (otherwise a later
// change would be undone with it).
import type { AuditItem } from '../../../contract/console';
import { undoneBy } from '../../../contract/consoleRules';
import { isRecord as isObj } from '../../../contract/isRecord';
import type { Catalogue } from '../catalogue/model';
import type { SettingsRecord } from '../db/settingsDefaults';
import { emptyScope, type Scope } from './catalogueParts';
import { albumHead, albumList, singerHead, singerList, StaleChange, versionOf } from './versions';
const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

/** The catalogue changes an entry can be undone by (an undo's by what it made). */
export const isUndoable = (action: string) => UNDOABLE.has(undoneBy(action)?.action ?? action);

const UNDOABLE = new Set([
  'song.update',
  'song.delete',
  'album.delete',
  'singer.delete',
  'album.update',
  'album.publish',
  'album.unpublish',
  'singer.update',
  'album.songs',
  'album.singers',
  'singer.songs',
  'album.order',
  'singer.order',
  'settings.update',
]);

const pick = (o: unknown, keys: readonly string[]) =>
  Object.fromEntries(keys.map((k) => [k, isObj(o) ? o[k] : undefined]));

/** Refuses unless the part is still as the entry left it. */
function stillAsLeft(now: unknown, after: unknown): void {
  if (!same(now, after)) throw new StaleChange('after');
}

/** The catalogue change that undoes this entry, made from `current`. */
export function undoCatalogueEdit(entry: AuditItem, current: Catalogue): Record<string, unknown> {
  const { before, after, target } = entry;
  const action = undoneBy(entry.action)?.action ?? entry.action;
  const lidOf = () => (isObj(after) && typeof after.lid === 'string' ? after.lid : target);
  switch (action) {
    case 'song.update': {
      const id = isObj(after) ? after.id : undefined;
      const song = current.songs.find((s) => s.id === id);
      if (song === undefined || !isObj(before)) throw new StaleChange('id');
      stillAsLeft(song, after);
      return {
        op: 'song.update',
        id,
        version: versionOf(song),
        link: before.yid,
        ...pick(before, ['title', 'name', 'singer', 'slogan', 'f1img', 'duration']),
        error_code: before.error_code ?? null,
      };
    }
    case 'song.delete': {
      // Back with its id and places, unless a song of that id is there again.
      const songs = Array.isArray(before) ? before : [before];
      for (const s of songs) {
        if (!isObj(s)) throw new StaleChange('id');
        const there = current.songs.find((x) => x.id === s.id);
        if (there !== undefined) {
          throw new StaleChange('id', `歌曲 #${there.id} 已經是目錄裡的「${there.name}」，沒有放回`);
        }
      }
      return { op: 'song.restore', songs };
    }
    case 'album.delete':
      // Refused by the restore itself when its list id is taken again.
      if (!isObj(before)) throw new StaleChange('lid');
      return { op: 'album.restore', album: before };
    case 'singer.delete':
      if (!isObj(before)) throw new StaleChange('lid');
      return { op: 'singer.restore', singer: before };
    case 'album.update': {
      const album = current.albums.find((a) => a.lid === lidOf());
      if (album === undefined || !isObj(before)) throw new StaleChange('lid');
      const head = (a: unknown) => pick(a, ['title', 'showcase']);
      stillAsLeft(head(album), head(after));
      const cover = isObj(before.showcase) ? before.showcase.img_cover : '';
      return {
        op: 'album.update',
        lid: album.lid,
        version: versionOf(albumHead(album)),
        title: before.title,
        img_cover: cover,
      };
    }
    case 'album.publish':
    case 'album.unpublish': {
      const album = current.albums.find((a) => a.lid === lidOf());
      if (album === undefined || !isObj(after)) throw new StaleChange('lid');
      stillAsLeft(album.draft === true, after.draft);
      return {
        op: action === 'album.publish' ? 'album.unpublish' : 'album.publish',
        lid: album.lid,
        version: versionOf(albumHead(album)),
      };
    }
    case 'singer.update': {
      const singer = current.singers.find((s) => s.lid === lidOf());
      if (singer === undefined || !isObj(before)) throw new StaleChange('lid');
      const head = (s: unknown) => pick(s, ['title', 'f1img', 'author_gender']);
      stillAsLeft(head(singer), head(after));
      return {
        op: 'singer.update',
        lid: singer.lid,
        version: versionOf(singerHead(singer)),
        ...head(before),
      };
    }
    case 'album.songs':
    case 'album.singers': {
      const album = current.albums.find((a) => a.lid === target);
      if (album === undefined) throw new StaleChange('lid');
      const key = action === 'album.songs' ? 'songs' : 'singers';
      stillAsLeft(album[key], after);
      return { op: action, lid: album.lid, version: versionOf(albumList(album)), [key]: before };
    }
    case 'singer.songs': {
      const singer = current.singers.find((s) => s.lid === target);
      if (singer === undefined) throw new StaleChange('lid');
      stillAsLeft(singer.songs, after);
      return { op: action, lid: singer.lid, version: versionOf(singerList(singer)), songs: before };
    }
    case 'album.order': {
      const lids = current.albums.map((a) => a.lid);
      stillAsLeft(lids, after);
      return { op: action, version: versionOf(lids), lids: before };
    }
    case 'singer.order': {
      const lids = current.singers.map((s) => s.lid);
      stillAsLeft(lids, after);
      return { op: action, version: versionOf(lids), lids: before };
    }
    default:
      throw new StaleChange('action');
  }
}

const lids = (places: unknown): string[] =>
  Array.isArray(places) ? places.flatMap((p) => (isObj(p) && typeof p.lid === 'string' ? [p.lid] : [])) : [];
const ids = (v: unknown): number[] =>
  Array.isArray(v) ? v.filter((x): x is number => typeof x === 'number' && Number.isInteger(x)) : [];

/**
 * The part of the catalogue the undo of this entry reads (see catalogueParts.ts): what it changed,
 * and what its undo must find or must not find there (a list id to take again, the lists a record
 * goes back into). Undefined: the whole catalogue.
 */
export function undoScope(entry: AuditItem): Scope | undefined {
  const { before, after, target } = entry;
  const action = undoneBy(entry.action)?.action ?? entry.action;
  const none = emptyScope();
  const lid = isObj(after) && typeof after.lid === 'string' ? after.lid : target;
  switch (action) {
    case 'song.update':
      return isObj(after) && typeof after.id === 'number' ? { ...none, songs: [after.id] } : undefined;
    case 'song.delete': {
      const songs = (Array.isArray(before) ? before : [before]).filter(isObj);
      return {
        ...none,
        songs: ids(songs.map((s) => s.id)),
        albums: [...new Set(songs.flatMap((s) => lids(s.places)))],
      };
    }
    case 'album.update':
    case 'album.publish':
    case 'album.unpublish':
    case 'album.songs':
    case 'album.singers':
      return { ...none, albums: [lid] };
    case 'singer.update':
    case 'singer.songs':
      return { ...none, singers: [lid] };
    case 'album.order':
      return { ...none, allAlbums: true };
    case 'singer.order':
      return { ...none, allSingers: true };
    case 'album.delete':
    case 'singer.delete':
      // Every head: the list id must be free among albums and singers, and the order is rewritten.
      if (!isObj(before)) return undefined;
      return {
        ...none,
        allAlbums: true,
        allSingers: true,
        songs: ids(before.songs),
        albums: lids(before.places),
      };
    default:
      return undefined;
  }
}

/** The settings change that undoes this entry, and the versions it is made from. */
export function undoSettings(entry: AuditItem): { change: SettingsRecord; versions: Record<string, string> } {
  const before = isObj(entry.before) ? entry.before : {};
  const after = isObj(entry.after) ? entry.after : {};
  const keys = [...new Set([...Object.keys(before), ...Object.keys(after)])];
  const change: SettingsRecord = {};
  const versions: Record<string, string> = {};
  for (const key of keys) {
    const was = before[key];
    const now = after[key];
    // A record merges member by member: members the change added are removed again.
    change[key] = !(key in before)
      ? null
      : isObj(was) && isObj(now)
        ? { ...Object.fromEntries(Object.keys(now).map((m) => [m, null])), ...was }
        : was;
    // Made from the settings as the entry left them; a key changed since refuses the undo.
    if (key in after) versions[key] = versionOf(after[key]);
  }
  return { change, versions };
}
