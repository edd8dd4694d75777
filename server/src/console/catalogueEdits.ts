// The console's catalogue changes as pure steps over a catalogue file: each reads its fields by
// type, applies one change and says what changed (for the audit log). The caller validates the
// whole result with the file's own rules before anything is stored, so a change can never leave
// a catalogue that the import would refuse.
import { moveIn, StaleChange, staleSongsText } from '../../../contract/consoleRules';
import { isRecord } from '../../../contract/isRecord';
import type { Catalogue, CatalogueAlbum, CatalogueSinger, CatalogueSong } from '../catalogue/model';
import { SINGERLIST } from '../catalogue/model';
import { albumHead, albumList, singerHead, singerList, versionOf } from './versions';
import { parseVideoLink } from './videoLink';

export type EditOutcome = {
  catalogue: Catalogue;
  action: string;
  target: string;
  before: unknown;
  after: unknown;
  /** A move made from an older list, applied to the current one. */
  rebased?: boolean;
};

export class EditFault extends Error {
  readonly place: string;
  /** The answer's error code: "bad_change", or one the page acts on. */
  readonly code: string;
  constructor(place: string, message: string, code = 'bad_change') {
    super(message);
    this.name = 'EditFault';
    this.place = place;
    this.code = code;
  }
}

type Fields = Record<string, unknown>;

/**
 * Every change to something that exists names the version it was made from; a change made from
 * another version is refused, since it was decided on content the curator never saw.
 */
function fromVersion(edit: Fields, current: unknown): void {
  if (typeof edit.version !== 'string') throw new EditFault('version', '必須附上載入時的版本');
  if (edit.version !== versionOf(current)) throw new StaleChange('version');
}

/** Whether the change was made from this version (for moves, which apply to any version). */
const madeFrom = (edit: Fields, current: unknown) => edit.version === versionOf(current);

/**
 * Only undefined counts as absent: null throws even when the field is optional. An empty string
 * passes, so callers that give it a meaning test for it themselves.
 */
function text(edit: Fields, key: string, options: { optional?: boolean } = {}): string | undefined {
  const v = edit[key];
  if (v === undefined && options.optional) return undefined;
  if (typeof v !== 'string') throw new EditFault(key, '必須是文字');
  return v;
}

function flag(edit: Fields, key: string): boolean {
  const v = edit[key];
  if (v === undefined) return false;
  if (typeof v !== 'boolean') throw new EditFault(key, '必須是 true 或 false');
  return v;
}

/** What the log keeps of a publish: whether the album is a draft, with its name. */
const draftState = (a: CatalogueAlbum) => ({ lid: a.lid, title: a.title, draft: a.draft === true });

/**
 * Number.isInteger refuses NaN, the infinities and fractions such as 1.5. Zero and negative
 * numbers pass, as no range is tested here.
 */
function whole(edit: Fields, key: string, options: { optional?: boolean } = {}): number | undefined {
  const v = edit[key];
  if (v === undefined && options.optional) return undefined;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new EditFault(key, '必須是整數');
  return v;
}

/**
 * Unlike whole, this takes fractions, so 215.5 is a valid duration.
 */
function seconds(edit: Fields, key: string, optional: boolean): number | undefined {
  const v = edit[key];
  if (v === undefined && optional) return undefined;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new EditFault(key, '必須是秒數');
  return v;
}

function entry(edit: Fields, key: string, item: 'number' | 'string', nullable: boolean): unknown {
  const v = edit[key];
  if (nullable && v === null) return null;
  if (typeof v !== item || (item === 'number' && !Number.isInteger(v))) {
    throw new EditFault(key, item === 'number' ? '必須是歌曲編號' : '必須是清單編號');
  }
  return v;
}

/**
 * Checks the container, its length and the type of each item, nothing more: ids are not looked up
 * and duplicates are kept. The cast is unchecked by the compiler, so a caller must pair T with
 * item itself, as in list<number> with 'number'.
 */
function list<T>(edit: Fields, key: string, item: 'number' | 'string'): T[] {
  const v = edit[key];
  if (!Array.isArray(v) || v.length > 100_000 || v.some((x) => typeof x !== item)) {
    throw new EditFault(key, item === 'number' ? '必須是歌曲編號的清單' : '必須是清單編號的清單');
  }
  return v as T[];
}

const copy = (c: Catalogue): Catalogue => structuredClone(c);

/**
 * Takes the raw field, since a missing or wrongly typed lid equals no stored one and ends in the
 * same fault. The entry returned is the one inside the catalogue, not a copy, so writing to it
 * edits that catalogue.
 */
function album(c: Catalogue, lid: unknown): CatalogueAlbum {
  const found = c.albums.find((a) => a.lid === lid);
  if (found === undefined) throw new EditFault('lid', '找不到這張專輯');
  return found;
}

function singer(c: Catalogue, lid: unknown): CatalogueSinger {
  const found = c.singers.find((s) => s.lid === lid);
  if (found === undefined) throw new EditFault('lid', '找不到這位歌手');
  return found;
}

function song(c: Catalogue, id: unknown): CatalogueSong {
  const found = c.songs.find((s) => s.id === id);
  if (found === undefined) throw new EditFault('id', '找不到這首歌');
  return found;
}

/** A list id "<prefix>_<n>" with a number no list has ever had (albums and singers share one space). */
function freshLid(c: Catalogue, prefix: string, ids: NewIds): string {
  const taken = new Set([...c.albums.map((a) => a.lid), ...c.singers.map((s) => s.lid)]);
  let n = ids.nextListNumber;
  while (taken.has(`${prefix}_${String(n).padStart(2, '0')}`)) n += 1;
  return `${prefix}_${String(n).padStart(2, '0')}`;
}

function videoId(edit: Fields): string {
  const parsed = parseVideoLink(edit.link);
  if (!parsed.ok) throw new EditFault('link', parsed.message);
  return parsed.yid;
}

const strings = (v: unknown): string[] =>
  Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
const wholes = (v: unknown): number[] =>
  Array.isArray(v) ? v.filter((x): x is number => typeof x === 'number' && Number.isInteger(x)) : [];

/** Where a record put back goes: its old place, or the end of a list grown shorter since. */
const placeIn = (length: number, at: unknown) =>
  typeof at === 'number' && Number.isFinite(at) ? Math.max(0, Math.min(length, Math.floor(at))) : length;

/**
 * Where a record goes back in the app's order: just after the one it followed (first when it was
 * first), or at its old place when that one is gone too.
 */
function placeAfter(list: readonly { lid: string }[], afterLid: unknown, at: unknown): number {
  if (afterLid === null) return 0;
  const i = list.findIndex((x) => x.lid === afterLid);
  return i >= 0 ? i + 1 : placeIn(list.length, at);
}

/**
 * The record a restore puts back, refused and named when its list id is in the catalogue again
 * (put back already, or brought by an import): that one is not overwritten.
 */
function restoring(c: Catalogue, edit: Fields, key: 'album' | 'singer'): Record<string, unknown> {
  const record = edit[key];
  if (!isRecord(record) || typeof record.lid !== 'string') {
    throw new EditFault(key, key === 'album' ? '必須是一張專輯' : '必須是一位歌手');
  }
  const lid = record.lid;
  const there = c.albums.find((a) => a.lid === lid) ?? c.singers.find((s) => s.lid === lid);
  if (there !== undefined) {
    throw new StaleChange('lid', `清單編號 ${lid} 已經是目錄裡的「${there.title}」，沒有放回`);
  }
  return record;
}

/**
 * Removes every occurrence and builds a new array. An absent list stays absent instead of becoming
 * an empty one.
 */
const dropSong = (ids: number[] | undefined, id: number) => ids?.filter((x) => x !== id);

/** A song as the log keeps a delete of it: with every list it was in and where, to be put back. */
function withPlaces(
  c: Catalogue,
  s: CatalogueSong,
): CatalogueSong & { places: { lid: string; at: number }[] } {
  const places: { lid: string; at: number }[] = [];
  for (const list of [...c.albums, ...c.singers]) {
    const at = list.songs?.indexOf(s.id) ?? -1;
    if (at >= 0) places.push({ lid: list.lid, at });
  }
  return { ...structuredClone(s), places };
}

/**
 * When creating, title, name, singer and duration must be present; when updating, an absent field
 * keeps its stored value. Fields are written one by one, so the target must belong to the working
 * copy, which is dropped if a later field throws.
 */
function applySongFields(target: CatalogueSong, edit: Fields, creating: boolean): void {
  const optional = !creating;
  for (const key of ['title', 'name', 'singer'] as const) {
    const v = text(edit, key, { optional });
    if (v !== undefined) target[key] = v.trim();
  }
  for (const key of ['slogan', 'f1img'] as const) {
    const v = text(edit, key, { optional: true });
    if (v !== undefined) target[key] = v.trim();
  }
  const duration = seconds(edit, 'duration', optional);
  if (duration !== undefined) target.duration = duration;
  // An explicit null clears the mark, while an absent field leaves it alone. The null test has to
  // come first, because whole would throw on null.
  if (edit.error_code === null) delete target.error_code;
  else {
    const code = whole(edit, 'error_code', { optional: true });
    if (code !== undefined) target.error_code = code;
  }
}

/** The first song id and list number that were never given out. */
export type NewIds = { nextSongId: number; nextListNumber: number };

/** One change; a new song or list gets an id no song or list has ever had. */
export function applyEdit(current: Catalogue, edit: unknown, ids: NewIds): EditOutcome {
  if (!isRecord(edit)) throw new EditFault('(change)', '必須是一個物件');
  const c = copy(current);
  const op = edit.op;
  switch (op) {
    case 'album.create': {
      const type = text(edit, 'type', { optional: true }) ?? 'album';
      if (type !== 'album' && type !== SINGERLIST) throw new EditFault('type', '必須是 album 或 singerlist');
      const created: CatalogueAlbum = {
        lid: freshLid(c, type, ids),
        title: (text(edit, 'title') ?? '').trim(),
        type,
      };
      const cover = text(edit, 'img_cover', { optional: true });
      if (cover !== undefined && cover !== '') created.showcase = { img_cover: cover.trim() };
      if (type === SINGERLIST) created.singers = [];
      else created.songs = [];
      if (flag(edit, 'draft')) created.draft = true;
      c.albums.push(created);
      return { catalogue: c, action: op, target: created.lid, before: null, after: created };
    }
    case 'album.update': {
      const target = album(c, edit.lid);
      fromVersion(edit, albumHead(target));
      const before = structuredClone(target);
      const title = text(edit, 'title', { optional: true });
      if (title !== undefined) target.title = title.trim();
      const cover = text(edit, 'img_cover', { optional: true });
      if (cover !== undefined) {
        if (cover.trim() === '') delete target.showcase;
        else target.showcase = { img_cover: cover.trim() };
      }
      return { catalogue: c, action: op, target: target.lid, before, after: target };
    }
    case 'album.publish':
    case 'album.unpublish': {
      // Published, the app shows it at its next index refresh; back to draft, it leaves the app
      // as a deleted album does (its songs stay wherever else they are listed).
      const target = album(c, edit.lid);
      fromVersion(edit, albumHead(target));
      const before = draftState(target);
      if (op === 'album.publish') delete target.draft;
      else target.draft = true;
      return { catalogue: c, action: op, target: target.lid, before, after: draftState(target) };
    }
    case 'album.delete': {
      const target = album(c, edit.lid);
      fromVersion(edit, albumHead(target));
      // Kept with its place in the app's order (after its neighbour), to be put back there.
      const at = c.albums.indexOf(target);
      const before = { ...structuredClone(target), at, after_lid: c.albums[at - 1]?.lid ?? null };
      c.albums = c.albums.filter((a) => a !== target);
      return { catalogue: c, action: op, target: target.lid, before, after: null };
    }
    case 'album.restore': {
      // A deleted album back with its list id, its head, its place, and what of its list is still
      // in the catalogue, in its order (the undo of a delete).
      const { at, after_lid, ...record } = restoring(c, edit, 'album');
      const back = record as unknown as CatalogueAlbum;
      if (back.type === SINGERLIST) {
        const singers = new Set(c.singers.map((s) => s.lid));
        back.singers = strings(record.singers).filter((l) => singers.has(l));
      } else {
        const songs = new Set(c.songs.map((s) => s.id));
        back.songs = wholes(record.songs).filter((id) => songs.has(id));
      }
      c.albums.splice(placeAfter(c.albums, after_lid, at), 0, back);
      return { catalogue: c, action: op, target: back.lid, before: null, after: back };
    }
    case 'album.order': {
      const lids = list<string>(edit, 'lids', 'string');
      const before = c.albums.map((a) => a.lid);
      fromVersion(edit, before);
      if (
        lids.length !== before.length ||
        new Set(lids).size !== lids.length ||
        lids.some((l) => !before.includes(l))
      ) {
        throw new EditFault('lids', '必須恰好列出每一張專輯一次');
      }
      c.albums = lids.map((lid) => album(c, lid));
      return { catalogue: c, action: op, target: '(albums)', before, after: lids };
    }
    case 'album.songs': {
      const target = album(c, edit.lid);
      fromVersion(edit, albumList(target));
      if (target.type === SINGERLIST) throw new EditFault('lid', '歌手清單專輯只列歌手');
      const before = target.songs ?? [];
      target.songs = list<number>(edit, 'songs', 'number');
      return { catalogue: c, action: op, target: target.lid, before, after: target.songs };
    }
    case 'album.add': {
      // Songs chosen elsewhere put at the end of the list as it is now: an add decides nothing
      // about the songs already there, so it names no version.
      const target = album(c, edit.lid);
      if (target.type === SINGERLIST) throw new EditFault('lid', '歌手清單專輯只列歌手');
      const before = target.songs ?? [];
      const adding = [...new Set(list<number>(edit, 'songs', 'number'))].filter((id) => !before.includes(id));
      target.songs = [...before, ...adding];
      return { catalogue: c, action: 'album.songs', target: target.lid, before, after: target.songs };
    }
    case 'album.singers': {
      const target = album(c, edit.lid);
      fromVersion(edit, albumList(target));
      if (target.type !== SINGERLIST) throw new EditFault('lid', '只有歌手清單專輯能列歌手');
      const before = target.singers ?? [];
      target.singers = list<string>(edit, 'singers', 'string');
      return { catalogue: c, action: op, target: target.lid, before, after: target.singers };
    }
    case 'song.create': {
      const yid = videoId(edit);
      // The same video pasted twice is most often a slip; a second song of it must be asked for.
      const twin = c.songs.find((x) => x.yid === yid);
      if (twin !== undefined && edit.allow_duplicate !== true) {
        throw new EditFault(
          'link',
          `這部影片已經是 #${twin.id}「${twin.name}」，要再新增一首請確認`,
          'duplicate_video',
        );
      }
      const created: CatalogueSong = {
        id: ids.nextSongId,
        yid,
        title: '',
        name: '',
        singer: '',
        duration: 0,
      };
      applySongFields(created, edit, true);
      c.songs.push(created);
      const into = text(edit, 'album', { optional: true });
      if (into !== undefined && into !== '') {
        const target = album(c, into);
        if (target.type === SINGERLIST) throw new EditFault('album', '歌手清單專輯只列歌手');
        target.songs = [...(target.songs ?? []), created.id];
      }
      const to = text(edit, 'singer_lid', { optional: true });
      if (to !== undefined && to !== '') {
        const target = singer(c, to);
        target.songs = [...target.songs, created.id];
      }
      return { catalogue: c, action: op, target: `song ${created.id}`, before: null, after: created };
    }
    case 'song.update': {
      const target = song(c, edit.id);
      fromVersion(edit, target);
      const before = structuredClone(target);
      if (edit.link !== undefined) {
        const yid = videoId(edit);
        // error_code marks the old video as one that fails; another video starts unmarked.
        if (yid !== target.yid) delete target.error_code;
        target.yid = yid;
      }
      applySongFields(target, edit, false);
      return { catalogue: c, action: op, target: `song ${target.id}`, before, after: target };
    }
    case 'song.move': {
      const target = song(c, edit.id);
      const from = album(c, edit.from);
      const to = album(c, edit.to);
      if (!(from.songs ?? []).includes(target.id)) throw new EditFault('from', '這首歌不在來源專輯裡');
      if (to.type === SINGERLIST) throw new EditFault('to', '歌手清單專輯只列歌手');
      if ((to.songs ?? []).includes(target.id)) throw new EditFault('to', '這首歌已在目標專輯裡');
      from.songs = dropSong(from.songs, target.id);
      to.songs = [...(to.songs ?? []), target.id];
      return { catalogue: c, action: op, target: `song ${target.id}`, before: from.lid, after: to.lid };
    }
    case 'song.delete': {
      const target = song(c, edit.id);
      fromVersion(edit, target);
      const before = withPlaces(c, target);
      c.songs = c.songs.filter((s) => s !== target);
      for (const a of c.albums) if (a.songs !== undefined) a.songs = dropSong(a.songs, target.id);
      for (const s of c.singers) s.songs = dropSong(s.songs, target.id) ?? [];
      return { catalogue: c, action: op, target: `song ${target.id}`, before, after: null };
    }
    case 'songs.delete': {
      // Each chosen song carries the version it had when chosen: one changed since is not deleted.
      const items = edit.items;
      if (!Array.isArray(items) || items.length === 0 || items.length > 1000) {
        throw new EditFault('items', '必須列出 1 到 1000 首要刪除的歌');
      }
      const byId = new Map(c.songs.map((s) => [s.id, s]));
      const chosen: CatalogueSong[] = [];
      const stale: { id: number; name: string | null }[] = [];
      for (const item of items) {
        if (!isRecord(item) || typeof item.version !== 'string') {
          throw new EditFault('items', '每首歌都必須附上選取時的版本');
        }
        const id = whole(item, 'id') as number;
        const found = byId.get(id);
        if (found === undefined) stale.push({ id, name: null });
        else if (versionOf(found) !== item.version) stale.push({ id, name: found.name });
        else chosen.push(found);
      }
      if (stale.length > 0) {
        throw new StaleChange(
          'items',
          staleSongsText(stale),
          stale.map((s) => s.id),
        );
      }
      const gone = new Set(chosen.map((s) => s.id));
      const before = chosen.map((s) => withPlaces(c, s));
      c.songs = c.songs.filter((s) => !gone.has(s.id));
      for (const a of c.albums) if (a.songs !== undefined) a.songs = a.songs.filter((x) => !gone.has(x));
      for (const s of c.singers) s.songs = s.songs.filter((x) => !gone.has(x));
      const target = chosen.map((s) => `song ${s.id}`).join(', ');
      return { catalogue: c, action: 'song.delete', target, before, after: null };
    }
    case 'song.restore': {
      // Deleted songs back with their ids and their places (the undo of a delete).
      const items = edit.songs;
      if (!Array.isArray(items) || items.length === 0 || items.length > 1000) {
        throw new EditFault('songs', '必須列出要放回的歌');
      }
      const restored: CatalogueSong[] = [];
      for (const item of items) {
        if (!isRecord(item)) throw new EditFault('songs', '必須是歌曲');
        const { places, ...record } = item;
        const id = whole(record, 'id') as number;
        if (c.songs.some((s) => s.id === id)) throw new StaleChange('id');
        const back = record as unknown as CatalogueSong;
        c.songs.push(back);
        restored.push(back);
        for (const place of Array.isArray(places) ? places : []) {
          if (!isRecord(place) || typeof place.lid !== 'string' || typeof place.at !== 'number') continue;
          const list =
            c.albums.find((a) => a.lid === place.lid && a.type !== SINGERLIST) ??
            c.singers.find((s) => s.lid === place.lid);
          // A list deleted since is not made again.
          if (list === undefined) continue;
          const songs = list.songs ?? [];
          if (songs.includes(id)) continue;
          const at = Math.max(0, Math.min(songs.length, Math.floor(place.at)));
          list.songs = [...songs.slice(0, at), id, ...songs.slice(at)];
        }
      }
      const target = restored.map((s) => `song ${s.id}`).join(', ');
      return { catalogue: c, action: 'song.restore', target, before: null, after: items };
    }
    case 'singer.create': {
      const gender = whole(edit, 'author_gender') as number;
      const created: CatalogueSinger = {
        lid: freshLid(c, 'singer', ids),
        title: (text(edit, 'title') ?? '').trim(),
        f1img: (text(edit, 'f1img', { optional: true }) ?? '').trim(),
        author_gender: gender as 0 | 1 | 2,
        songs: [],
      };
      c.singers.push(created);
      const into = text(edit, 'singerlist', { optional: true });
      if (into !== undefined && into !== '') {
        const target = album(c, into);
        if (target.type !== SINGERLIST) throw new EditFault('singerlist', '只有歌手清單專輯能列歌手');
        target.singers = [...(target.singers ?? []), created.lid];
      }
      return { catalogue: c, action: op, target: created.lid, before: null, after: created };
    }
    case 'singer.update': {
      const target = singer(c, edit.lid);
      fromVersion(edit, singerHead(target));
      const before = structuredClone(target);
      const title = text(edit, 'title', { optional: true });
      if (title !== undefined) target.title = title.trim();
      const f1img = text(edit, 'f1img', { optional: true });
      if (f1img !== undefined) target.f1img = f1img.trim();
      const gender = whole(edit, 'author_gender', { optional: true });
      if (gender !== undefined) target.author_gender = gender as 0 | 1 | 2;
      return { catalogue: c, action: op, target: target.lid, before, after: target };
    }
    case 'singer.songs': {
      const target = singer(c, edit.lid);
      fromVersion(edit, singerList(target));
      const before = target.songs;
      target.songs = list<number>(edit, 'songs', 'number');
      return { catalogue: c, action: op, target: target.lid, before, after: target.songs };
    }
    case 'singer.delete': {
      const target = singer(c, edit.lid);
      fromVersion(edit, singerHead(target));
      // Kept with its place in the app's order and in every singer list, to be put back there.
      const places: { lid: string; at: number }[] = [];
      for (const a of c.albums) {
        const at = a.singers?.indexOf(target.lid) ?? -1;
        if (at >= 0) places.push({ lid: a.lid, at });
      }
      const at = c.singers.indexOf(target);
      const after_lid = c.singers[at - 1]?.lid ?? null;
      const before = { ...structuredClone(target), at, after_lid, places };
      c.singers = c.singers.filter((s) => s !== target);
      for (const a of c.albums)
        if (a.singers !== undefined) a.singers = a.singers.filter((l) => l !== target.lid);
      return { catalogue: c, action: op, target: target.lid, before, after: null };
    }
    case 'singer.restore': {
      const { at, after_lid, places, ...record } = restoring(c, edit, 'singer');
      const back = record as unknown as CatalogueSinger;
      const songs = new Set(c.songs.map((s) => s.id));
      back.songs = wholes(record.songs).filter((id) => songs.has(id));
      c.singers.splice(placeAfter(c.singers, after_lid, at), 0, back);
      for (const place of Array.isArray(places) ? places : []) {
        if (!isRecord(place) || typeof place.lid !== 'string') continue;
        const list = c.albums.find((a) => a.lid === place.lid && a.type === SINGERLIST);
        // A singer list deleted since is not made again.
        if (list === undefined) continue;
        const now = list.singers ?? [];
        const i = placeIn(now.length, place.at);
        list.singers = [...now.slice(0, i), back.lid, ...now.slice(i)];
      }
      return { catalogue: c, action: op, target: back.lid, before: null, after: back };
    }
    case 'singer.order': {
      const lids = list<string>(edit, 'lids', 'string');
      const before = c.singers.map((s) => s.lid);
      fromVersion(edit, before);
      if (
        lids.length !== before.length ||
        new Set(lids).size !== lids.length ||
        lids.some((l) => !before.includes(l))
      ) {
        throw new EditFault('lids', '必須恰好列出每一位歌手一次');
      }
      c.singers = lids.map((lid) => singer(c, lid));
      return { catalogue: c, action: op, target: '(singers)', before, after: lids };
    }
    case 'list.move':
      return moveEdit(c, edit);
    default:
      throw new EditFault('op', '不認得的變更');
  }
}

/** One entry moved within a list: the albums, the singers, an album's or a singer's list. */
function moveEdit(c: Catalogue, edit: Fields): EditOutcome {
  const kind = edit.list;
  switch (kind) {
    case 'albums': {
      const before = c.albums.map((a) => a.lid);
      const lids = moveIn(
        before,
        entry(edit, 'item', 'string', false),
        entry(edit, 'before', 'string', true),
      );
      c.albums = lids.map((lid) => album(c, lid));
      const rebased = !madeFrom(edit, before);
      return { catalogue: c, action: 'album.order', target: '(albums)', before, after: lids, rebased };
    }
    case 'singers': {
      const before = c.singers.map((s) => s.lid);
      const lids = moveIn(
        before,
        entry(edit, 'item', 'string', false),
        entry(edit, 'before', 'string', true),
      );
      c.singers = lids.map((lid) => singer(c, lid));
      const rebased = !madeFrom(edit, before);
      return { catalogue: c, action: 'singer.order', target: '(singers)', before, after: lids, rebased };
    }
    case 'album.songs':
    case 'album.singers': {
      const target = album(c, edit.lid);
      const rebased = !madeFrom(edit, albumList(target));
      const songs = kind === 'album.songs';
      if (songs === (target.type === SINGERLIST)) {
        throw new EditFault('lid', songs ? '歌手清單專輯只列歌手' : '只有歌手清單專輯能列歌手');
      }
      const item = entry(edit, 'item', songs ? 'number' : 'string', false);
      const next = entry(edit, 'before', songs ? 'number' : 'string', true);
      const before = (songs ? target.songs : target.singers) ?? [];
      const after = moveIn<unknown>(before, item, next);
      if (songs) target.songs = after as number[];
      else target.singers = after as string[];
      return { catalogue: c, action: kind, target: target.lid, before, after, rebased };
    }
    case 'singer.songs': {
      const target = singer(c, edit.lid);
      const rebased = !madeFrom(edit, singerList(target));
      const before = target.songs;
      target.songs = moveIn<unknown>(
        before,
        entry(edit, 'item', 'number', false),
        entry(edit, 'before', 'number', true),
      ) as number[];
      return { catalogue: c, action: kind, target: target.lid, before, after: target.songs, rebased };
    }
    default:
      throw new EditFault('list', '不認得的清單');
  }
}
