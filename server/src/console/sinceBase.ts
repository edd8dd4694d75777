// What changed in the catalogue after a file was made from it (an export, or the catalogue an
// import left), and the file with only its own changes. A record's versions when the file was made
// say whether it changed since; the audit entries since say which fields and who. A field changed
// since keeps its current value; where the log cannot say which fields, the whole part keeps it.
// Pure: it runs in the worker thread with the rest of a replacement's plan.
import { BASE_KEY, type CatalogueBase, type ChangedBy, type Version } from '../../../contract/console';
import { undoneBy } from '../../../contract/consoleRules';
import { isRecord } from '../../../contract/isRecord';
import type { Catalogue, CatalogueAlbum, CatalogueSinger, CatalogueSong } from '../catalogue/model';
import { albumHead, albumList, catalogueVersions, singerHead, singerList, versionOf } from './versions';

/** An audit entry as stored, its before and after still JSON texts (read in the worker). */
export type SinceEntry = {
  id: number;
  ts: number;
  action: string;
  target: string;
  before: string | null;
  after: string | null;
  curator: string | null;
  actor: string | null;
  /** Its before or after was too long to be read: it may have changed anything. */
  cut?: boolean;
};

/** A song as the catalogue stores and exports it, so a file's copy has the same version. */
export function storedSong(s: CatalogueSong): CatalogueSong {
  const song: CatalogueSong = {
    id: s.id,
    yid: s.yid,
    title: s.title,
    name: s.name,
    singer: s.singer,
    slogan: s.slogan ?? '',
    f1img: s.f1img ?? '',
    duration: s.duration,
  };
  if (s.error_code !== undefined) song.error_code = s.error_code;
  return song;
}

/** The base a file made from `c` carries. */
export function baseOf(c: Catalogue, auditId: number, ts: number, version: Version): CatalogueBase {
  const { catalogue: _, ...versions } = catalogueVersions({ ...c, songs: c.songs.map(storedSong) }, version);
  return { audit_id: auditId, ts, version, versions };
}

/** Songs digested between two turns of the event loop: a slice takes a few milliseconds. */
const SLICE = 2000;
const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * baseOf, for the export on the event loop that serves the app: at 100,000 songs their digests
 * take about 0.2 s, given here in slices with the loop's other work between them.
 */
export async function baseInTurns(
  c: Catalogue,
  auditId: number,
  ts: number,
  version: Version,
): Promise<CatalogueBase> {
  const songs: Record<string, Version> = {};
  for (let i = 0; i < c.songs.length; i += SLICE) {
    await nextTurn();
    for (const s of c.songs.slice(i, i + SLICE)) songs[String(s.id)] = versionOf(storedSong(s));
  }
  const { catalogue: _, ...rest } = catalogueVersions({ ...c, songs: [] }, version);
  return { audit_id: auditId, ts, version, versions: { ...rest, songs } };
}

/** The versions part of a base as JSON text, for the replacement's kept catalogue (see changes.ts). */
export const versionsText = (c: Catalogue): string => JSON.stringify(baseOf(c, 0, 0, '').versions);

type BaseMaps = {
  audit_id: number;
  ts: number;
  version: string;
  songs: Map<string, string>;
  albums: Map<string, string>;
  album_heads: Map<string, string>;
  singers: Map<string, string>;
  singer_heads: Map<string, string>;
  album_order: string;
  singer_order: string;
};

const MAX_VERSION = 64;

function versionMap(value: unknown): Map<string, string> | undefined {
  if (!isRecord(value)) return undefined;
  const map = new Map<string, string>();
  for (const [key, v] of Object.entries(value)) {
    if (typeof v !== 'string' || v.length > MAX_VERSION) return undefined;
    map.set(key, v);
  }
  return map;
}

/**
 * A file's base, read by type: undefined when the file has none (an older file), 'bad' when it has
 * one that is not what an export writes.
 */
export function readBase(file: unknown): BaseMaps | undefined | 'bad' {
  if (!isRecord(file) || !Object.hasOwn(file, BASE_KEY)) return undefined;
  const base = file[BASE_KEY];
  if (!isRecord(base) || !isRecord(base.versions)) return 'bad';
  const { audit_id, ts, version, versions } = base;
  if (typeof audit_id !== 'number' || !Number.isSafeInteger(audit_id) || audit_id < 0) return 'bad';
  if (typeof ts !== 'number' || !Number.isFinite(ts)) return 'bad';
  if (typeof version !== 'string' || version.length > MAX_VERSION) return 'bad';
  const maps = {
    songs: versionMap(versions.songs),
    albums: versionMap(versions.albums),
    album_heads: versionMap(versions.album_heads),
    singers: versionMap(versions.singers),
    singer_heads: versionMap(versions.singer_heads),
  };
  const { album_order, singer_order } = versions;
  if (Object.values(maps).some((m) => m === undefined)) return 'bad';
  if (typeof album_order !== 'string' || typeof singer_order !== 'string') return 'bad';
  return {
    audit_id,
    ts,
    version,
    album_order,
    singer_order,
    ...(maps as { [K in keyof typeof maps]: Map<string, string> }),
  };
}

/** The catalogue a file holds, without its base. */
export function withoutBase(c: Catalogue): Catalogue {
  const { [BASE_KEY]: _, ...rest } = c as Catalogue & { [BASE_KEY]?: unknown };
  return rest;
}

// ---- What the audit entries since say ----

type Touch = { whole: boolean; fields: Map<string, ChangedBy[]>; who: ChangedBy[] };
type Touches = {
  /** By record: `song <id>`, `lid <lid>` (an album or a singer), `order albums|singers`. */
  byKey: Map<string, Touch>;
  /** Entries that may have changed anything (an import, an undo of one). */
  all: ChangedBy[];
  /** Some entries since are not among those read: no field can be trusted to the log alone. */
  incomplete: boolean;
};

function parsedJson(text: string | null): unknown {
  if (text === null) return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}

const sameJson = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

function differingKeys(a: Record<string, unknown>, b: Record<string, unknown>): string[] {
  return [...new Set([...Object.keys(a), ...Object.keys(b)])].filter((k) => !sameJson(a[k], b[k]));
}

function touch(t: Touches, key: string, who: ChangedBy, fields: readonly string[] | null): void {
  const found = t.byKey.get(key) ?? { whole: false, fields: new Map<string, ChangedBy[]>(), who: [] };
  if (!found.who.includes(who)) found.who.push(who);
  if (fields === null) found.whole = true;
  else for (const f of fields) found.fields.set(f, [...(found.fields.get(f) ?? []), who]);
  t.byKey.set(key, found);
}

/** The songs an entry's before or after holds (one, or a list of them), by id. */
function songsIn(value: unknown): Map<number, Record<string, unknown>> {
  const list = Array.isArray(value) ? value : [value];
  const songs = new Map<number, Record<string, unknown>>();
  for (const item of list) {
    if (isRecord(item) && typeof item.id === 'number') songs.set(item.id, item);
  }
  return songs;
}

function placesIn(song: Record<string, unknown> | undefined): string[] {
  const places = song?.places;
  if (!Array.isArray(places)) return [];
  return places.flatMap((p) => (isRecord(p) && typeof p.lid === 'string' ? [p.lid] : []));
}

function readEntry(t: Touches, e: SinceEntry): void {
  const action = undoneBy(e.action)?.action ?? e.action;
  const who: ChangedBy = {
    audit_id: e.id,
    ts: e.ts,
    curator: e.curator,
    actor: e.actor,
    action: e.action,
  };
  if (e.cut === true) {
    t.all.push(who);
    return;
  }
  const before = parsedJson(e.before);
  const after = parsedJson(e.after);
  if (action.startsWith('song.') || action.startsWith('songs.')) {
    if (typeof before === 'string' || typeof after === 'string') {
      // A move: the lists it left and joined.
      for (const lid of [before, after]) if (typeof lid === 'string') touch(t, `lid ${lid}`, who, ['songs']);
      return;
    }
    const was = songsIn(before);
    const now = songsIn(after);
    for (const id of new Set([...was.keys(), ...now.keys()])) {
      const a = was.get(id);
      const b = now.get(id);
      const places = [...placesIn(a), ...placesIn(b)];
      for (const lid of places) touch(t, `lid ${lid}`, who, ['songs']);
      const strip = ({ places: _, ...rest }: Record<string, unknown>) => rest;
      touch(
        t,
        `song ${id}`,
        who,
        a !== undefined && b !== undefined ? differingKeys(strip(a), strip(b)) : null,
      );
    }
    return;
  }
  if (action.startsWith('album.') || action.startsWith('singer.')) {
    if (e.target === '(albums)' || e.target === '(singers)') {
      touch(t, `order ${e.target.slice(1, -1)}`, who, null);
      return;
    }
    const key = `lid ${e.target}`;
    if (isRecord(before) && isRecord(after)) touch(t, key, who, differingKeys(before, after));
    else if (Array.isArray(before) || Array.isArray(after))
      touch(t, key, who, [action === 'album.singers' ? 'singers' : 'songs']);
    else touch(t, key, who, null);
    return;
  }
  t.all.push(who);
}

export function touchesSince(entries: readonly SinceEntry[], since: number, complete: boolean): Touches {
  const t: Touches = { byKey: new Map(), all: [], incomplete: !complete };
  for (const e of [...entries].sort((a, b) => a.id - b.id)) if (e.id > since) readEntry(t, e);
  return t;
}

/** Who touched a record's field since: those of the record, else those that may have changed anything. */
function whoTouched(t: Touches, key: string, field: string | null): ChangedBy[] {
  const found = t.byKey.get(key);
  const named = field === null ? found?.who : [...(found?.fields.get(field) ?? [])];
  if (found?.whole && field !== null) named?.push(...found.who.filter((w) => !named.includes(w)));
  if (named !== undefined && named.length > 0) return named;
  return t.all;
}

// ---- The file's own changes ----

type Rec = Record<string, unknown>;
const NONE = versionOf(undefined);

/**
 * Which of a part's fields keep their current value: none (unchanged since: the file's apply), all
 * (changed since and the file left it as it was, or the log cannot say which fields), or those the
 * log says were changed since.
 */
function keptOf(
  base: string | undefined,
  digest: (r: Rec | undefined) => string,
  cur: Rec | undefined,
  file: Rec | undefined,
  touches: Touches,
  key: string,
  partFields: readonly string[],
): 'none' | 'all' | Set<string> {
  const was = base ?? NONE;
  if (digest(cur) === was) return 'none';
  if (digest(file) === was || cur === undefined || file === undefined) return 'all';
  const found = touches.byKey.get(key);
  if (found === undefined || found.whole || touches.all.length > 0 || touches.incomplete) return 'all';
  const fields = partFields.filter((f) => found.fields.has(f));
  return fields.length > 0 ? new Set(fields) : 'all';
}

/** One part of a record from the side each field keeps; undefined: the record is not there. */
function mixed(
  kept: 'none' | 'all' | Set<string>,
  cur: Rec | undefined,
  file: Rec | undefined,
  fields: readonly string[],
): Rec | undefined {
  if (kept === 'none') return file;
  if (kept === 'all') return cur;
  const out: Rec = {};
  for (const f of fields) {
    const from = kept.has(f) ? cur : file;
    if (from?.[f] !== undefined) out[f] = from[f];
  }
  return out;
}

const SONG_FIELDS = ['yid', 'title', 'name', 'singer', 'slogan', 'f1img', 'duration', 'error_code'];
const ALBUM_HEAD = ['title', 'type', 'showcase'];
const ALBUM_LIST = ['songs', 'singers'];
const SINGER_HEAD = ['title', 'f1img', 'author_gender'];
const SINGER_LIST = ['songs'];

const songDigest = (r: Rec | undefined) =>
  r === undefined ? NONE : versionOf(storedSong(r as unknown as CatalogueSong));
const albumHeadDigest = (r: Rec | undefined) =>
  r === undefined ? NONE : versionOf(albumHead(r as unknown as CatalogueAlbum));
const albumListDigest = (r: Rec | undefined) =>
  r === undefined ? NONE : versionOf(albumList(r as unknown as CatalogueAlbum));
const singerHeadDigest = (r: Rec | undefined) =>
  r === undefined ? NONE : versionOf(singerHead(r as unknown as CatalogueSinger));
const singerListDigest = (r: Rec | undefined) =>
  r === undefined ? NONE : versionOf(singerList(r as unknown as CatalogueSinger));

function byKey<T>(list: readonly T[], key: (t: T) => string): Map<string, Rec> {
  return new Map(list.map((t) => [key(t), t as unknown as Rec]));
}

/** A record's two parts put together, in the file's key order. */
function joined(lid: string, head: Rec | undefined, list: Rec | undefined, order: string[]): Rec | undefined {
  if (head === undefined) return undefined;
  const out: Rec = { lid };
  for (const f of order) {
    const value = f === 'songs' || f === 'singers' ? list?.[f] : head[f];
    if (value !== undefined) out[f] = value;
  }
  return out;
}

/** The order kept: the chosen one's entries that are there, then the others in the file's order. */
function ordered<T>(
  kept: boolean,
  cur: readonly T[],
  file: readonly T[],
  there: Map<string, T>,
  key: (t: T) => string,
): T[] {
  const first = (kept ? cur : file).map(key);
  const rest = [...file, ...cur].map(key);
  const out: T[] = [];
  const seen = new Set<string>();
  for (const k of [...first, ...rest]) {
    const item = there.get(k);
    if (item !== undefined && !seen.has(k)) {
      seen.add(k);
      out.push(item);
    }
  }
  return out;
}

export type Marks = {
  /** `<part> <key>` ("songs 12", "albums album_01") → the marked fields and who touched them. */
  fields: Map<string, Map<string, ChangedBy[]>>;
  /** Records the whole file would add back or remove that another change made or removed since. */
  records: Map<string, { what: 'added' | 'removed'; by: ChangedBy[] }>;
  /** The orders (of the albums, of the singers) changed since, which the whole file would put back. */
  orders: Map<'albums' | 'singers', ChangedBy[]>;
  /** How many fields, records and orders keep their current value in the file's own changes. */
  kept: number;
};

type Kind = 'songs' | 'albums' | 'singers';

function markDifferences(
  marks: Marks,
  kind: Kind,
  key: string,
  own: Rec | undefined,
  file: Rec | undefined,
  touches: Touches,
  touchKey: string,
): void {
  if (own === undefined && file === undefined) return;
  if (own === undefined || file === undefined) {
    marks.records.set(`${kind} ${key}`, {
      what: own === undefined ? 'added' : 'removed',
      by: whoTouched(touches, touchKey, null),
    });
    marks.kept += 1;
    return;
  }
  const fields = differingKeys(own, file);
  if (fields.length === 0) return;
  marks.fields.set(`${kind} ${key}`, new Map(fields.map((f) => [f, whoTouched(touches, touchKey, f)])));
  marks.kept += fields.length;
}

/**
 * The file with only its own changes (`own`), and the marks: where the whole file would overwrite
 * or undo what another change did after the file was made.
 */
export function ownChanges(
  current: Catalogue,
  file: Catalogue,
  base: BaseMaps,
  touches: Touches,
): { own: Catalogue; marks: Marks } {
  const marks: Marks = { fields: new Map(), records: new Map(), orders: new Map(), kept: 0 };

  const curSongs = byKey(current.songs, (s) => String(s.id));
  const fileSongs = byKey(file.songs, (s) => String(s.id));
  const songs: CatalogueSong[] = [];
  for (const id of new Set([...curSongs.keys(), ...fileSongs.keys()])) {
    const cur = curSongs.get(id);
    const f = fileSongs.get(id);
    // The same on both sides: nothing to choose or mark (most records, in a file of a few changes).
    if (cur !== undefined && f !== undefined && sameJson(cur, f)) {
      songs.push(cur as unknown as CatalogueSong);
      continue;
    }
    const touchKey = `song ${id}`;
    const kept = keptOf(base.songs.get(id), songDigest, cur, f, touches, touchKey, SONG_FIELDS);
    const part = mixed(kept, cur, f, ['id', ...SONG_FIELDS]);
    const own =
      part === undefined ? undefined : (storedSong(part as unknown as CatalogueSong) as unknown as Rec);
    if (own !== undefined) songs.push(own as unknown as CatalogueSong);
    markDifferences(
      marks,
      'songs',
      id,
      own,
      f === undefined ? undefined : (storedSong(f as unknown as CatalogueSong) as unknown as Rec),
      touches,
      touchKey,
    );
  }
  songs.sort((a, b) => a.id - b.id);

  const lists = <T extends { lid: string }>(
    kind: 'albums' | 'singers',
    cur: readonly T[],
    fileList: readonly T[],
  ): T[] => {
    const [heads, listMap, headFields, listFields, headDigest, listDigest, keyOrder] =
      kind === 'albums'
        ? ([
            base.album_heads,
            base.albums,
            ALBUM_HEAD,
            ALBUM_LIST,
            albumHeadDigest,
            albumListDigest,
            ['title', 'type', 'showcase', 'songs', 'singers'],
          ] as const)
        : ([
            base.singer_heads,
            base.singers,
            SINGER_HEAD,
            SINGER_LIST,
            singerHeadDigest,
            singerListDigest,
            ['title', 'f1img', 'author_gender', 'songs'],
          ] as const);
    const curMap = byKey(cur, (t) => t.lid);
    const fileMap = byKey(fileList, (t) => t.lid);
    const there = new Map<string, T>();
    for (const lid of new Set([...curMap.keys(), ...fileMap.keys()])) {
      const c = curMap.get(lid);
      const f = fileMap.get(lid);
      if (c !== undefined && f !== undefined && sameJson(c, f)) {
        there.set(lid, c as unknown as T);
        continue;
      }
      const touchKey = `lid ${lid}`;
      const headKept = keptOf(heads.get(lid), headDigest, c, f, touches, touchKey, headFields);
      const listKept = keptOf(listMap.get(lid), listDigest, c, f, touches, touchKey, listFields);
      const head = mixed(headKept, c, f, headFields);
      const list = mixed(listKept, c, f, listFields) ?? (listKept === 'all' ? f : c);
      const own = joined(lid, head, list, [...keyOrder]);
      if (own !== undefined) there.set(lid, own as unknown as T);
      markDifferences(marks, kind, lid, own, f, touches, touchKey);
    }
    const orderBase = kind === 'albums' ? base.album_order : base.singer_order;
    const lids = (l: readonly T[]) => l.map((t) => t.lid);
    // The order is one value: changed since, it stays as it is now.
    const orderKept = versionOf(lids(cur)) !== orderBase;
    const result = ordered(orderKept, cur, fileList, there, (t) => t.lid);
    if (orderKept && !sameJson(lids(cur), lids(fileList))) {
      marks.orders.set(kind, whoTouched(touches, `order ${kind}`, null));
      marks.kept += 1;
    }
    return result;
  };

  const own: Catalogue = {
    albums: lists('albums', current.albums, file.albums),
    singers: lists('singers', current.singers, file.singers),
    songs,
    ...(file.articles !== undefined ? { articles: file.articles } : {}),
  };
  return { own, marks };
}
