// The catalogue file: the whole content of the server, as JSON. `validateCatalogue` reports
// every fault with its place (`songs[3].yid`), so a maker can fix a file in one pass. The file's
// shapes are the contract's: the console reads and edits the same file.
import {
  type Catalogue,
  type CatalogueAlbum,
  type CatalogueArticle,
  type CatalogueFault,
  type CatalogueSinger,
  type CatalogueSong,
  SINGERLIST,
} from '../../../contract/catalogue';
import { isRecord } from '../../../contract/isRecord';

export type {
  Catalogue,
  CatalogueAlbum,
  CatalogueArticle,
  CatalogueFault,
  CatalogueSinger,
  CatalogueSong,
} from '../../../contract/catalogue';
export { SINGERLIST } from '../../../contract/catalogue';

/**
 * Turns an untyped value into either the same object typed as a catalogue or a list of faults. The
 * element methods of CatalogueChecker run their field checks through one Checker, whose single
 * fault list decides the result, and enter the ids and lids they meet in sets that the later
 * checks read. A reference to a song or singer not yet in those sets is put aside, so finish has
 * to run after the last element: it looks these references up again, then judges the spread of the
 * song ids as a whole. validateCatalogue drives the same checker over a value already in memory.
 */
export type ValidationResult = { ok: true; catalogue: Catalogue } | { ok: false; faults: CatalogueFault[] };

/** Catalogue list ids are URL-safe; "qm_" and "qs_" name searches, never a stored list. */
const LID = /^[A-Za-z0-9_-]{1,100}$/;
const YID = /^[A-Za-z0-9_-]{11}$/;
/**
 * The limit for a text whose check passes no max of its own. Lengths are counted in UTF-16 units,
 * so a character outside the BMP counts as two.
 */
const MAX_TEXT = 500;
const MAX_CONTENT = 200_000;
const MAX_ID = 2_147_483_647;
/**
 * A new song takes the id after the highest ever given, which never goes back: a song id far
 * above the others (a typing slip, 2147483647) would use up the ids new songs get. So each id is
 * at most this far above the next lower one (or 0), and room is left for new songs at the top.
 */
export const SONG_ID_GAP_MAX = 10_000_000;
export const SONG_IDS_KEPT_FREE = 100_000_000;
/**
 * 2147483647 - 100000000 = 2047483647 is the highest id a song in the file may have. It is
 * enforced in farSongIds, not in Checker.id, which articles share.
 */
const SONG_ID_MAX = MAX_ID - SONG_IDS_KEPT_FREE;
const MAX_DURATION = 24 * 3600;

/**
 * An empty text passes and means no image is set. "/img/a.png" passes, while "//host/a.png" does
 * not: a browser reads two leading slashes as another host, not as a path. Full URLs need a
 * lower-case http or https and may hold no white space.
 */
export function isImageUrl(value: string): boolean {
  if (value === '') return true;
  if (value.length > 2000) return false;
  if (value.startsWith('/')) return !value.startsWith('//');
  return /^https?:\/\/[^\s]+$/.test(value);
}

class Checker {
  readonly faults: CatalogueFault[] = [];
  fault(place: string, message: string): void {
    // The cap bounds the report for a badly broken file. Faults beyond 1000 are dropped without
    // changing the verdict, since `ok` asks only whether the list is empty.
    if (this.faults.length < 1000) this.faults.push({ place, message });
  }
  /**
   * Reports at most one fault per text, as each failed test returns before the next. Only an
   * optional text may be absent or blank; when it is given, it must still be a string, free of
   * U+0000 and within the length limit. PostgreSQL cannot store U+0000 in a text column.
   */
  text(
    o: Record<string, unknown>,
    key: string,
    place: string,
    opts: { optional?: boolean; max?: number } = {},
  ): void {
    const v = o[key];
    if (v === undefined && opts.optional) return;
    if (typeof v !== 'string') return this.fault(`${place}.${key}`, 'must be a text');
    if (v.includes('\u0000')) return this.fault(`${place}.${key}`, 'must not contain U+0000');
    if (!opts.optional && v.trim() === '') return this.fault(`${place}.${key}`, 'must not be empty');
    if (v.length > (opts.max ?? MAX_TEXT)) {
      this.fault(`${place}.${key}`, `must be at most ${opts.max ?? MAX_TEXT} characters`);
    }
  }
  /**
   * Answers the lid only when it is well formed, so that callers enter no malformed lid in their
   * sets. Uniqueness is left to the caller, because it depends on which lists share a name space.
   */
  lid(o: Record<string, unknown>, place: string): string | undefined {
    const v = o.lid;
    if (typeof v !== 'string' || !LID.test(v)) {
      this.fault(`${place}.lid`, 'must be 1 to 100 of the characters A-Z a-z 0-9 _ -');
      return undefined;
    }
    if (/^q[ms]_/.test(v)) {
      this.fault(`${place}.lid`, 'must not start with "qm_" or "qs_" (those name searches)');
      return undefined;
    }
    return v;
  }
  id(o: Record<string, unknown>, place: string): number | undefined {
    const v = o.id;
    if (typeof v !== 'number' || !Number.isInteger(v) || v < 1 || v > MAX_ID) {
      this.fault(`${place}.id`, `must be a whole number from 1 to ${MAX_ID}`);
      return undefined;
    }
    return v;
  }
  image(o: Record<string, unknown>, key: string, place: string): void {
    const v = o[key];
    if (v === undefined) return;
    if (typeof v !== 'string' || !isImageUrl(v)) {
      this.fault(`${place}.${key}`, 'must be empty, a path starting with "/" or an http(s) URL');
    }
  }
  /**
   * An absent key gives undefined without a fault; whether the list is required is for the caller
   * to say. A value of the wrong type also gives undefined, but with its fault already reported,
   * so callers that care must look at the key itself to tell the two apart.
   */
  list(o: Record<string, unknown>, key: string, place: string): unknown[] | undefined {
    const v = o[key];
    if (v === undefined) return undefined;
    if (!Array.isArray(v)) {
      this.fault(`${place}.${key}`, 'must be a list');
      return undefined;
    }
    return v;
  }
}

/**
 * The first holder of a value passes and each later one is reported at its own place: for ids 4,
 * 7, 4 the fault lands on the third element.
 */
function uniqueIn<T>(seen: Set<T>, value: T, check: Checker, place: string, what: string): void {
  if (seen.has(value)) check.fault(place, `duplicate ${what} ${JSON.stringify(value)}`);
  seen.add(value);
}

/** References to check once every song and singer is known (a file may list them later). */
type Deferred<T> = { place: string; positions: number[]; refs: T[] };

/**
 * The checks of a catalogue, one element at a time, so that a file can be checked while it is
 * read: `song`, `singer`, `album` and `article` in any order, then `finish` for the references
 * to songs and singers that came later in the file and for the top-level keys.
 */
export class CatalogueChecker {
  private readonly check = new Checker();
  private readonly songIds = new Set<number>();
  /** Each song's id by its place in the list. */
  private readonly songIdAt: number[] = [];
  /**
   * Singers and albums share this one set, so an album cannot reuse a singer's lid. References
   * need singerLids as well, because an album's lid must not pass for a singer.
   */
  private readonly lids = new Set<string>();
  private readonly singerLids = new Set<string>();
  private readonly articleIds = new Set<number>();
  private readonly laterSongs: Deferred<number>[] = [];
  private readonly laterSingers: Deferred<string>[] = [];

  get faults(): CatalogueFault[] {
    return this.check.faults;
  }

  get ok(): boolean {
    return this.check.faults.length === 0;
  }

  /** A top-level key: the required lists must be there and be lists. */
  top(key: 'songs' | 'singers' | 'albums' | 'articles', kind: 'list' | 'other' | 'missing'): void {
    if (kind === 'list') return;
    if (kind === 'other') this.check.fault(`(file).${key}`, 'must be a list');
    else if (key !== 'articles') this.check.fault(`(file).${key}`, 'is required');
  }

  /**
   * The id is recorded before the other fields are checked, so a song with a bad title still
   * counts as known and the lists naming it gain no extra faults. With an invalid id nothing is
   * recorded, and references to that id are reported too.
   */
  song(s: unknown, i: number): s is CatalogueSong {
    const check = this.check;
    const before = check.faults.length;
    const place = `songs[${i}]`;
    if (!isRecord(s)) {
      check.fault(place, 'must be an object');
      return false;
    }
    const id = check.id(s, place);
    if (id !== undefined) {
      uniqueIn(this.songIds, id, check, `${place}.id`, 'song id');
      this.songIdAt[i] = id;
    }
    if (typeof s.yid !== 'string' || !YID.test(s.yid)) {
      check.fault(`${place}.yid`, 'must be an 11-character video id (A-Z a-z 0-9 _ -)');
    }
    check.text(s, 'title', place);
    check.text(s, 'name', place);
    check.text(s, 'singer', place);
    check.text(s, 'slogan', place, { optional: true });
    check.image(s, 'f1img', place);
    // Written as !(duration > 0) so that NaN fails as well, which a test for duration <= 0 would
    // let through. Fractions of a second are allowed.
    if (typeof s.duration !== 'number' || !(s.duration > 0) || s.duration > MAX_DURATION) {
      check.fault(`${place}.duration`, `must be a number of seconds above 0 and at most ${MAX_DURATION}`);
    }
    if (s.error_code !== undefined && (typeof s.error_code !== 'number' || !Number.isInteger(s.error_code))) {
      check.fault(`${place}.error_code`, 'must be a whole number when given');
    }
    return check.faults.length === before;
  }

  /**
   * Shared by singers and by albums that list songs. Wrong types and repeats are settled at once,
   * unknown ids are kept with their position. With only song 3 known, the list [3, 9] keeps
   * position 1 and ref 9; if 9 never turns up, finish reports `songs[1]` of that list. An
   * undefined list does nothing.
   */
  private songRefs(list: unknown[] | undefined, place: string): void {
    const inList = new Set<number>();
    const later: Deferred<number> = { place, positions: [], refs: [] };
    list?.forEach((ref, j) => {
      const at = `${place}[${j}]`;
      if (typeof ref !== 'number') return this.check.fault(at, 'must be the id of a song');
      if (!this.songIds.has(ref)) {
        later.positions.push(j);
        later.refs.push(ref);
      }
      uniqueIn(inList, ref, this.check, at, 'song');
    });
    if (later.refs.length > 0) this.laterSongs.push(later);
  }

  singer(s: unknown, i: number): s is CatalogueSinger {
    const check = this.check;
    const before = check.faults.length;
    const place = `singers[${i}]`;
    if (!isRecord(s)) {
      check.fault(place, 'must be an object');
      return false;
    }
    const lid = check.lid(s, place);
    if (lid !== undefined) {
      uniqueIn(this.lids, lid, check, `${place}.lid`, 'list id');
      this.singerLids.add(lid);
    }
    check.text(s, 'title', place);
    check.image(s, 'f1img', place);
    if (s.author_gender !== 0 && s.author_gender !== 1 && s.author_gender !== 2) {
      check.fault(`${place}.author_gender`, 'must be 0 (female), 1 (male) or 2 (group)');
    }
    const list = check.list(s, 'songs', place);
    // The second condition keeps a value that is not a list from getting "is required" on top of
    // the "must be a list" already reported by check.list.
    if (list === undefined && s.songs === undefined) check.fault(`${place}.songs`, 'is required');
    this.songRefs(list, `${place}.songs`);
    return check.faults.length === before;
  }

  album(a: unknown, i: number): a is CatalogueAlbum {
    const check = this.check;
    const before = check.faults.length;
    const place = `albums[${i}]`;
    if (!isRecord(a)) {
      check.fault(place, 'must be an object');
      return false;
    }
    const lid = check.lid(a, place);
    if (lid !== undefined) uniqueIn(this.lids, lid, check, `${place}.lid`, 'list id');
    check.text(a, 'title', place);
    check.text(a, 'type', place, { optional: true, max: 50 });
    if (a.draft !== undefined && typeof a.draft !== 'boolean') {
      check.fault(`${place}.draft`, 'must be true or false when given');
    }
    if (a.showcase !== undefined) {
      if (!isRecord(a.showcase)) check.fault(`${place}.showcase`, 'must be an object');
      else check.image(a.showcase, 'img_cover', `${place}.showcase`);
    }
    const songList = check.list(a, 'songs', place);
    const singerList = check.list(a, 'singers', place);
    // The type decides which of the two lists may be present, and the other is a fault even when
    // empty. Neither list is required: an album without its list passes here.
    if (a.type === SINGERLIST) {
      if (songList !== undefined)
        check.fault(`${place}.songs`, 'a "singerlist" album lists singers, not songs');
      const inList = new Set<string>();
      const later: Deferred<string> = { place: `${place}.singers`, positions: [], refs: [] };
      singerList?.forEach((ref, j) => {
        const at = `${place}.singers[${j}]`;
        if (typeof ref !== 'string') return check.fault(at, 'must be the lid of a singer');
        if (!this.singerLids.has(ref)) {
          later.positions.push(j);
          later.refs.push(ref);
        }
        uniqueIn(inList, ref, check, at, 'singer');
      });
      if (later.refs.length > 0) this.laterSingers.push(later);
    } else {
      if (singerList !== undefined) check.fault(`${place}.singers`, 'only "singerlist" albums list singers');
      this.songRefs(songList, `${place}.songs`);
    }
    return check.faults.length === before;
  }

  article(a: unknown, i: number): a is CatalogueArticle {
    const check = this.check;
    const before = check.faults.length;
    const place = `articles[${i}]`;
    if (!isRecord(a)) {
      check.fault(place, 'must be an object');
      return false;
    }
    const id = check.id(a, place);
    if (id !== undefined) uniqueIn(this.articleIds, id, check, `${place}.id`, 'article id');
    // The answer is not used: an article's lid is checked for its form only and is not compared
    // with those of singers, albums or other articles.
    check.lid(a, place);
    check.text(a, 'title', place);
    check.image(a, 'f1img', place);
    check.text(a, 'content', place, { max: MAX_CONTENT });
    return check.faults.length === before;
  }

  /** The references that named songs or singers not yet seen; answers whether all is well. */
  finish(): boolean {
    // The sets are complete by now, so a reference still not found names nothing in the file. The
    // position kept beside each ref gives the fault the element's own index, not its index among
    // the deferred ones.
    for (const { place, positions, refs } of this.laterSongs) {
      refs.forEach((ref, k) => {
        if (!this.songIds.has(ref)) this.check.fault(`${place}[${positions[k]}]`, 'must be the id of a song');
      });
    }
    for (const { place, positions, refs } of this.laterSingers) {
      refs.forEach((ref, k) => {
        if (!this.singerLids.has(ref))
          this.check.fault(`${place}[${positions[k]}]`, 'must be the lid of a singer');
      });
    }
    // Emptied so that a further call does not report the same references again.
    this.laterSongs.length = 0;
    this.laterSingers.length = 0;
    this.farSongIds();
    return this.ok;
  }

  /**
   * Walks the distinct ids upwards and measures each from the last accepted one. A far id does not
   * become the new base, or one slip would excuse its neighbours: with 5, 20000000 and 20000001,
   * the base stays 5 and both large ids are reported. Ids above SONG_ID_MAX are far whatever the
   * gap.
   */
  private farSongIds(): void {
    // A typed array sorts by number, where a plain array's default sort compares as text and would
    // put 10 before 9.
    const sorted = Float64Array.from(this.songIds).sort();
    const far = new Map<number, number>();
    let below = 0;
    for (const id of sorted) {
      if (id - below > SONG_ID_GAP_MAX || id > SONG_ID_MAX) far.set(id, below);
      else below = id;
    }
    if (far.size === 0) return;
    // Goes back from ids to places in the list, so each song holding a far id gets a fault. Places
    // whose id was invalid are holes in the array, and forEach skips them.
    this.songIdAt.forEach((id, i) => {
      const lower = far.get(id);
      if (lower === undefined) return;
      this.check.fault(
        `songs[${i}].id`,
        id > SONG_ID_MAX
          ? `must be at most ${SONG_ID_MAX}: the ids above are kept for new songs`
          : `is far above the highest id below it (${lower}): at most ${SONG_ID_GAP_MAX} above it, or new songs, which take the next id after the highest ever given, would run out of ids`,
      );
    });
  }
}

/**
 * null counts as "other", so it is reported as not being a list, while an absent key is reported
 * as required.
 */
const listKind = (v: unknown): 'list' | 'other' | 'missing' =>
  v === undefined ? 'missing' : Array.isArray(v) ? 'list' : 'other';

export function validateCatalogue(input: unknown): ValidationResult {
  if (!isRecord(input)) return { ok: false, faults: [{ place: '(file)', message: 'must be a JSON object' }] };
  const checker = new CatalogueChecker();
  for (const key of ['songs', 'singers', 'albums', 'articles'] as const)
    checker.top(key, listKind(input[key]));
  // A key that is no list is skipped quietly, since `top` has already reported it.
  const each = (v: unknown, f: (item: unknown, i: number) => unknown) => {
    if (Array.isArray(v)) v.forEach((item, i) => f(item, i));
  };
  // Songs go first, then singers, then albums, so that references are mostly found at once and
  // little is left for finish. The result would still be right in another order, but faults would
  // be listed differently.
  each(input.songs, (s, i) => checker.song(s, i));
  each(input.singers, (s, i) => checker.singer(s, i));
  each(input.albums, (a, i) => checker.album(a, i));
  each(input.articles, (a, i) => checker.article(a, i));
  // The input itself is handed back, not a copy, so keys the checks do not know stay in it.
  return checker.finish()
    ? { ok: true, catalogue: input as unknown as Catalogue }
    : { ok: false, faults: checker.faults };
}
