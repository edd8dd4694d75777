// What another tab changed in the stored copy since this tab last saw it, as the actions that
// bring this tab's memory those changes. Each persisted slice has its rule:
// - favourites: songs and articles added or removed, by id (a text id is the same as its number);
// - the user record: a field the other tab changed and this tab did not takes the other tab's
//   value, so an agreement, a sign-in or a text size set in one tab is not undone by another's
//   write; where both changed a field, this tab's value stands;
// - the counters: what the other tab added is added here too, so plays in both tabs all count;
// - the greeting: shown in another tab counts as shown here, while both hold the same items;
// - the home items: not merged. They are the server's, and every tab fetches them at its start.
import {
  type AppAction,
  favor_add_article,
  favor_add_music,
  favor_del_article,
  favor_del_music,
  greeting_displayed,
  type StatisticsIncrements,
  update_statistics,
  user_update,
} from './actions';
import { greeting_items_differ, initial_greeting } from './reducers/greeting';
import { initial_statistics } from './reducers/statistics';
import { initial_user } from './reducers/user';
import type { StoredSlices } from './storedCopy';
import type { FavorArticle, FavorMusic, RootState, StatisticsCounter, UserRecord } from './types';
import { isRecord, looseIdEqual } from './values';

type Entry = { id: number | string };

const entries = (value: unknown): Entry[] =>
  Array.isArray(value)
    ? value.filter((e): e is Entry => isRecord(e) && (typeof e.id === 'number' || typeof e.id === 'string'))
    : [];

const has = (list: readonly Entry[], e: Entry) => list.some((x) => looseIdEqual(x.id, e.id));

/** What changed from `base` to `theirs`: entries added, and entries removed. */
export function list_changes(base: readonly Entry[], theirs: readonly Entry[]) {
  return {
    added: theirs.filter((e) => !has(base, e)),
    removed: base.filter((e) => !has(theirs, e)),
  };
}

type Rule = (base: StoredSlices, theirs: StoredSlices, ours: RootState) => AppAction[];

const favorites: Rule = (base, theirs, ours) => {
  const actions: AppAction[] = [];
  const m = list_changes(entries(base.favorite?.musics), entries(theirs.favorite?.musics));
  for (const e of m.removed) if (has(ours.favorite.musics, e)) actions.push(favor_del_music(e as FavorMusic));
  for (const e of m.added) if (!has(ours.favorite.musics, e)) actions.push(favor_add_music(e as FavorMusic));
  const a = list_changes(entries(base.favorite?.articles), entries(theirs.favorite?.articles));
  for (const e of a.removed)
    if (has(ours.favorite.articles, e)) actions.push(favor_del_article(e as FavorArticle));
  for (const e of a.added)
    if (!has(ours.favorite.articles, e)) actions.push(favor_add_article(e as FavorArticle));
  return actions;
};

const user: Rule = (base, theirs, ours) => {
  if (theirs.user === undefined) return [];
  const was: Record<string, unknown> = base.user ?? initial_user;
  const now: Record<string, unknown> = theirs.user;
  const mine: Record<string, unknown> = ours.user;
  const changes: Record<string, unknown> = {};
  for (const field of Object.keys(initial_user)) {
    if (!Object.is(now[field], was[field]) && Object.is(mine[field], was[field])) changes[field] = now[field];
  }
  // The stored slices have the record's shape (restoredShape.ts), so each value has its field's type.
  return Object.keys(changes).length > 0 ? [user_update(changes as Partial<UserRecord>)] : [];
};

const counted = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

const statistics: Rule = (base, theirs) => {
  if (theirs.statistics === undefined) return [];
  const increments: StatisticsIncrements = {};
  for (const name of Object.keys(initial_statistics) as StatisticsCounter[]) {
    const added = counted(theirs.statistics[name]) - counted(base.statistics?.[name]);
    // Counters only grow; a smaller stored count is a damaged or reset copy, not plays to undo.
    if (added > 0) increments[name] = added;
  }
  return Object.keys(increments).length > 0 ? [update_statistics(increments)] : [];
};

const greeting: Rule = (base, theirs, ours) => {
  const shown = theirs.greeting?.displayed === true && base.greeting?.displayed !== true;
  const items = Array.isArray(theirs.greeting?.items) ? theirs.greeting.items : initial_greeting.items;
  return shown && !ours.greeting.displayed && !greeting_items_differ(ours.greeting.items, items)
    ? [greeting_displayed()]
    : [];
};

const RULES: readonly Rule[] = [favorites, user, statistics, greeting];

/** The actions that bring `ours` what another tab changed from the stored `base` to `theirs`. */
export function their_changes(base: StoredSlices, theirs: StoredSlices, ours: RootState): AppAction[] {
  return RULES.flatMap((rule) => rule(base, theirs, ours));
}
