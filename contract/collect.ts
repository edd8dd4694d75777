// What the app reports to the server's POST /collect in the browser: batches of records, each of
// one kind, stamped with the time it was made. The app's reporting port writes them, the server
// stores each as sent, and the console's listening figures read them back; every side takes the
// kinds, event names and actions from here, so renaming one renames it everywhere.

/** Most records one batch may hold (the server refuses more). */
export const COLLECT_MAX_RECORDS = 1000;

export type ScreenViewRecord = { kind: 'screen_view'; ts: number; screen_name: string; screen_class: string };
export type EventRecord = { kind: 'event'; ts: number; name: string; params: Record<string, unknown> };
export type UserIdRecord = { kind: 'user_id'; ts: number; id: string };
export type UserPropertyRecord = { kind: 'user_property'; ts: number; name: string; value: string };
export type CrashLogRecord = { kind: 'log'; ts: number; message: string };
export type CrashUserIdRecord = { kind: 'crash_user_id'; ts: number; id: string };
export type ErrorRecord = {
  kind: 'error';
  ts: number;
  error_name: string;
  error_message: string;
  error_stack: string | undefined;
};
export type AttributeRecord = { kind: 'attribute'; ts: number; key: string; value: string };

/** A record as the app writes it. */
export type CollectRecord =
  | ScreenViewRecord
  | EventRecord
  | UserIdRecord
  | UserPropertyRecord
  | CrashLogRecord
  | CrashUserIdRecord
  | ErrorRecord
  | AttributeRecord;

export type CollectKind = CollectRecord['kind'];

/** A record as a reader of what was received can rely on it: a kind, a time, anything else. */
export type CollectedRecord = { kind: string; ts: number; [member: string]: unknown };

export type CollectBatch = { records: CollectRecord[] };
export type CollectAnswer = { ok: boolean; stored: number };

// The analytics events the app logs, by name.
export const GA_EVENT_SHARE = 'SHARE';
export const GA_EVENT_FAVOR = 'FAVOR';
export const GA_EVENT_SYSTEM = 'SYSTEM';
export const GA_EVENT_MUSIC = 'MUSIC';
export const GA_EVENT_PLAYER_NEW = 'PLAYER_NEW';
export const GA_EVENT_ADS = 'ADS';
export const GA_EVENT_NOTIFICATION = 'NOTIFICATION';

export type GAEventName =
  | typeof GA_EVENT_SHARE
  | typeof GA_EVENT_FAVOR
  | typeof GA_EVENT_SYSTEM
  | typeof GA_EVENT_MUSIC
  | typeof GA_EVENT_PLAYER_NEW
  | typeof GA_EVENT_ADS
  | typeof GA_EVENT_NOTIFICATION;

/** The `action` of a MUSIC event: what happened to the song it names. */
export const MUSIC_ACTION = {
  /** A song tapped in a list (it may never start). */
  tap: 'clicktostart',
  /** A song began playing, tapped or started by the queue: the console's "play". */
  start: 'start',
  complete: 'complete',
  skip: 'skip',
  close: 'close',
  shrink: 'shrink',
  showMarquee: 'show_marquee',
} as const;

/** A MUSIC event's action for a player error: this prefix and the player's error code. */
export const MUSIC_ERROR_PREFIX = 'errorcode_';

export type MusicAction =
  (typeof MUSIC_ACTION)[keyof typeof MUSIC_ACTION] | `${typeof MUSIC_ERROR_PREFIX}${number}`;

export const musicErrorAction = (code: number): MusicAction => `${MUSIC_ERROR_PREFIX}${code}`;
