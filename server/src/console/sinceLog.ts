// What the audit entries after a file was made say changed: by record, which fields and who. An
// entry that does not say which records (an import, an undo of one, one too long to read) may
// have changed anything.
import type { ChangedBy } from '../../../contract/console';
import { undoneBy } from '../../../contract/consoleRules';
import { isRecord } from '../../../contract/isRecord';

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

type Touch = { whole: boolean; fields: Map<string, ChangedBy[]>; who: ChangedBy[] };
export type Touches = {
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

export const sameJson = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

export function differingKeys(a: Record<string, unknown>, b: Record<string, unknown>): string[] {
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
export function whoTouched(t: Touches, key: string, field: string | null): ChangedBy[] {
  const found = t.byKey.get(key);
  const named = field === null ? found?.who : [...(found?.fields.get(field) ?? [])];
  if (found?.whole && field !== null) named?.push(...found.who.filter((w) => !named.includes(w)));
  if (named !== undefined && named.length > 0) return named;
  return t.all;
}
