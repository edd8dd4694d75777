// The store's only middleware: every action's type becomes a crash-log line; play-new, user updates
// and favourites refreshes become analytics reports; the crash metadata and g_user follow the user.
import type { UnknownAction } from 'redux';

import { MUSIC_ACTION } from '../../contract/collect';
import { set_g_user } from '../records/globals';
import { FAVOR_REFRESH, USER_UPDATE, YTPLAYER_PLAY_NEW } from '../store/actionTypes';
import type { StoreMiddleware } from '../store/store';
import type { UserRecord } from '../store/types';
import { GA_EVENT_MUSIC, MyGA } from './MyGA';

type WatchedState = { user: UserRecord; favorite: { musics: unknown[] } };

/** "true"/"false" for flags, digits for numbers, "null" for an unset value. */
export function text_form(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  return String(value);
}

export function create_store_middleware(meta_setter: (record: object) => void): StoreMiddleware {
  return (api) => (next) => (action) => {
    const type = (action as UnknownAction).type;
    MyGA.crash_log(String(type));
    const result = next(action);
    const state = api.getState() as WatchedState;
    switch (type) {
      case YTPLAYER_PLAY_NEW: {
        const item = (action as UnknownAction & { item?: Record<string, unknown> }).item ?? {};
        MyGA.logEvent(GA_EVENT_MUSIC, { ...item, action: MUSIC_ACTION.tap });
        break;
      }
      case USER_UPDATE: {
        const user = state.user;
        MyGA.setUserId(user.uid);
        MyGA.crash_setUserIdentifier(user.uid);
        meta_setter(user);
        MyGA.setUserProperty('HasRate', text_form(user.has_rate));
        MyGA.setUserProperty('LoginCount', text_form(user.login_count));
        MyGA.setUserProperty('LoginDays', text_form(user.login_days));
        MyGA.setUserProperty('FBInstalled', text_form(user.fb_installed));
        set_g_user(user);
        break;
      }
      case FAVOR_REFRESH:
        MyGA.setUserProperty('FavorMusicCount', text_form(state.favorite.musics.length));
        break;
      default:
        break;
    }
    return result;
  };
}
