// Home items of the last index that carried them.
import type { UnknownAction } from 'redux';

import { asAppAction } from '../actions';
import { INDEX_UPDATE } from '../actionTypes';
import type { HomeState } from '../types';

export const initial_home: HomeState = { items: [] };

export function home(state: HomeState = initial_home, action: UnknownAction): HomeState {
  const a = asAppAction(action);
  // A present value that is not a list is a faulty answer and is ignored.
  if (a?.type !== INDEX_UPDATE || !Array.isArray(a.home_items)) return state;
  return { ...state, items: a.home_items };
}
