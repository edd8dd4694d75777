// The state tree: thirteen slices, each action handed to every slice in this order.
import { combineReducers, type Reducer, type UnknownAction } from 'redux';

import { ads } from './reducers/ads';
import { articleDB } from './reducers/articleDB';
import { dialog } from './reducers/dialog';
import { favorite } from './reducers/favorite';
import { greeting } from './reducers/greeting';
import { home } from './reducers/home';
import { localCacheArticles } from './reducers/localCacheArticles';
import { mediaIndex } from './reducers/mediaIndex';
import { musicDB } from './reducers/musicDB';
import { singerDB } from './reducers/singerDB';
import { statistics } from './reducers/statistics';
import { user } from './reducers/user';
import { ytplayer } from './reducers/ytplayer';
import type { RootState } from './types';

export type { RootState } from './types';

/**
 * The keys here become the keys of the tree, so they must match RootState and, for the persisted
 * slices, the names the stored copy is read by. The Partial type lets a preloaded tree lack
 * slices, which then start from their initial values. A slice reducer must not return undefined:
 * combineReducers throws on it.
 */
export const rootReducer: Reducer<RootState, UnknownAction, Partial<RootState>> = combineReducers({
  ytplayer,
  favorite,
  musicDB,
  articleDB,
  singerDB,
  localCacheArticles,
  user,
  home,
  mediaIndex,
  greeting,
  dialog,
  ads,
  statistics,
});
