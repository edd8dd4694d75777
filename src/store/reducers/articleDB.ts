// Article lists by list id, stored as given.
import type { UnknownAction } from 'redux';

import { asAppAction } from '../actions';
import { ARTICLE_LIST_UPDATE } from '../actionTypes';
import type { ArticleDBState } from '../types';

export const initial_articleDB: ArticleDBState = {};

export function articleDB(state: ArticleDBState = initial_articleDB, action: UnknownAction): ArticleDBState {
  const a = asAppAction(action);
  // The `in` test lets a new id be stored even when its data is undefined; a known id with the
  // identical data returns the same state object.
  if (a?.type !== ARTICLE_LIST_UPDATE || (a.lid in state && state[a.lid] === a.data)) return state;
  return { ...state, [a.lid]: a.data };
}
