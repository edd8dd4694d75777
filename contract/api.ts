// The content API's records and answers, as the server builds them and the app reads them. The
// app treats every answer as outside data: it checks what it reads (so its stored forms keep
// optional members), the server builds exactly these shapes.

/** The endpoints of `POST /api/<endpoint>` (and of the plain `GET` for the read-only ones). */
export type ApiEndpoint =
  | 'get_index'
  | 'music_list'
  | 'singer_list'
  | 'report_error_song'
  | 'music_details'
  | 'article_list'
  | 'article';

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

export type ArticleSummary = { id: number; title: string; f1img: string };

/** get_index: the server's settings (g_ads, g_config, greetings, …) beside the lists. */
export type IndexAnswer = { albums: AlbumRecord[]; singers: SingerItem[]; [setting: string]: unknown };
/** music_list: an album's songs, or a search's (`qm_` + text). */
export type MusicListAnswer = { items: MusicItem[] };
/** singer_list: a singer list's singers, or a search's (`qs_` + text). */
export type SingerListAnswer = { items: SingerItem[] };
export type MusicDetailsAnswer = { item: MusicItem | null };
export type ArticleListAnswer = { items: ArticleSummary[] };
export type ArticleAnswer = { item: (ArticleSummary & { content: string }) | null };
export type ReportErrorSongAnswer = { ok: true };
