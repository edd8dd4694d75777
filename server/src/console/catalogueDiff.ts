// What replacing one catalogue with another adds, removes and changes: the preview an import
// shows before it is applied, and the summary its audit entry keeps.
import type { CatalogueDiff, PartDiff } from '../../../contract/console';
import type { Catalogue } from '../catalogue/model';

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

function partDiff<T>(
  before: readonly T[],
  after: readonly T[],
  key: (t: T) => string,
  name: (t: T) => string,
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
  return {
    added: added.length,
    removed: removed.length,
    changed: changed.length,
    examples: { added: names(added), removed: names(removed), changed: names(changed) },
    changes: changed
      .slice(0, SHOWN)
      .map((t) => ({ name: name(t), fields: fieldChanges(old.get(key(t)), t) })),
  };
}

export function catalogueDiff(before: Catalogue, after: Catalogue): CatalogueDiff {
  const albums = partDiff(
    before.albums,
    after.albums,
    (a) => a.lid,
    (a) => a.title,
  );
  const singers = partDiff(
    before.singers,
    after.singers,
    (s) => s.lid,
    (s) => s.title,
  );
  const songs = partDiff(
    before.songs,
    after.songs,
    (s) => String(s.id),
    (s) => `#${s.id} ${s.name}`,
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
