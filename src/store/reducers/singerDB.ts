// Singer lists by list id, stored as the server sent them.
import type { UnknownAction } from 'redux';

import { asAppAction } from '../actions';
import { SINGER_LIST_UPDATE } from '../actionTypes';
import type { SingerDBState } from '../types';

export const initial_singerDB: SingerDBState = {};

export function singerDB(state: SingerDBState = initial_singerDB, action: UnknownAction): SingerDBState {
  const a = asAppAction(action);
  if (a?.type !== SINGER_LIST_UPDATE || state[a.lid] === a.data) return state;
  return { ...state, [a.lid]: a.data };
}
