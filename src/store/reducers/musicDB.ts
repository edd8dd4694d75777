// Song lists by list id, each stamped with the time it was stored so the list screen can tell an
// old list from a fresh one.
import type { Reducer, UnknownAction } from 'redux';

import { asAppAction } from '../actions';
import { MUSIC_LIST_UPDATE } from '../actionTypes';
import type { MusicDBState } from '../types';
import { isRecord } from '../values';

export const initial_musicDB: MusicDBState = {};

/** The clock is a parameter so tests can fix the time; the app uses the device clock. */
export function create_musicDB(now: () => number = Date.now): Reducer<MusicDBState, UnknownAction> {
  return (state = initial_musicDB, action) => {
    const a = asAppAction(action);
    if (a?.type !== MUSIC_LIST_UPDATE || !isRecord(a.data)) return state;
    return { ...state, [a.lid]: { ...a.data, ts: now() } };
  };
}

export const musicDB = create_musicDB();
