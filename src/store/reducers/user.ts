// The user record with its sign-in bookkeeping. Only the record's own field names are accepted.
import type { UnknownAction } from 'redux';

import { asAppAction } from '../actions';
import { PREFER_ADJUST_SCALE, USER_UPDATE } from '../actionTypes';
import type { UserRecord } from '../types';
import { isRecord } from '../values';

export const initial_user: UserRecord = {
  uid: '',
  fcm_token: '',
  last_login_ts: 0,
  login_count: 0,
  login_days: 0,
  last_get_index_ts: 0,
  first_agreement_confirm: false,
  prefer_font_scale: 0,
  codepush_version: null,
  has_rate: false,
  fb_installed: null,
};

const USER_FIELDS: ReadonlySet<string> = new Set(Object.keys(initial_user));

const SCALE_MIN = -3;
const SCALE_MAX = 3;

/** A step that would pass a bound is refused whole, not clipped. */
function adjustScale(state: UserRecord, delta: number): UserRecord {
  const next = state.prefer_font_scale + delta;
  const allowed = (delta > 0 && next <= SCALE_MAX) || (delta < 0 && next >= SCALE_MIN);
  return allowed ? { ...state, prefer_font_scale: next } : state;
}

/** The accepted fields of `changes`, in their own order, over the current record. */
function update(state: UserRecord, changes: Record<string, unknown>): UserRecord {
  const accepted = Object.entries(changes).filter(([name]) => USER_FIELDS.has(name));
  if (accepted.every(([name, value]) => name in state && Object.is(state[name as keyof UserRecord], value))) {
    return state;
  }
  // Values are taken as given, of whatever type; the names are the record's own.
  return Object.assign({}, state, Object.fromEntries(accepted)) as UserRecord;
}

export function user(state: UserRecord = initial_user, action: UnknownAction): UserRecord {
  const a = asAppAction(action);
  if (!a) return state;
  switch (a.type) {
    case PREFER_ADJUST_SCALE:
      return adjustScale(state, a.delta);
    case USER_UPDATE:
      return isRecord(a.user) ? update(state, a.user) : state;
    default:
      return state;
  }
}
