// A stored copy written by an older version (or damaged) may lack fields, or hold them with
// another type. Every reader of a slice relies on its shape, so a restored slice is brought to the
// shape of its initial value here, once, before any rule or screen sees it: a missing or mistyped
// field takes its initial value; fields of the right type and fields the initial value does not
// name are kept as stored. A restored list is repaired entry by entry: an entry its readers cannot
// use (a favourite that is not a song record, a greeting item that is not a record) is dropped and
// the others are kept in their order, so one damaged entry never takes the rest with it. A
// favourite stored twice (the same id, 7 and "7" alike) is kept once, where it first stands.
import { has_usable_id, is_song_record } from './musicItem';
import { initial_favorite } from './reducers/favorite';
import { initial_greeting } from './reducers/greeting';
import { initial_home } from './reducers/home';
import { initial_statistics } from './reducers/statistics';
import { initial_user } from './reducers/user';
import { isRecord, looseIdEqual } from './values';

type Kind = 'string' | 'number' | 'boolean' | 'array' | 'null' | 'record' | 'other';

function kindOf(value: unknown): Kind {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  switch (typeof value) {
    case 'string':
      return 'string';
    case 'number':
      return Number.isFinite(value) ? 'number' : 'other';
    case 'boolean':
      return 'boolean';
    case 'object':
      return 'record';
    default:
      return 'other';
  }
}

export const RESTORED_INITIALS = {
  favorite: initial_favorite,
  greeting: initial_greeting,
  home: initial_home,
  user: initial_user,
  statistics: initial_statistics,
} as const;

export type RestoredSlice = keyof typeof RESTORED_INITIALS;

/** Kinds a field may hold besides the kind of its initial value. */
const ALSO_ALLOWED: Partial<Record<RestoredSlice, Record<string, readonly Kind[]>>> = {
  user: { codepush_version: ['string'], fb_installed: ['boolean'] },
};

/** Optional fields (absent from the initial value): dropped when present with another kind. */
const OPTIONAL: Partial<Record<RestoredSlice, Record<string, readonly Kind[]>>> = {
  favorite: { favorTypeIndex: ['number'] },
};

/** Lists whose entries are checked one by one, with the test an entry must pass to be kept. */
const LIST_ENTRIES: Partial<Record<RestoredSlice, Record<string, (entry: unknown) => boolean>>> = {
  favorite: { musics: is_song_record, articles: has_usable_id },
  greeting: { items: isRecord, items_state: isRecord },
};

export function restore_slice_shape(
  name: RestoredSlice,
  stored: Record<string, unknown>,
): Record<string, unknown> {
  const initial: Record<string, unknown> = RESTORED_INITIALS[name];
  const out: Record<string, unknown> = { ...stored };
  for (const [field, value] of Object.entries(initial)) {
    const allowed = [kindOf(value), ...(ALSO_ALLOWED[name]?.[field] ?? [])];
    if (!allowed.includes(kindOf(stored[field]))) out[field] = value;
  }
  for (const [field, allowed] of Object.entries(OPTIONAL[name] ?? {})) {
    if (field in out && !allowed.includes(kindOf(out[field]))) delete out[field];
  }
  for (const [field, keep] of Object.entries(LIST_ENTRIES[name] ?? {})) {
    const list = out[field];
    if (Array.isArray(list) && !list.every(keep)) out[field] = list.filter(keep);
  }
  if (name === 'favorite') {
    for (const field of ['musics', 'articles']) {
      const list = out[field];
      if (Array.isArray(list)) out[field] = first_of_each_id(list as { id: unknown }[]);
    }
  }
  return out;
}

/** Each id's first entry, in order; the list itself when no id is there twice. */
function first_of_each_id<T extends { id: unknown }>(list: T[]): T[] {
  const kept = list.filter((e, i) => !list.slice(0, i).some((earlier) => looseIdEqual(earlier.id, e.id)));
  return kept.length === list.length ? list : kept;
}
