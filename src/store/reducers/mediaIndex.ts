// The index content: albums, singers, music, articles and the time of the last index update.
import type { UnknownAction } from 'redux';

import { asAppAction } from '../actions';
import { INDEX_UPDATE } from '../actionTypes';
import type { MediaIndexState } from '../types';
import { isPresent } from '../values';

export const initial_mediaIndex: MediaIndexState = {
  update_ts: 0,
  article: [],
  music: [],
  albums: [],
  singers: [],
};

const LIST_FIELDS = ['article', 'music', 'albums', 'singers'] as const;

export function mediaIndex(
  state: MediaIndexState = initial_mediaIndex,
  action: UnknownAction,
): MediaIndexState {
  const a = asAppAction(action);
  if (a?.type !== INDEX_UPDATE) return state;
  const patch: Partial<MediaIndexState> = {};
  // An empty list is present and empties the field; an absent one keeps it. A value of the wrong
  // kind is a faulty answer and is ignored, so readers always find lists.
  for (const f of LIST_FIELDS) {
    const value = a[f];
    if (Array.isArray(value)) Object.assign(patch, { [f]: value });
  }
  if (isPresent(a.update_ts) && Number.isFinite(a.update_ts)) patch.update_ts = a.update_ts;
  return Object.keys(patch).length === 0 ? state : { ...state, ...patch };
}
