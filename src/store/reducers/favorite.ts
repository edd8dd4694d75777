// Favourite songs and articles, oldest first. Ids compare loosely here (7 equals "7"), since songs
// from share links carry text ids; a favourite keeps only its listed fields.
import type { UnknownAction } from 'redux';

import { asAppAction } from '../actions';
import { FAVOR_ARTICLE, FAVOR_MUSIC, FAVOR_SHOW_TYPE_CHANGE } from '../actionTypes';
import type { FavorArticle, FavoriteState, FavorMusic } from '../types';
import { isRecord, looseIdEqual, withChanges } from '../values';

export const initial_favorite: FavoriteState = { musics: [], articles: [] };

const MUSIC_FIELDS = ['id', 'title', 'f1img', 'yid', 'singer', 'name', 'slogan'] as const;
const ARTICLE_FIELDS = ['id', 'title', 'f1img'] as const;

type WithId = { id: number | string };

/** The listed fields of `source`, in the listed order; a field the source lacks stays absent. */
function pick<T>(source: T, fields: readonly (keyof T)[]): Partial<T> {
  const out: Partial<T> = {};
  for (const f of fields) if (source[f] !== undefined) out[f] = source[f];
  return out;
}

const copyMusic = (m: FavorMusic): FavorMusic => ({ ...pick(m, MUSIC_FIELDS), id: m.id });
const copyArticle = (a: FavorArticle): FavorArticle => ({ ...pick(a, ARTICLE_FIELDS), id: a.id });

// The add step, then the delete step, as one rule; the current list itself when neither changed it.
function applyAddDel<T extends WithId>(
  list: T[],
  add: T | undefined,
  del: T | undefined,
  copy: (item: T) => T,
): T[] {
  let next = list;
  // An entry that is not a record (a damaged stored copy) matches nothing and is left in place.
  const same = (e: unknown, other: T) => isRecord(e) && looseIdEqual(e.id, other.id);
  if (add !== undefined && add !== null && !next.some((e) => same(e, add))) {
    next = [...next, copy(add)];
  }
  if (del !== undefined && del !== null && next.some((e) => same(e, del))) {
    next = next.filter((e) => !same(e, del));
  }
  return next;
}

// A restored copy may lack a list; it then counts as empty rather than failing the rule.
const listOf = <T>(value: T[] | undefined): T[] => (Array.isArray(value) ? value : []);

export function favorite(state: FavoriteState = initial_favorite, action: UnknownAction): FavoriteState {
  const a = asAppAction(action);
  if (!a) return state;
  switch (a.type) {
    case FAVOR_SHOW_TYPE_CHANGE:
      return withChanges(state, { favorTypeIndex: a.index });
    case FAVOR_MUSIC: {
      const musics = applyAddDel(listOf(state.musics), a.add, a.del, copyMusic);
      return musics === state.musics ? state : { ...state, musics };
    }
    case FAVOR_ARTICLE: {
      const articles = applyAddDel(listOf(state.articles), a.add, a.del, copyArticle);
      return articles === state.articles ? state : { ...state, articles };
    }
    default:
      return state;
  }
}
