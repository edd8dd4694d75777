// Table shapes as Kysely sees them. Times are milliseconds since the epoch.
import type { Generated, Selectable } from 'kysely';

export type AlbumsTable = {
  lid: string;
  position: number;
  type: string;
  title: string;
  img_cover: string;
  /** 1: a draft, kept out of the app until a curator publishes it; 0: published. */
  draft: number;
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
  /** Search keys: the normalised name and title (see searchKey.ts). */
  name_key: string;
  title_key: string;
};

export type SongRow = Selectable<SongsTable>;
/** What a list shows of a song: the music item's fields. */
export type SongItemRow = Pick<SongRow, 'id' | 'yid' | 'title' | 'name' | 'singer' | 'slogan' | 'f1img'>;

/** Ordered songs of an album or of a singer. */
export type ListSongsTable = { lid: string; position: number; song_id: number };

/** Ordered singers of a singer-list album. */
export type ListSingersTable = { lid: string; position: number; singer_lid: string };

/** One- and two-character pieces of each song's search keys: the index of short searches. */
export type SongGramsTable = { gram: string; song_id: number };
/** One- and two-character pieces of each song's singer text (singerGramsOf): the console's search. */
export type SongSingerGramsTable = { gram: string; song_id: number };

/** PostgreSQL only: three-character pieces of each song's keys (SQLite keeps them in FTS5). */
export type SongTrigramsTable = { gram: string; song_id: number };
/** How many songs hold each three-character piece (both databases). */
export type TrigramCountsTable = { gram: string; n: number };

/** One row: the version of the catalogue and settings the content API answers from. */
export type ContentVersionTable = { id: number; version: number };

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
  /** Who reported (the uid, else the client's address) and on which day: one count per both. */
  reporter: string | null;
  day: number | null;
};

export type CrashReportsTable = {
  id: Generated<number>;
  ts: number;
  error_name: string | null;
  error_message: string | null;
  uid: string | null;
  /** The report as received (JSON). */
  body: string;
  /** Characters of body, for retention by total size. */
  size: Generated<number>;
};

export type CollectedTable = {
  id: Generated<number>;
  received_ts: number;
  ts: number;
  kind: string;
  name: string | null;
  action: string | null;
  /** The record as received (JSON; cut at the stored maximum). */
  record: string;
  /** Characters of record, for retention by total size. */
  size: Generated<number>;
};

/** What a short link stands for: a long share link and its preview. */
export type ShortLinkRecord = {
  link: string;
  title: string;
  description: string;
  /** Preview picture URL; "" for none. */
  image: string;
  /** The edition's package id, or "" when the app did not say. */
  edition: string;
  created_ts: number;
};

/** Short links of the share flow: a random code standing for a long link and its preview. */
export type ShortLinksTable = { code: string; last_used_ts: Generated<number> } & ShortLinkRecord;

/** Where a push token delivers: a page's stream, or a device through its messaging service. */
export type PushPlatform = 'web' | 'android';

/** Push tokens that pages have registered; a stream is opened only for a known one. */
export type PushTokensTable = {
  token: string;
  created_ts: number;
  last_used_ts: Generated<number>;
  platform: Generated<PushPlatform>;
  /** When its app gave it up; null while it is registered. */
  removed_ts: number | null;
};

/** Counters of the per-client write limits, shared by every process on one PostgreSQL. */
export type RateLimitsTable = { key: string; hits: number; reset_ts: number };

/** A push's delivery by its id; `devices` and `outcome` are JSON texts, null until known. */
export type PushDeliveriesTable = {
  id: string;
  created_ts: number;
  devices: string | null;
  outcome: string | null;
  /** The message's digest; null for pushes sent before it was kept. */
  digest: string | null;
};

/** Pushes too large for a NOTIFY, read by the other processes within a minute of sending. */
export type PushOutboxTable = { id: Generated<number>; payload: string; created_ts: number };

/** A console sign-in of one curator: only the SHA-256 of the cookie's value is kept. */
export type ConsoleSessionsTable = {
  sid_hash: string;
  created_ts: number;
  expires_ts: number;
  curator: string | null;
};

/** A curator of the console: a name and the scrypt hash of their password. */
export type CuratorsTable = { name: string; password_hash: string; created_ts: number };

/** Listener reports of a song's video that a curator marked handled, and when. */
export type HandledReportsTable = { song_id: number; yid: string; handled_ts: number };

/** Counters of ids that must never be given out twice ("song"). */
export type IdCountersTable = { name: string; last: number };

/** The catalogue an import replaced, as a catalogue file, kept to undo the import. */
export type CatalogueSnapshotsTable = {
  id: Generated<number>;
  audit_id: number;
  ts: number;
  /** Characters of body, for keeping the total bounded. */
  size: number;
  body: string;
};

/** One change made in the console; `before` and `after` are JSON texts, null for none. */
export type AuditLogTable = {
  id: Generated<number>;
  ts: number;
  action: string;
  target: string;
  before: string | null;
  after: string | null;
  /** The curator who made the change; null: the shared token (or nobody, for a refused sign-in). */
  curator: string | null;
  /** "admin token" or "session <first 12 hex digits of its stored hash>"; null before it was kept. */
  actor: string | null;
  /** The address the change came from. */
  client: string | null;
};

/** The last embed check of each song: "playing", or "error" with the player's code. */
export type EmbedResultsTable = {
  song_id: number;
  yid: string;
  outcome: string;
  error_code: number | null;
  checked_ts: number;
};

/** A push composed in the console, as its history lists it. */
export type ConsolePushesTable = {
  id: Generated<number>;
  ts: number;
  message_id: string;
  topic: string;
  title: string;
  body: string;
  /** The message's data member, as JSON. */
  data: string;
  delivered: number;
};

/** Code bundles of over-the-air updates, addressed by the SHA-256 of their bytes. */
export type UpdateBundlesTable = { id: string; bytes: Buffer; size: number; created_ts: number };

/** One update of the app's code for one platform, edition and binary version. */
export type UpdateReleasesTable = {
  platform: string;
  edition: string;
  binary_version: string;
  version: string;
  /** 0 or 1 on both databases. */
  enabled: number;
  mandatory: number;
  /** Percent of devices offered the update; null: all. */
  rollout: number | null;
  package_hash: string;
  bundle_id: string;
  created_ts: number;
};

export type DatabaseSchema = {
  albums: AlbumsTable;
  singers: SingersTable;
  songs: SongsTable;
  list_songs: ListSongsTable;
  list_singers: ListSingersTable;
  song_grams: SongGramsTable;
  song_singer_grams: SongSingerGramsTable;
  song_trigrams: SongTrigramsTable;
  trigram_counts: TrigramCountsTable;
  content_version: ContentVersionTable;
  articles: ArticlesTable;
  settings: SettingsTable;
  error_reports: ErrorReportsTable;
  crash_reports: CrashReportsTable;
  collected: CollectedTable;
  short_links: ShortLinksTable;
  push_tokens: PushTokensTable;
  push_outbox: PushOutboxTable;
  push_deliveries: PushDeliveriesTable;
  rate_limits: RateLimitsTable;
  console_sessions: ConsoleSessionsTable;
  curators: CuratorsTable;
  id_counters: IdCountersTable;
  handled_reports: HandledReportsTable;
  catalogue_snapshots: CatalogueSnapshotsTable;
  audit_log: AuditLogTable;
  embed_results: EmbedResultsTable;
  console_pushes: ConsolePushesTable;
  update_bundles: UpdateBundlesTable;
  update_releases: UpdateReleasesTable;
};
