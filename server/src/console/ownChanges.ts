// The file with only its own changes, and the marks of what the whole file would overwrite. A
// record's versions when the file was made say whether it changed since; the audit entries since
// say which fields and who. A field changed since keeps its current value; where the log cannot
// say which fields, the whole part (a head, a list) keeps it. Pure: it runs in the worker thread
// with the rest of a replacement's plan.
import type { ChangedBy } from '../../../contract/console';
import type { Catalogue, CatalogueAlbum, CatalogueSinger, CatalogueSong } from '../catalogue/model';
import { type BaseMaps, storedSong } from './catalogueBase';
import { differingKeys, sameJson, type Touches, whoTouched } from './sinceLog';
import { albumHead, albumList, singerHead, singerList, versionOf } from './versions';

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
