// Shapes of the records that travel between the content server, the store and the screens.

/** A song as the content server delivers it. `id` is a number, except for songs made from a share link. */
export type MusicItem = {
  id: number | string;
  yid: string;
  title: string;
  name?: string;
  singer?: string;
  slogan?: string;
  f1img?: string;
  lid?: string;
  [key: string]: unknown;
};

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

/** 0 female singer, 1 male singer, 2 group. */
export type AuthorGender = 0 | 1 | 2;

export type SingerItem = {
  title: string;
  lid: string;
  f1img?: string;
  author_gender?: AuthorGender;
  [key: string]: unknown;
};

export type AlbumRecord = {
  type?: string;
  title: string;
  lid: string;
  showcase?: { img_cover?: string };
  [key: string]: unknown;
};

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
