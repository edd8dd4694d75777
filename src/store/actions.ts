// The only way the app forms actions: plain builders without effects. Payload fields sit at the
// top level beside `type`.
import type { UnknownAction } from 'redux';

import {
  ACTION_TYPES,
  type ActionType,
  ARTICLE_LIST_UPDATE,
  CONTENT_ARTICLE_UPDATE,
  DIALOG_SHOW_ASK_UPDATE,
  DIALOG_SHOW_LEAVE,
  FAVOR_ARTICLE,
  FAVOR_MUSIC,
  FAVOR_REFRESH,
  FAVOR_SHOW_TYPE_CHANGE,
  GREETING_DISPLAYED,
  INDEX_UPDATE,
  MUSIC_LIST_UPDATE,
  PREFER_ADJUST_SCALE,
  SINGER_LIST_UPDATE,
  STATISTIC_UPDATE,
  USER_UPDATE,
  YTPLAYER_CLOSE,
  YTPLAYER_CONTROL_PLAY_PAUSE_TOGGLE,
  YTPLAYER_ERROR,
  YTPLAYER_MODE_CHANGE,
  YTPLAYER_MODE_TOGGLE,
  YTPLAYER_NEXT,
  YTPLAYER_PLAY_NEW,
  YTPLAYER_PREVIOUS,
  YTPLAYER_QUEUE_MOVE,
  YTPLAYER_QUEUE_PLAY_NEXT,
  YTPLAYER_QUEUE_REMOVE,
  YTPLAYER_STATE_CHANGE,
} from './actionTypes';
import type {
  AdsState,
  AlbumRecord,
  ArticleRecord,
  FavorArticle,
  FavorMusic,
  GreetingItem,
  MusicItem,
  MusicListData,
  PlayerMode,
  PlayerStateName,
  SingerItem,
  SingerListData,
  StatisticsCounter,
  UserRecord,
} from './types';

/**
 * Names no target mode, so whoever handles it can work out the new one only from the state it
 * already holds. YtplayerModeChangeAction states the mode outright.
 */
export type YtplayerModeToggleAction = { type: typeof YTPLAYER_MODE_TOGGLE };
export type YtplayerModeChangeAction = { type: typeof YTPLAYER_MODE_CHANGE; mode: PlayerMode };
/**
 * Holds the state's name, never the player's numeric code: ytplayer_state_change translates the
 * code before the action exists, so handlers need no number table.
 */
export type YtplayerStateChangeAction = { type: typeof YTPLAYER_STATE_CHANGE; state: PlayerStateName };
export type YtplayerControlPlayPauseToggleAction = { type: typeof YTPLAYER_CONTROL_PLAY_PAUSE_TOGGLE };
/**
 * The song and its list travel side by side, and nothing here checks that `item` is in `playlist`.
 * For a song that is not there queuePosition gives -1, and nextInQueue then returns the first
 * entry.
 */
export type YtplayerPlayNewAction = {
  type: typeof YTPLAYER_PLAY_NEW;
  mode: PlayerMode;
  item: MusicItem;
  playlist: MusicItem[];
  lid: string;
};
export type YtplayerCloseAction = { type: typeof YTPLAYER_CLOSE };
/**
 * Unlike the player state, the error keeps its raw number, so telling errors apart is left to
 * whoever reads `error_code`.
 */
export type YtplayerErrorAction = { type: typeof YTPLAYER_ERROR; error_code: number };
export type YtplayerNextAction = { type: typeof YTPLAYER_NEXT };
export type YtplayerPreviousAction = { type: typeof YTPLAYER_PREVIOUS };
/** The queue's entry at `index` leaves the queue (the current song stays). */
export type YtplayerQueueRemoveAction = { type: typeof YTPLAYER_QUEUE_REMOVE; index: number };
/** The queue's entry at `from` moves to `to`. */
export type YtplayerQueueMoveAction = { type: typeof YTPLAYER_QUEUE_MOVE; from: number; to: number };
/** `item` plays after the current song (moved there when already queued). */
export type YtplayerQueuePlayNextAction = { type: typeof YTPLAYER_QUEUE_PLAY_NEXT; item: MusicItem };
export type FavorShowTypeChangeAction = { type: typeof FAVOR_SHOW_TYPE_CHANGE; index: number };
/** Carries `add` or `del` (the rule handles both if both are there). */
export type FavorMusicAction = { type: typeof FAVOR_MUSIC; add?: FavorMusic; del?: FavorMusic };
/**
 * The type would also allow neither field or both; favor_add_article and favor_del_article each
 * set exactly one.
 */
export type FavorArticleAction = { type: typeof FAVOR_ARTICLE; add?: FavorArticle; del?: FavorArticle };
export type FavorRefreshAction = { type: typeof FAVOR_REFRESH };
/**
 * A signed difference, not the resulting scale, and no limit is applied to it here.
 */
export type PreferAdjustScaleAction = { type: typeof PREFER_ADJUST_SCALE; delta: number };

/** The index answer as the content server sends it; only the fields the store keeps are named. */
export type IndexAnswer = {
  /**
   * The entries here and in `article` are typed unknown, so their shape has to be checked before a
   * field of one is read.
   */
  home_items?: unknown[];
  article?: unknown[];
  music?: MusicItem[];
  albums?: AlbumRecord[];
  singers?: SingerItem[];
  update_ts?: number;
  greeting?: { items?: GreetingItem[]; [key: string]: unknown };
  ads?: Partial<AdsState>;
  [key: string]: unknown;
};
/**
 * The answer's fields lie flat beside `type`. Because IndexAnswer has an index signature, a field
 * it does not name is typed unknown rather than rejected.
 */
export type IndexUpdateAction = IndexAnswer & { type: typeof INDEX_UPDATE };

export type ContentArticleUpdateAction = { type: typeof CONTENT_ARTICLE_UPDATE; item: ArticleRecord };
/**
 * `data` is unknown here, while the music and singer lists have declared shapes, so a handler must
 * narrow it before use.
 */
export type ArticleListUpdateAction = { type: typeof ARTICLE_LIST_UPDATE; lid: string; data: unknown };
export type MusicListUpdateAction = { type: typeof MUSIC_LIST_UPDATE; lid: string; data: MusicListData };
export type SingerListUpdateAction = { type: typeof SINGER_LIST_UPDATE; lid: string; data: SingerListData };
export type GreetingDisplayedAction = { type: typeof GREETING_DISPLAYED };
/**
 * Partial, because an update may name just the fields that change: persistence.test.ts sends only
 * `uid` and finds the other user fields still at their initial values.
 */
export type UserUpdateAction = { type: typeof USER_UPDATE; user?: Partial<UserRecord> };
export type DialogShowLeaveAction = { type: typeof DIALOG_SHOW_LEAVE; show: boolean };
export type DialogShowAskUpdateAction = {
  type: typeof DIALOG_SHOW_ASK_UPDATE;
  show: boolean;
  ask_update_type?: string;
};
/**
 * Partial over the counter names, so one action can raise a single counter or several at once.
 */
export type StatisticsIncrements = Partial<Record<StatisticsCounter, number>>;
export type StatisticUpdateAction = StatisticsIncrements & { type: typeof STATISTIC_UPDATE };

/** Every action of the app, told apart by `type`. */
export type AppAction =
  | YtplayerModeToggleAction
  | YtplayerModeChangeAction
  | YtplayerStateChangeAction
  | YtplayerControlPlayPauseToggleAction
  | YtplayerPlayNewAction
  | YtplayerCloseAction
  | YtplayerErrorAction
  | YtplayerNextAction
  | YtplayerPreviousAction
  | YtplayerQueueRemoveAction
  | YtplayerQueueMoveAction
  | YtplayerQueuePlayNextAction
  | FavorShowTypeChangeAction
  | FavorMusicAction
  | FavorArticleAction
  | FavorRefreshAction
  | PreferAdjustScaleAction
  | IndexUpdateAction
  | ContentArticleUpdateAction
  | ArticleListUpdateAction
  | MusicListUpdateAction
  | SingerListUpdateAction
  | GreetingDisplayedAction
  | UserUpdateAction
  | DialogShowLeaveAction
  | DialogShowAskUpdateAction
  | StatisticUpdateAction;

/**
 * Widened to string on purpose: a set typed by ActionType would not accept an arbitrary string in
 * `has`, which is the very question asked of it.
 */
const appActionTypes: ReadonlySet<string> = new Set<string>(ACTION_TYPES);

/**
 * Takes unknown because Redux does not limit what an action carries; the typeof test turns away
 * numbers and symbols before the lookup.
 */
export function isAppActionType(type: unknown): type is ActionType {
  return typeof type === 'string' && appActionTypes.has(type);
}

/**
 * The app's view of a dispatched action, or undefined for actions of other origins (the persistence
 * layer's). Actions with our types are formed only by the builders below, so their payload has the
 * declared shape; fields that come from outside (the index answer) are still checked by the rules.
 */
export function asAppAction(action: UnknownAction): AppAction | undefined {
  // The decision rests on `type` alone. The payload is not inspected, and the caller gets the same
  // object back, not a copy.
  return isAppActionType(action.type) ? (action as AppAction) : undefined;
}

/**
 * There is no entry for 4, so that code is treated like any other number outside the table.
 */
const PLAYER_STATE_BY_CODE: ReadonlyMap<number, PlayerStateName> = new Map([
  [-1, 'unstarted'],
  [0, 'ended'],
  [1, 'playing'],
  [2, 'paused'],
  [3, 'buffering'],
  [5, 'videocued'],
]);

/**
 * Never throws and never returns undefined: 0 gives 'ended', while 4 misses the map and falls back
 * to 'unrecognized'.
 */
export function player_state_name(code: number): PlayerStateName {
  return PLAYER_STATE_BY_CODE.get(code) ?? 'unrecognized';
}

export const ytplayer_mode_toggle = (): YtplayerModeToggleAction => ({ type: YTPLAYER_MODE_TOGGLE });

export const ytplayer_mode_change = (mode: PlayerMode): YtplayerModeChangeAction => ({
  type: YTPLAYER_MODE_CHANGE,
  mode,
});

/**
 * Code 3 goes out as 'buffering'. An unknown code such as 42 still forms an action, with the state
 * 'unrecognized', so no change report is swallowed here.
 */
export const ytplayer_state_change = (code: number): YtplayerStateChangeAction => ({
  type: YTPLAYER_STATE_CHANGE,
  state: player_state_name(code),
});

/**
 * `item` and `playlist` go into the action by reference. A caller that later changes the array
 * would also change what the action carries, so hand over a list that stays as it is.
 */
export const ytplayer_play_new = (
  mode: PlayerMode,
  item: MusicItem,
  playlist: MusicItem[],
  lid: string,
): YtplayerPlayNewAction => ({ type: YTPLAYER_PLAY_NEW, mode, item, playlist, lid });

export const ytplayer_close = (): YtplayerCloseAction => ({ type: YTPLAYER_CLOSE });

export const ytplayer_on_error = (code: number): YtplayerErrorAction => ({
  type: YTPLAYER_ERROR,
  error_code: code,
});

export const ytplayer_next = (): YtplayerNextAction => ({ type: YTPLAYER_NEXT });

export const ytplayer_previous = (): YtplayerPreviousAction => ({ type: YTPLAYER_PREVIOUS });

/**
 * The index goes out unchecked. queue_without in queue.ts returns the queue unchanged for a
 * fraction, an index out of range or the current song's position.
 */
export const ytplayer_queue_remove = (index: number): YtplayerQueueRemoveAction => ({
  type: YTPLAYER_QUEUE_REMOVE,
  index,
});

/**
 * `to` is the position the entry ends up at, counted after it was taken out, as queue_moved does
 * it: from 0 to 2 turns [1, 2, 3] into [2, 3, 1].
 */
export const ytplayer_queue_move = (from: number, to: number): YtplayerQueueMoveAction => ({
  type: YTPLAYER_QUEUE_MOVE,
  from,
  to,
});

/**
 * Carries the whole song rather than an index, since it need not be in the queue yet;
 * queue_with_next looks for an existing entry by id.
 */
export const ytplayer_queue_play_next = (item: MusicItem): YtplayerQueuePlayNextAction => ({
  type: YTPLAYER_QUEUE_PLAY_NEXT,
  item,
});

export const favorTypeSelected = (index: number): FavorShowTypeChangeAction => ({
  type: FAVOR_SHOW_TYPE_CHANGE,
  index,
});

/**
 * Shares its action type with favor_del_music; only the key, `add` or `del`, tells the two apart.
 */
export const favor_add_music = (item: FavorMusic): FavorMusicAction => ({ type: FAVOR_MUSIC, add: item });

export const favor_del_music = (item: FavorMusic): FavorMusicAction => ({ type: FAVOR_MUSIC, del: item });

export const favor_add_article = (item: FavorArticle): FavorArticleAction => ({
  type: FAVOR_ARTICLE,
  add: item,
});

export const favor_del_article = (item: FavorArticle): FavorArticleAction => ({
  type: FAVOR_ARTICLE,
  del: item,
});

export const favor_refresh = (): FavorRefreshAction => ({ type: FAVOR_REFRESH });

export const prefer_adjust_scale = (delta: number): PreferAdjustScaleAction => ({
  type: PREFER_ADJUST_SCALE,
  delta,
});

/** Every field of the index answer travels beside `type`; ours wins over a field of that name. */
export const index_update = (answer: IndexAnswer): IndexUpdateAction => ({ ...answer, type: INDEX_UPDATE });

export const content_article_update = (item: ArticleRecord): ContentArticleUpdateAction => ({
  type: CONTENT_ARTICLE_UPDATE,
  item,
});

/**
 * `lid` says which list the data belongs to, so handlers can keep answers for different lists
 * apart.
 */
export const article_list_update = (lid: string, data: unknown): ArticleListUpdateAction => ({
  type: ARTICLE_LIST_UPDATE,
  lid,
  data,
});

export const music_list_update = (lid: string, data: MusicListData): MusicListUpdateAction => ({
  type: MUSIC_LIST_UPDATE,
  lid,
  data,
});

export const singer_list_update = (lid: string, data: SingerListData): SingerListUpdateAction => ({
  type: SINGER_LIST_UPDATE,
  lid,
  data,
});

export const greeting_displayed = (): GreetingDisplayedAction => ({ type: GREETING_DISPLAYED });

/**
 * Always sets `user`, although the action type leaves it optional.
 */
export const user_update = (user: Partial<UserRecord>): UserUpdateAction => ({ type: USER_UPDATE, user });

export const dialog_show_leave = (show: boolean): DialogShowLeaveAction => ({
  type: DIALOG_SHOW_LEAVE,
  show,
});

/**
 * Without a type the key is left out altogether instead of being set to undefined, so a check for
 * its presence works too. Only undefined counts as missing: an empty text is still sent.
 */
export const dialog_show_ask_update = (show: boolean, ask_update_type?: string): DialogShowAskUpdateAction =>
  ask_update_type === undefined
    ? { type: DIALOG_SHOW_ASK_UPDATE, show }
    : { type: DIALOG_SHOW_ASK_UPDATE, show, ask_update_type };

/** Counter increments (counter name → amount) beside `type`; callers send 1. */
export const update_statistics = (increments: StatisticsIncrements): StatisticUpdateAction => ({
  ...increments,
  type: STATISTIC_UPDATE,
});
