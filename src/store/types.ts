// Shapes of the store's state. The records that come from the content server are the contract's.
import type { AlbumRecord, MusicItem, SingerItem } from '../../contract/api';

export type { AlbumRecord, AuthorGender, MusicItem, SingerItem } from '../../contract/api';

/** A favourite song: exactly the seven fields copied from the music item. */
export type FavorMusic = {
  id: number | string;
  title?: unknown;
  f1img?: unknown;
  yid?: unknown;
  singer?: unknown;
  name?: unknown;
  slogan?: unknown;
};

export type FavorArticle = { id: number | string; title?: unknown; f1img?: unknown };

export type UserRecord = {
  uid: string;
  fcm_token: string;
  last_login_ts: number;
  login_count: number;
  login_days: number;
  last_get_index_ts: number;
  first_agreement_confirm: boolean;
  prefer_font_scale: number;
  codepush_version: string | null;
  has_rate: boolean;
  fb_installed: boolean | null;
};

/** 0 small floating window, 1 full-screen portrait player, 2 landscape video-only view. */
export type PlayerMode = 0 | 1 | 2;

export type PlayerStateName =
  'unstarted' | 'ended' | 'playing' | 'paused' | 'buffering' | 'videocued' | 'unrecognized';

export type YTPlayerState = {
  displayed: boolean;
  mode: PlayerMode;
  state: PlayerStateName;
  error_code: number;
  item: MusicItem;
  playlist: MusicItem[];
  lid: string;
};

export type FavoriteState = {
  musics: FavorMusic[];
  articles: FavorArticle[];
  favorTypeIndex?: number;
};

/** The content server's answer for a song list. */
export type MusicListData = { items?: MusicItem[]; [key: string]: unknown };
/** A cached song list: the answer plus the time it was stored. */
export type MusicDBEntry = MusicListData & { ts: number };
export type MusicDBState = Record<string, MusicDBEntry>;

/** The content server's answer for a singer list. */
export type SingerListData = { items?: SingerItem[]; [key: string]: unknown };
export type SingerDBState = Record<string, SingerListData>;

export type ArticleDBState = Record<string, unknown>;

export type ArticleRecord = { id: number | string; [key: string]: unknown };
export type LocalCacheArticlesState = Record<string, ArticleRecord>;

export type HomeState = { items: unknown[] };

export type MediaIndexState = {
  update_ts: number;
  article: unknown[];
  music: MusicItem[];
  albums: AlbumRecord[];
  singers: SingerItem[];
};

/** A greeting item of the index: a type `t` and a content `c`. */
export type GreetingItem = { t?: unknown; c?: unknown; [key: string]: unknown };

export type GreetingState = {
  items: GreetingItem[];
  items_state: Record<string, unknown>[];
  displayed: boolean;
};

export type DialogState = {
  show_leave: boolean;
  show_ask_update: boolean;
  /** "remind" or "force". */
  ask_update_type: string;
};

export type AdsState = { marquee_prob: number; marquee_texts: string[]; [key: string]: unknown };

export type StatisticsCounter =
  | 'played_click_times'
  | 'played_total_times'
  | 'played_complete_times'
  | 'played_skip_times'
  | 'share_fb_times'
  | 'share_line_times';

export type StatisticsState = Record<StatisticsCounter, number>;

/** The whole state tree, its slices in processing order. */
export type RootState = {
  ytplayer: YTPlayerState;
  favorite: FavoriteState;
  musicDB: MusicDBState;
  articleDB: ArticleDBState;
  singerDB: SingerDBState;
  localCacheArticles: LocalCacheArticlesState;
  user: UserRecord;
  home: HomeState;
  mediaIndex: MediaIndexState;
  greeting: GreetingState;
  dialog: DialogState;
  ads: AdsState;
  statistics: StatisticsState;
};
