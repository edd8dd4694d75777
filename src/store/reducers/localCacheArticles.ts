// Articles by article id.
import type { UnknownAction } from 'redux';

import { asAppAction } from '../actions';
import { CONTENT_ARTICLE_UPDATE } from '../actionTypes';
import type { LocalCacheArticlesState } from '../types';
import { isRecord } from '../values';

export const initial_localCacheArticles: LocalCacheArticlesState = {};

export function localCacheArticles(
  state: LocalCacheArticlesState = initial_localCacheArticles,
  action: UnknownAction,
): LocalCacheArticlesState {
  const a = asAppAction(action);
  if (a?.type !== CONTENT_ARTICLE_UPDATE || !isRecord(a.item)) return state;
  const id: unknown = a.item.id;
  // Must come before the key is built: a record's `toString` can throw, and a list such as [1]
  // would pass as "1".
  if (typeof id !== 'string' && typeof id !== 'number') return state;
  const key = `${id}`;
  // The number 7 and the text "7" share one key, so the later article replaces the earlier.
  return state[key] === a.item ? state : { ...state, [key]: a.item };
}
