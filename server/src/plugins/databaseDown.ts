// A database that cannot be reached is the server's trouble and passes (PostgreSQL restarting, a
// network fault): requests that need it answer 503 with a time to retry, not a 500 that looks like
// a fault in the request. Errors of the query itself are not this.
const NETWORK_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EPIPE',
  'ENOTFOUND',
  'EAI_AGAIN',
]);

const PG_CODES = new Set([
  '57P01', // admin_shutdown
  '57P02', // crash_shutdown
  '57P03', // cannot_connect_now (starting up, shutting down)
  '53300', // too_many_connections
]);

// node-postgres reports a lost or unopenable connection in plain words.
const PG_MESSAGES = [
  'Connection terminated',
  'timeout exceeded when trying to connect',
  'Client has encountered a connection error and is not queryable',
  'Cannot use a pool after calling end on the pool',
];

export function isDatabaseUnreachable(error: unknown): boolean {
  for (let e: unknown = error, depth = 0; e instanceof Error && depth < 5; depth += 1) {
    const code = 'code' in e && typeof e.code === 'string' ? e.code : '';
    // Class 08: connection exception.
    if (NETWORK_CODES.has(code) || PG_CODES.has(code) || /^08[0-9A-Z]{3}$/.test(code)) return true;
    if (PG_MESSAGES.some((m) => e instanceof Error && e.message.startsWith(m))) return true;
    e = e.cause;
  }
  return false;
}

export const DATABASE_DOWN_RETRY_AFTER_S = 5;

// SQLite shared by several processes: a write that waited its whole busy timeout for another
// process's transaction. Nothing was stored; the same request succeeds a moment later.
const SQLITE_BUSY = /^SQLITE_(BUSY|LOCKED)(_[A-Z]+)?$/;

export function isDatabaseBusy(error: unknown): boolean {
  for (let e: unknown = error, depth = 0; e instanceof Error && depth < 5; depth += 1) {
    if ('code' in e && typeof e.code === 'string' && SQLITE_BUSY.test(e.code)) return true;
    e = e.cause;
  }
  return false;
}

export const DATABASE_BUSY_RETRY_AFTER_S = 1;
