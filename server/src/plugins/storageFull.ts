// A full disk is the server's trouble, not the client's, and it passes: it answers 503 (try again
// later) rather than a 500 that looks like a fault in the request.
const FULL_CODES = new Set([
  'SQLITE_FULL', // SQLite: no room left for the database or its log
  'ENOSPC', // the file system
  'EDQUOT', // the user's disk quota
  '53100', // PostgreSQL disk_full
]);

export function isStorageFull(error: unknown): boolean {
  for (let e: unknown = error, depth = 0; e instanceof Error && depth < 5; depth += 1) {
    if ('code' in e && typeof e.code === 'string' && FULL_CODES.has(e.code)) return true;
    e = e.cause;
  }
  return false;
}

export const STORAGE_FULL_RETRY_AFTER_S = 60;
