// What the console's API (/console/api/*) answers, as the server builds it and the console page
// reads it. The catalogue itself is the catalogue file's form (catalogue.ts).
import type { Catalogue, CatalogueAlbum, CatalogueSinger, CatalogueSong } from './catalogue';
import type { PushData, PushNotification, PushOutcome } from './push';

/** A digest of a part's stored content: a change names the one it was made from. */
export type Version = string;

export type CatalogueVersions = {
  /** An album's list (its songs, or a singer list's singers). */
  albums: Record<string, Version>;
  /** An album's head: title, type and cover. */
  album_heads: Record<string, Version>;
  /** A singer's songs. */
  singers: Record<string, Version>;
  /** A singer's head: title, gender and portrait. */
  singer_heads: Record<string, Version>;
  songs: Record<string, Version>;
  /** The order of the albums and of the singers, apart from their contents. */
  album_order: Version;
  singer_order: Version;
  /** The whole catalogue, for an import that replaces it. */
  catalogue: Version;
};

/** GET /catalogue */
export type CatalogueAnswer = { catalogue: Catalogue; versions: CatalogueVersions; note: string };

/** An album's or a singer's head, with how many entries its list holds. */
export type AlbumHead = Omit<CatalogueAlbum, 'songs' | 'singers'> & { count: number };
export type SingerHead = Omit<CatalogueSinger, 'songs'> & { count: number };

/** GET /catalogue/heads: every album's and singer's head, in order. */
export type CatalogueHeads = {
  albums: AlbumHead[];
  singers: SingerHead[];
  versions: Pick<CatalogueVersions, 'album_order' | 'singer_order' | 'album_heads' | 'singer_heads'>;
};

/** GET /catalogue/lists/<lid>: one album's or singer's list whole, with what it holds. */
export type CatalogueListView = ({ album: CatalogueAlbum } | { singer: CatalogueSinger }) & {
  songs: CatalogueSong[];
  /** A singer list's singers (heads). */
  singers: Omit<CatalogueSinger, 'songs'>[];
  versions: { list: Version; head: Version; songs: Record<string, Version> };
};

/** GET /catalogue/songs?q=&orphans=&offset=: a page of every song, with the albums it is in. */
export type SongsPage = {
  items: { song: CatalogueSong; albums: { lid: string; title: string }[] }[];
  total: number;
  versions: Record<string, Version>;
};

/** An audit entry that changed a record after the file being imported was made: who and when. */
export type ChangedBy = {
  audit_id: number;
  ts: number;
  /** The curator's name; null for the admin token or nobody signed in (then `actor` says which). */
  curator: string | null;
  actor: string | null;
  action: string;
};

/**
 * What a catalogue file says of the catalogue it was made from: an export's catalogue, or the one an
 * import left (kept with the catalogue that import replaced, for its undo). The versions are those
 * of each record when the file was made; a record not listed did not exist then.
 */
export type CatalogueBase = {
  /** The newest audit entry when the file was made: changes after it are "since". */
  audit_id: number;
  ts: number;
  /** The whole catalogue's version then. */
  version: Version;
  versions: Omit<CatalogueVersions, 'catalogue'>;
};
/** The key a catalogue file keeps its base under; a file without it simply gets no marks. */
export const BASE_KEY = 'base';

/** What replacing the catalogue with another adds, removes and changes, in one of its parts. */
export type PartDiff = {
  added: number;
  removed: number;
  changed: number;
  /** Names of the first few of each, for the curator to recognise. */
  examples: { added: string[]; removed: string[]; changed: string[] };
  /** The first few changed ones field by field: the value before and after (a list by its size). */
  changes?: {
    name: string;
    fields: {
      field: string;
      before: string;
      after: string;
      /** Another change touched this field after the file was made (empty: the log does not say who). */
      since?: ChangedBy[];
    }[];
  }[];
  /**
   * Records this replacement adds back or removes that another change made, changed or removed
   * after the file was made (the first few), and how many records of this part are marked in all.
   */
  touched?: { name: string; what: 'added' | 'removed'; by: ChangedBy[] }[];
  /** The part's order was changed since the file was made; the whole file puts back its own. */
  order_since?: ChangedBy[];
  marked?: number;
};
export type CatalogueDiff = { albums: PartDiff; singers: PartDiff; songs: PartDiff; unchanged: boolean };
/** POST /catalogue/import/preview, GET /audit/<id>/undo: what it will do, made from this version. */
export type ReplacementPreview = {
  diff: CatalogueDiff;
  version: Version;
  /** Whether the replacement can be undone, and the earlier ones it leaves no longer undoable. */
  keep?: { undoable: boolean; pushes_out: { audit_id: number; ts: number }[] };
  /** When the file was made, when it says so (an older file does not: no marks, no choice). */
  base?: { audit_id: number; ts: number };
  /**
   * What applying only the file's own changes would do: every field changed since the file was made
   * keeps its current value (`kept` of them), the rest of the file applies.
   */
  own?: { diff: CatalogueDiff; kept: number };
};
/** How an import or an undo applies: the whole file, or only its own changes. */
export type ReplacementMode = 'all' | 'own';

/** GET /search?q=: songs and singers with the app's own matching, albums by title or list id. */
export type SearchAnswer = {
  songs: { id: number; yid: string; name: string; singer: string; title: string }[];
  singers: { lid: string; title: string; author_gender: number }[];
  albums: { lid: string; title: string; type: string }[];
};

/**
 * One change made in the console or the admin API, or a sign-in, with what it was before and
 * after, who made it and from where.
 */
export type AuditItem = {
  id: number;
  ts: number;
  action: string;
  target: string;
  before: unknown;
  after: unknown;
  /** The curator's name; null for a script with the admin token, or nobody signed in. */
  curator: string | null;
  /** "admin token", "session <tag>" or "nobody"; null for entries older than this record. */
  actor: string | null;
  /** The address the change came from. */
  client: string | null;
};
/** GET /audit, newest first, a page at a time. */
export type AuditAnswer = {
  items: (AuditItem & { /** Whether the log offers to undo it. */ undoable: boolean })[];
  /** The `before_id` of the next page; null on the last. */
  next_before_id: number | null;
};

export type EmbedOutcome = 'playing' | 'error';
/** The embed check's newest result for one song. */
export type EmbedResult = {
  song_id: number;
  yid: string;
  outcome: EmbedOutcome;
  error_code: number | null;
  checked_ts: number;
};

export type FailingSong = {
  song_id: number;
  yid: string;
  title: string;
  name: string;
  /** The embed check's code for the current video; null when the check passed or never ran. */
  check_code: number | null;
  /** When the current video last failed the check; null when it passed or never ran. */
  checked_ts: number | null;
  /** Listener reports for the current video, by error code. */
  reports: { error_code: number; count: number; last_ts: number }[];
};
/** GET /embed */
export type EmbedAnswer = { results: EmbedResult[]; failing: FailingSong[] };

export type DayFigures = {
  day: string;
  users: number;
  plays: number;
  completions: number;
  skips: number;
  crashes: number;
  screen_views: number;
};
export type SongFigures = {
  id: number;
  title: string;
  plays: number;
  completions: number;
  skips: number;
  errors: number;
};
export type AlbumFigures = { lid: string; title: string; plays: number; completions: number; skips: number };
/** GET /analytics?from=&to=&tz= */
export type Analytics = {
  days: DayFigures[];
  songs: SongFigures[];
  albums: AlbumFigures[];
  screens: { name: string; views: number }[];
  /** True when the period held more records than one answer reads. */
  truncated: boolean;
};

/** Which values a setting takes; the console draws its field from it. */
export type FieldRule =
  | { kind: 'boolean' }
  | { kind: 'choice'; choices: readonly { value: string; label: string }[] }
  | { kind: 'number'; min: number; max: number; integer: boolean }
  | { kind: 'texts'; maxItems: number; maxLength: number };

export type SettingFieldInfo = { path: string; label: string; help: string; rule: FieldRule };
/** GET /settings, with the version of each key. */
export type SettingsAnswer = {
  settings: Record<string, unknown>;
  versions: Record<string, Version>;
  fields: readonly SettingFieldInfo[];
};
/** PUT /settings: the settings now, and the keys the save changed (none: nothing stored). */
export type SettingsSaveAnswer = {
  settings: Record<string, unknown>;
  versions: Record<string, Version>;
  changed: string[];
};

/** A push composed in the console: to the app's topic, a music list and a visible part. */
export type ConsolePush = {
  topic: string;
  data: { type: 'music'; music_lid: string; music_items: string };
  notification: PushNotification;
};
/** POST /push/preview */
export type PushPreviewAnswer = { payload: ConsolePush };
/** POST /push/send: as POST /admin/push answers. */
export type PushSendAnswer = PushOutcome;

export type PushHistoryItem = {
  id: number;
  ts: number;
  title: string;
  body: string;
  topic: string;
  delivered: number;
  data: PushData;
};
/** GET /push/history, newest first. */
export type PushHistoryAnswer = { items: PushHistoryItem[] };
