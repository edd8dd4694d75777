// What replacing one catalogue with another adds, removes and changes: the preview an import
// shows before it is applied, and the summary its audit entry keeps.
import type { CatalogueDiff, PartDiff } from '../../../contract/console';
import type { Catalogue } from '../catalogue/model';
import type { Marks } from './ownChanges';

export type { CatalogueDiff, PartDiff };

/** At most this many names per list; the counts are always whole. */
const SHOWN = 30;

/** How a value reads in a preview: a list by its size, a text cut short. */
function shown(value: unknown): string {
  if (value === undefined) return '';
  if (Array.isArray(value)) return `${value.length} 項`;
  const text = typeof value === 'string' ? value : JSON.stringify(value);
  return text.length > 80 ? `${text.slice(0, 80)}…` : text;
}

/** The fields that differ between two versions of a record. */
function fieldChanges(was: unknown, now: unknown): { field: string; before: string; after: string }[] {
  const a = (typeof was === 'object' && was !== null ? was : {}) as Record<string, unknown>;
  const b = (typeof now === 'object' && now !== null ? now : {}) as Record<string, unknown>;
  return [...new Set([...Object.keys(a), ...Object.keys(b)])]
    .filter((k) => JSON.stringify(a[k]) !== JSON.stringify(b[k]))
    .map((field) => ({ field, before: shown(a[field]), after: shown(b[field]) }));
}

type PartMarks = Pick<Marks, 'fields' | 'records' | 'orders'> & { part: 'albums' | 'singers' | 'songs' };

function partDiff<T>(
  before: readonly T[],
  after: readonly T[],
  key: (t: T) => string,
  name: (t: T) => string,
  marks?: PartMarks,
): PartDiff {
  const old = new Map(before.map((t) => [key(t), t]));
  const next = new Map(after.map((t) => [key(t), t]));
  const added = after.filter((t) => !old.has(key(t)));
  const removed = before.filter((t) => !next.has(key(t)));
  const changed = after.filter((t) => {
    const was = old.get(key(t));
    return was !== undefined && JSON.stringify(was) !== JSON.stringify(t);
  });
  const names = (list: T[]) => list.slice(0, SHOWN).map(name);
  const fieldsMarked = (t: T) => marks?.fields.get(`${marks.part} ${key(t)}`);
  const recordMarked = (t: T) => marks?.records.get(`${marks.part} ${key(t)}`);
  // The marked ones first, so the few shown hold what the curator must look at.
  const shownChanges = [
    ...changed.filter((t) => fieldsMarked(t) !== undefined),
    ...changed.filter((t) => fieldsMarked(t) === undefined),
  ].slice(0, SHOWN);
  const diff: PartDiff = {
    added: added.length,
    removed: removed.length,
    changed: changed.length,
    examples: { added: names(added), removed: names(removed), changed: names(changed) },
    changes: shownChanges.map((t) => {
      const since = fieldsMarked(t);
      const fields = fieldChanges(old.get(key(t)), t).map((f) => {
        const by = since?.get(f.field);
        return by === undefined ? f : { ...f, since: by };
      });
      return { name: name(t), fields };
    }),
  };
  if (marks === undefined) return diff;
  const touched = [
    ...added.flatMap((t) => {
      const m = recordMarked(t);
      return m === undefined ? [] : [{ name: name(t), what: 'added' as const, by: m.by }];
    }),
    ...removed.flatMap((t) => {
      const m = recordMarked(t);
      return m === undefined ? [] : [{ name: name(t), what: 'removed' as const, by: m.by }];
    }),
  ];
  diff.marked = changed.filter((t) => fieldsMarked(t) !== undefined).length + touched.length;
  diff.touched = touched.slice(0, SHOWN);
  const order = marks.part === 'songs' ? undefined : marks.orders.get(marks.part);
  if (order !== undefined) {
    diff.order_since = order;
    diff.marked += 1;
  }
  return diff;
}

/** `marks`: what another change did since the new catalogue's file was made, to mark in the diff. */
export function catalogueDiff(before: Catalogue, after: Catalogue, marks?: Marks): CatalogueDiff {
  const of = (part: PartMarks['part']) => (marks === undefined ? undefined : { ...marks, part });
  const albums = partDiff(
    before.albums,
    after.albums,
    (a) => a.lid,
    (a) => a.title,
    of('albums'),
  );
  const singers = partDiff(
    before.singers,
    after.singers,
    (s) => s.lid,
    (s) => s.title,
    of('singers'),
  );
  const songs = partDiff(
    before.songs,
    after.songs,
    (s) => String(s.id),
    (s) => `#${s.id} ${s.name}`,
    of('songs'),
  );
  const order =
    JSON.stringify(before.albums.map((a) => a.lid)) === JSON.stringify(after.albums.map((a) => a.lid)) &&
    JSON.stringify(before.singers.map((s) => s.lid)) === JSON.stringify(after.singers.map((s) => s.lid));
  const unchanged =
    order && [albums, singers, songs].every((p) => p.added === 0 && p.removed === 0 && p.changed === 0);
  return { albums, singers, songs, unchanged };
}

/** The counts alone, for the audit entry. */
export function diffCounts(d: CatalogueDiff) {
  const counts = (p: PartDiff) => ({ added: p.added, removed: p.removed, changed: p.changed });
  return { albums: counts(d.albums), singers: counts(d.singers), songs: counts(d.songs) };
}
