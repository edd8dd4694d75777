// Checks of the database before the server uses it. A fault found here ends the start with one
// line that names the file, says what is wrong and what the maker can do; nothing is written to
// a file that is not plainly ours, so a mistake in DATA_DIR never costs the maker their data.
import { accessSync, closeSync, constants, mkdirSync, openSync, readSync, statSync } from 'node:fs';

import type Database from 'better-sqlite3';
import type { Kysely } from 'kysely';

/** A start-up fault the maker can act on; its message is the whole story, in one line. */
export class StartupError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StartupError';
  }
}

const FRESH = 'move it aside to start with a fresh database, or restore a backup';
const MIGRATION_TABLES = new Set(['kysely_migration', 'kysely_migration_lock']);

function errnoCode(error: unknown): string | undefined {
  return error instanceof Error && 'code' in error && typeof error.code === 'string' ? error.code : undefined;
}

function reason(error: unknown): string {
  const code = errnoCode(error);
  if (code === 'EACCES' || code === 'EPERM') return 'permission denied';
  if (code === 'EROFS') return 'the file system is read-only';
  if (code === 'ENOSPC') return 'the disk is full';
  return error instanceof Error ? error.message : String(error);
}

/** DATA_DIR exists (made when missing), is a directory and this user may create files in it. */
export function checkDataDir(dataDir: string): void {
  let isDirectory: boolean;
  try {
    isDirectory = statSync(dataDir).isDirectory();
  } catch (error) {
    if (errnoCode(error) !== 'ENOENT') throw new StartupError(`DATA_DIR ${dataDir}: ${reason(error)}`);
    try {
      mkdirSync(dataDir, { recursive: true });
    } catch (mkdirError) {
      throw new StartupError(
        `DATA_DIR ${dataDir} cannot be created (${reason(mkdirError)}): create it with write access for this user, or set DATA_DIR elsewhere`,
      );
    }
    return;
  }
  if (!isDirectory) {
    throw new StartupError(
      `DATA_DIR ${dataDir} is a file, not a directory: set DATA_DIR to a directory, or move the file aside`,
    );
  }
  try {
    // SQLite keeps its write-ahead log and index files beside the database.
    accessSync(dataDir, constants.W_OK | constants.X_OK);
  } catch (error) {
    throw new StartupError(
      `DATA_DIR ${dataDir} is not writable (${reason(error)}): give this user write access to it, or set DATA_DIR elsewhere`,
    );
  }
}

const HEADER = Buffer.from('SQLite format 3\0', 'latin1');

function walHasFrames(file: string): boolean {
  try {
    return statSync(`${file}-wal`).size > 0;
  } catch {
    return false;
  }
}

/** Looks at an existing database file without opening it in SQLite. Absent: fine, it is made. */
export function checkSqliteFile(file: string): void {
  let size: number;
  try {
    const stat = statSync(file);
    if (!stat.isFile()) throw new StartupError(`${file} is not a file: move it aside`);
    size = stat.size;
  } catch (error) {
    if (error instanceof StartupError) throw error;
    if (errnoCode(error) === 'ENOENT') return;
    throw new StartupError(`${file}: ${reason(error)}`);
  }
  try {
    accessSync(file, constants.R_OK | constants.W_OK);
  } catch (error) {
    throw new StartupError(
      `${file} is read-only or unreadable (${reason(error)}): give this user read and write access to it`,
    );
  }
  // A zero-length file is a database SQLite would happily fill from scratch; here it means the
  // maker's data went missing, and starting fresh would hide that.
  if (size === 0) throw new StartupError(`${file} is empty (0 bytes), not a database: ${FRESH}`);
  const header = Buffer.alloc(100);
  let read: number;
  try {
    const fd = openSync(file, 'r');
    try {
      read = readSync(fd, header, 0, 100, 0);
    } finally {
      closeSync(fd);
    }
  } catch (error) {
    throw new StartupError(`${file} cannot be read (${reason(error)}): give this user access to it`);
  }
  if (read < 100 || !header.subarray(0, 16).equals(HEADER)) {
    throw new StartupError(`${file} is not a SQLite database: ${FRESH}`);
  }
  const rawPageSize = header.readUInt16BE(16);
  const pageSize = rawPageSize === 1 ? 65536 : rawPageSize;
  const pages = header.readUInt32BE(28);
  // The page count in the header is only meaningful when its "valid for" counter matches, and
  // frames still in the write-ahead log may hold pages the main file has not got yet.
  const countValid = header.readUInt32BE(24) === header.readUInt32BE(92);
  if (countValid && !walHasFrames(file) && size < pages * pageSize) {
    throw new StartupError(
      `${file} is cut off (${size} of ${pages * pageSize} bytes): restore a backup, or move it aside to start with a fresh database`,
    );
  }
}

/** SQLite's own look at every page, before anything is written. */
export function quickCheck(sqlite: Database.Database, file: string): void {
  let rows: unknown;
  try {
    rows = sqlite.pragma('quick_check(5)');
  } catch (error) {
    throw new StartupError(`${file} is damaged (${reason(error)}): restore a backup, or ${FRESH}`);
  }
  const lines = Array.isArray(rows)
    ? rows.map((row: unknown) =>
        typeof row === 'object' && row !== null ? String(Object.values(row)[0]) : String(row),
      )
    : [];
  if (lines.length !== 1 || lines[0] !== 'ok') {
    throw new StartupError(`${file} is damaged (quick_check: ${lines.join('; ').slice(0, 300)}): ${FRESH}`);
  }
}

function foreignTables(names: readonly string[]): string | undefined {
  if (names.length === 0 || names.includes('kysely_migration')) return undefined;
  const foreign = names.filter((n) => !MIGRATION_TABLES.has(n));
  return foreign.slice(0, 5).join(', ') + (foreign.length > 5 ? ', ...' : '');
}

function foreignFault(where: string, shown: string): StartupError {
  return new StartupError(
    `${where} holds tables of another program (${shown}), not this server's: move it aside, or point the server at an empty database`,
  );
}

/**
 * A database that holds tables but no migration record of ours belongs to another program:
 * migrating it would mix our tables into someone else's data. SQLite: before any pragma writes.
 */
export function checkSqliteTablesAreOurs(sqlite: Database.Database, file: string): void {
  const rows = sqlite
    .prepare("select name from sqlite_master where type = 'table' and name not like 'sqlite_%'")
    .pluck()
    .all();
  const shown = foreignTables(rows.filter((n): n is string => typeof n === 'string'));
  if (shown !== undefined) throw foreignFault(file, shown);
}

/** The same for a PostgreSQL schema. */
export async function checkSchemaIsOurs<T>(db: Kysely<T>, schema: string): Promise<void> {
  const tables = await db.introspection.getTables({ withInternalKyselyTables: true });
  const shown = foreignTables(tables.filter((t) => t.schema === schema).map((t) => t.name));
  if (shown !== undefined) throw foreignFault(`PostgreSQL schema "${schema}"`, shown);
}

// Errors of the PostgreSQL client that mean "the database named by DATABASE_URL is not there".
const PG_UNREACHABLE: Readonly<Record<string, string>> = {
  ECONNREFUSED: 'connection refused',
  ENOTFOUND: 'unknown host',
  ETIMEDOUT: 'timed out',
  EAI_AGAIN: 'unknown host',
  '28P01': 'wrong password',
  '28000': 'access refused',
  '3D000': 'no such database',
};

/** The one line for a fault at start: ours as it is; a database we cannot reach, said plainly. */
export function describeStartFault(error: unknown, databaseUrl: string | undefined): string | undefined {
  if (error instanceof StartupError) return error.message;
  const code = errnoCode(error);
  const what = code === undefined ? undefined : PG_UNREACHABLE[code];
  if (databaseUrl === undefined || what === undefined) return undefined;
  let where = 'the database';
  try {
    const url = new URL(databaseUrl);
    // Never the password: the line ends up in logs.
    where = `PostgreSQL at ${url.hostname}:${url.port || '5432'}${url.pathname}`;
  } catch {
    // An unparsable URL is named without its text.
  }
  return `${where} cannot be used (${what}): check DATABASE_URL and that the database server is running`;
}
