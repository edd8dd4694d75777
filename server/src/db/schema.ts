// Table shapes as Kysely sees them. Times are milliseconds since the epoch.
import type { Generated } from 'kysely';

import type { ShortLinkRecord } from '../routes/links';

export type AlbumsTable = {
  lid: string;
  position: number;
  type: string;
  title: string;
  img_cover: string;
};

export type SingersTable = {
  lid: string;
  position: number;
  title: string;
  f1img: string;
  author_gender: number;
  /** Normalised title for the singer search. */
  title_key: string;
};

export type SongsTable = {
  id: number;
  yid: string;
  title: string;
  name: string;
  singer: string;
  slogan: string;
  f1img: string;
  /** Seconds of the (simulated) video. */
  duration: number;
  /** The player error this song raises, for songs that must fail; null otherwise. */
  error_code: number | null;
  /** Search keys: the normalised name and title (see catalogue/searchKey.ts). */
  name_key: string;
  title_key: string;
};

/** Ordered songs of an album or of a singer. */
export type ListSongsTable = { lid: string; position: number; song_id: number };

/** Ordered singers of a singer-list album. */
export type ListSingersTable = { lid: string; position: number; singer_lid: string };

/** One- and two-character pieces of each song's search keys: the index of short searches. */
export type SongGramsTable = { gram: string; song_id: number };

/** PostgreSQL only: three-character pieces of each song's keys, and how many songs hold each. */
export type SongTrigramsTable = { gram: string; song_id: number };
export type TrigramCountsTable = { gram: string; n: number };

export type ArticlesTable = {
  id: number;
  lid: string;
  position: number;
  title: string;
  f1img: string;
  content: string;
};

/** Server settings sent with the index; one JSON value per top-level key. */
export type SettingsTable = { key: string; value: string };

export type ErrorReportsTable = {
  id: Generated<number>;
  ts: number;
  song_id: string;
  yid: string;
  error_code: number;
  package: string | null;
  uid: string | null;
};

export type CrashReportsTable = {
  id: Generated<number>;
  ts: number;
  error_name: string | null;
  error_message: string | null;
  uid: string | null;
  /** The report as received (JSON). */
  body: string;
};

export type CollectedTable = {
  id: Generated<number>;
  received_ts: number;
  ts: number;
  kind: string;
  name: string | null;
  action: string | null;
  /** The record as received (JSON). */
  record: string;
};

/** Short links of the share flow: a random code standing for a long link and its preview. */
export type ShortLinksTable = { code: string } & ShortLinkRecord;

/** Push tokens that pages have registered; a stream is opened only for a known one. */
export type PushTokensTable = { token: string; created_ts: number };

export type DatabaseSchema = {
  albums: AlbumsTable;
  singers: SingersTable;
  songs: SongsTable;
  list_songs: ListSongsTable;
  list_singers: ListSingersTable;
  song_grams: SongGramsTable;
  song_trigrams: SongTrigramsTable;
  trigram_counts: TrigramCountsTable;
  articles: ArticlesTable;
  settings: SettingsTable;
  error_reports: ErrorReportsTable;
  crash_reports: CrashReportsTable;
  collected: CollectedTable;
  short_links: ShortLinksTable;
  push_tokens: PushTokensTable;
};
