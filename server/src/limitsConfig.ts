// What a stranger may cost the server: time per connection, writes per minute, bytes per body and
// how long what they send is kept. Every value has an environment setting (server/README.md).
import { ConfigError } from './configError';

export type RateLimit = { max: number; windowMs: number };

export type LimitsConfig = {
  /** Whole request head must arrive within this. */
  headersTimeoutMs: number;
  /** Whole request, body included, must arrive within this (a stalled body is cut off). */
  requestTimeoutMs: number;
  /** A kept-alive connection with no request in flight is closed after this. */
  keepAliveTimeoutMs: number;
  /** A connection with no traffic at all is closed after this (streams are exempt). */
  idleTimeoutMs: number;
  /** How often the timeouts above are checked. */
  connectionsCheckMs: number;
  /** Requests per client per window on each anonymous write. */
  rate: {
    collect: RateLimit;
    crashReport: RateLimit;
    links: RateLimit;
    pushRegister: RateLimit;
    errorSong: RateLimit;
    auth: RateLimit;
  };
  /** Bodies, in bytes. */
  crashReportBodyBytes: number;
  collectBodyBytes: number;
  /** One stored analytics record, in characters; longer ones are cut. */
  recordChars: number;
  /** Deepest JSON nesting a request may carry. */
  jsonMaxDepth: number;
  /** Admin lists: at most this many characters of stored text per page. */
  adminPageChars: number;
  retention: {
    intervalMs: number;
    eventsDays: number;
    eventsMb: number;
    crashReportsDays: number;
    crashReportsMb: number;
    errorReportsDays: number;
    linksIdleDays: number;
    pushTokensIdleDays: number;
  };
  /** Proxy hops whose X-Forwarded-For is believed; 0: the peer address is the client. */
  trustProxyHops: number;
  /** Open push streams of one process. */
  streams: {
    perToken: number;
    perClient: number;
    total: number;
    /** The last this many places of the total go only to clients holding fewer than `fewMax`. */
    reserved: number;
    fewMax: number;
    /** A stream ends after this long (spread by up to a tenth more) and its page reconnects. */
    lifetimeMs: number;
  };
  /** Update bundle downloads running at once. */
  downloads: {
    perClient: number;
    total: number;
    /** The last `reserved` places of the total go only to clients holding fewer than `fewMax`. */
    reserved: number;
    fewMax: number;
    /** A download that took fewer than `minBytesPerS` a second over a period of `graceMs` is ended. */
    minBytesPerS: number;
    graceMs: number;
  };
};

const MINUTE = 60_000;
const KIB = 1024;

export const DEFAULT_LIMITS: LimitsConfig = {
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 30_000,
  keepAliveTimeoutMs: 10_000,
  idleTimeoutMs: 60_000,
  connectionsCheckMs: 2_000,
  rate: {
    collect: { max: 60, windowMs: MINUTE },
    crashReport: { max: 10, windowMs: MINUTE },
    links: { max: 30, windowMs: MINUTE },
    pushRegister: { max: 30, windowMs: MINUTE },
    errorSong: { max: 60, windowMs: MINUTE },
    auth: { max: 20, windowMs: MINUTE },
  },
  crashReportBodyBytes: 64 * KIB,
  collectBodyBytes: 128 * KIB,
  recordChars: 16 * KIB,
  jsonMaxDepth: 32,
  adminPageChars: 2 * KIB * KIB,
  retention: {
    intervalMs: 5 * MINUTE,
    eventsDays: 90,
    eventsMb: 1024,
    crashReportsDays: 180,
    crashReportsMb: 512,
    errorReportsDays: 365,
    linksIdleDays: 365,
    pushTokensIdleDays: 90,
  },
  trustProxyHops: 0,
  // A page holds one stream; a few more cover tabs of one browser and reconnects that overlap the
  // old stream's end. A client may be a household or an office behind one router. The total keeps
  // well inside a process's usual file limit, with room for ordinary requests.
  streams: { perToken: 4, perClient: 64, total: 5000, reserved: 1000, fewMax: 4, lifetimeMs: 30 * MINUTE },
  // A household or an office fetching one update together; the total bounds open files and the
  // bandwidth one process hands out.
  // A phone downloads one bundle at a time. A slow mobile network still takes tens of KiB a
  // second; a reader below 4 KiB a second (a 32 MiB bundle in over two hours) only holds a place.
  downloads: { perClient: 4, total: 200, reserved: 50, fewMax: 1, minBytesPerS: 4 * KIB, graceMs: 30_000 },
};

type Env = Readonly<Record<string, string | undefined>>;

function count(env: Env, name: string, fallback: number, min = 0): number {
  const value = env[name];
  if (value === undefined || value === '') return fallback;
  if (!/^\d{1,12}$/.test(value) || Number(value) < min) {
    throw new ConfigError(`${name} must be a whole number of at least ${min}, not "${value}"`);
  }
  return Number(value);
}

export function limitsFromEnv(env: Env): LimitsConfig {
  const d = DEFAULT_LIMITS;
  const windowMs = count(env, 'RATE_WINDOW_MS', MINUTE, 1);
  const rate = (name: string, fallback: RateLimit): RateLimit => ({
    max: count(env, name, fallback.max, 1),
    windowMs,
  });
  const limits: LimitsConfig = {
    headersTimeoutMs: count(env, 'HEADERS_TIMEOUT_MS', d.headersTimeoutMs, 1),
    requestTimeoutMs: count(env, 'REQUEST_TIMEOUT_MS', d.requestTimeoutMs, 1),
    keepAliveTimeoutMs: count(env, 'KEEP_ALIVE_TIMEOUT_MS', d.keepAliveTimeoutMs, 1),
    idleTimeoutMs: count(env, 'IDLE_TIMEOUT_MS', d.idleTimeoutMs, 1),
    connectionsCheckMs: count(env, 'CONNECTIONS_CHECK_MS', d.connectionsCheckMs, 1),
    rate: {
      collect: rate('RATE_COLLECT', d.rate.collect),
      crashReport: rate('RATE_CRASH_REPORT', d.rate.crashReport),
      links: rate('RATE_LINKS', d.rate.links),
      pushRegister: rate('RATE_PUSH_REGISTER', d.rate.pushRegister),
      errorSong: rate('RATE_ERROR_SONG', d.rate.errorSong),
      auth: rate('RATE_AUTH', d.rate.auth),
    },
    crashReportBodyBytes: count(env, 'CRASH_REPORT_BODY_BYTES', d.crashReportBodyBytes, 1024),
    collectBodyBytes: count(env, 'COLLECT_BODY_BYTES', d.collectBodyBytes, 1024),
    recordChars: count(env, 'RECORD_MAX_CHARS', d.recordChars, 256),
    jsonMaxDepth: count(env, 'JSON_MAX_DEPTH', d.jsonMaxDepth, 4),
    adminPageChars: count(env, 'ADMIN_PAGE_CHARS', d.adminPageChars, 1024),
    retention: {
      intervalMs: count(env, 'RETENTION_INTERVAL_MS', d.retention.intervalMs, 1000),
      eventsDays: count(env, 'RETAIN_EVENTS_DAYS', d.retention.eventsDays, 1),
      eventsMb: count(env, 'RETAIN_EVENTS_MB', d.retention.eventsMb, 1),
      crashReportsDays: count(env, 'RETAIN_CRASH_REPORTS_DAYS', d.retention.crashReportsDays, 1),
      crashReportsMb: count(env, 'RETAIN_CRASH_REPORTS_MB', d.retention.crashReportsMb, 1),
      errorReportsDays: count(env, 'RETAIN_ERROR_SONGS_DAYS', d.retention.errorReportsDays, 1),
      linksIdleDays: count(env, 'RETAIN_LINKS_IDLE_DAYS', d.retention.linksIdleDays, 1),
      pushTokensIdleDays: count(env, 'RETAIN_PUSH_TOKENS_IDLE_DAYS', d.retention.pushTokensIdleDays, 1),
    },
    trustProxyHops: count(env, 'TRUST_PROXY_HOPS', d.trustProxyHops),
    streams: {
      perToken: count(env, 'STREAMS_PER_TOKEN', d.streams.perToken, 1),
      perClient: count(env, 'STREAMS_PER_CLIENT', d.streams.perClient, 1),
      total: count(env, 'STREAMS_TOTAL', d.streams.total, 1),
      reserved: count(env, 'STREAMS_RESERVED', d.streams.reserved),
      fewMax: count(env, 'STREAMS_FEW', d.streams.fewMax, 1),
      lifetimeMs: count(env, 'STREAM_LIFETIME_MS', d.streams.lifetimeMs, 1000),
    },
    downloads: {
      perClient: count(env, 'DOWNLOADS_PER_CLIENT', d.downloads.perClient, 1),
      total: count(env, 'DOWNLOADS_TOTAL', d.downloads.total, 1),
      reserved: count(env, 'DOWNLOADS_RESERVED', d.downloads.reserved),
      fewMax: count(env, 'DOWNLOADS_FEW', d.downloads.fewMax, 1),
      minBytesPerS: count(env, 'DOWNLOAD_MIN_BYTES_PER_S', d.downloads.minBytesPerS),
      graceMs: count(env, 'DOWNLOAD_GRACE_MS', d.downloads.graceMs, 1000),
    },
  };
  if (limits.streams.reserved >= limits.streams.total) {
    throw new ConfigError('STREAMS_RESERVED must be less than STREAMS_TOTAL');
  }
  if (limits.downloads.reserved >= limits.downloads.total) {
    throw new ConfigError('DOWNLOADS_RESERVED must be less than DOWNLOADS_TOTAL');
  }
  if (limits.headersTimeoutMs > limits.requestTimeoutMs) {
    throw new ConfigError('HEADERS_TIMEOUT_MS must not be longer than REQUEST_TIMEOUT_MS');
  }
  return limits;
}

/** Defaults with some values replaced (tests, tools). */
export function limitsWith(change: {
  [K in keyof LimitsConfig]?: LimitsConfig[K] extends object ? Partial<LimitsConfig[K]> : LimitsConfig[K];
}): LimitsConfig {
  return {
    ...DEFAULT_LIMITS,
    ...change,
    rate: { ...DEFAULT_LIMITS.rate, ...change.rate },
    retention: { ...DEFAULT_LIMITS.retention, ...change.retention },
    streams: { ...DEFAULT_LIMITS.streams, ...change.streams },
    downloads: { ...DEFAULT_LIMITS.downloads, ...change.downloads },
  } as LimitsConfig;
}
