// Kysely over a SQLite file (the default) or PostgreSQL (DATABASE_URL). The server keeps no state
// outside the database, so several processes can share one PostgreSQL.
import { join } from 'node:path';

import Database from 'better-sqlite3';
import {
  CompiledQuery,
  type DatabaseConnection,
  type DatabaseIntrospector,
  type DatabaseMetadataOptions,
  Kysely,
  PostgresAdapter,
  PostgresDialect,
  PostgresIntrospector,
  sql,
  type SqliteDatabase,
  SqliteDialect,
  type SqliteDialectConfig,
  SqliteDriver,
  type TableMetadata,
} from 'kysely';
import pg from 'pg';

import type { DatabaseSchema } from './schema';
import {
  checkDataDir,
  checkSqliteFile,
  checkSqliteTablesAreOurs,
  quickCheck,
  StartupError,
} from './startupCheck';

export type Db = Kysely<DatabaseSchema>;
export type DialectName = 'sqlite' | 'postgres';

export type DbHandle = {
  db: Db;
  dialect: DialectName;
  close: () => Promise<void>;
};

export type OpenOptions = {
  dataDir: string;
  databaseUrl?: string | undefined;
  /** PostgreSQL only: work inside this schema (created when missing). */
  pgSchema?: string | undefined;
};

export const SQLITE_FILE = 'brightmoor.sqlite';

const SCHEMA_NAME = /^[a-z_][a-z0-9_]{0,62}$/;

// int8 (COUNT(*), millisecond times) as numbers: every value we store fits in 2^53.
const INT8_OID = 20;
const pgTypes = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8_OID && format !== 'binary'
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(oid, format ?? 'text')) as typeof pg.types.getTypeParser,
};

// better-sqlite3 compiles the SQL on every prepare, and Kysely prepares every query; the same
// few statements run all day, so keep the compiled ones (first in, first out past the limit).
const STATEMENT_CACHE = 256;

function withStatementCache(sqlite: Database.Database): SqliteDatabase {
  const cache = new Map<string, Database.Statement>();
  return {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare(text) {
      let statement = cache.get(text);
      if (statement === undefined) {
        statement = sqlite.prepare(text);
        if (cache.size >= STATEMENT_CACHE) cache.delete(cache.keys().next().value as string);
        cache.set(text, statement);
      }
      return statement;
    },
  };
}

// Every transaction of ours reads, decides and writes. Begun deferred, it reads under a snapshot
// that cannot become a write once another process (a worker) has committed meanwhile
// (SQLITE_BUSY_SNAPSHOT, no waiting helps); begun immediately, it takes the write lock first and
// waits for it (busy_timeout), so transactions of several processes run one after another.
class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

class ImmediateSqliteDialect extends SqliteDialect {
  readonly #config: SqliteDialectConfig;

  constructor(config: SqliteDialectConfig) {
    super(config);
    this.#config = config;
  }

  override createDriver(): SqliteDriver {
    return new ImmediateSqliteDriver(this.#config);
  }
}

function sqliteFault(file: string, error: unknown): StartupError {
  const code = error instanceof Error && 'code' in error ? String(error.code) : '';
  const message = error instanceof Error ? error.message : String(error);
  if (code.startsWith('SQLITE_READONLY') || code.startsWith('SQLITE_CANTOPEN') || code === 'SQLITE_PERM') {
    return new StartupError(
      `${file} cannot be opened for writing (${message}): give this user write access to it and its directory`,
    );
  }
  if (code === 'SQLITE_FULL') return new StartupError(`${file}: the disk is full: free some space`);
  if (code === 'SQLITE_NOTADB' || code.startsWith('SQLITE_CORRUPT')) {
    return new StartupError(
      `${file} is damaged (${message}): restore a backup, or move it aside to start with a fresh database`,
    );
  }
  return new StartupError(`${file} cannot be opened: ${message}`);
}

/** The driver's compiled part must load before any file is judged: without it every file would look bad. */
function checkSqliteDriver(): void {
  try {
    new Database(':memory:').close();
  } catch (error) {
    const message = error instanceof Error ? error.message.split('\n')[0] : String(error);
    throw new StartupError(
      `the SQLite driver (better-sqlite3) does not load on Node.js ${process.version} (${message}): run \`npm rebuild better-sqlite3\``,
    );
  }
}

function openSqlite(dataDir: string): DbHandle {
  checkSqliteDriver();
  checkDataDir(dataDir);
  const file = join(dataDir, SQLITE_FILE);
  checkSqliteFile(file);
  let sqlite: Database.Database | undefined;
  try {
    sqlite = new Database(file);
    sqlite.pragma('busy_timeout = 5000');
    quickCheck(sqlite, file);
    checkSqliteTablesAreOurs(sqlite, file);
    // WAL with synchronous=FULL: a commit is on disk before the request that made it is answered.
    sqlite.pragma('journal_mode = WAL');
    sqlite.pragma('synchronous = FULL');
  } catch (error) {
    sqlite?.close();
    throw error instanceof StartupError ? error : sqliteFault(file, error);
  }
  const db = new Kysely<DatabaseSchema>({
    dialect: new ImmediateSqliteDialect({ database: withStatementCache(sqlite) }),
  });
  sqliteFiles.set(db, file);
  return { db, dialect: 'sqlite', close: () => db.destroy() };
}

const sqliteFiles = new WeakMap<Db, string>();

/** The SQLite file a handle's database is, for a reader of its own (undefined on PostgreSQL). */
export function sqliteFileOf(db: Db): string | undefined {
  return sqliteFiles.get(db);
}

/**
 * A read-only connection of its own to a SQLite file, for work done off the event loop (a worker
 * thread): under WAL it reads the last commit while the server's connection writes.
 */
export function openSqliteReader(file: string): Db {
  const sqlite = new Database(file, { readonly: true, fileMustExist: true });
  sqlite.pragma('busy_timeout = 5000');
  return new Kysely<DatabaseSchema>({ dialect: new SqliteDialect({ database: sqlite }) });
}

/**
 * Kysely's PostgreSQL introspector reads every schema of the database and resolves each by name
 * (`has_schema_privilege`, `pg_get_serial_sequence`): a schema that another server drops at that
 * moment makes it fail. Ours answers only which tables the current schema holds (the migrator and
 * the start-up check ask nothing more), matched by oid, so other schemas cannot disturb it.
 */
class CurrentSchemaIntrospector extends PostgresIntrospector {
  readonly #db: Kysely<unknown>;

  constructor(db: Kysely<unknown>) {
    super(db);
    this.#db = db;
  }

  override async getTables(options?: DatabaseMetadataOptions): Promise<TableMetadata[]> {
    const { rows } = await sql<{ name: string; schema: string; kind: string }>`
      select c.relname as name, ns.nspname as schema, c.relkind as kind
      from pg_catalog.pg_class c join pg_catalog.pg_namespace ns on ns.oid = c.relnamespace
      where ns.nspname = current_schema() and c.relkind in ('r', 'v', 'p')
      order by c.relname`.execute(this.#db);
    return rows
      .filter((r) => options?.withInternalKyselyTables === true || !r.name.startsWith('kysely_migration'))
      .map((r) => ({ name: r.name, schema: r.schema, isView: r.kind === 'v', columns: [] }));
  }
}

class CurrentSchemaPostgresDialect extends PostgresDialect {
  // Kysely's own signature; the introspector never touches the table types.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  override createIntrospector(db: Kysely<any>): DatabaseIntrospector {
    return new CurrentSchemaIntrospector(db);
  }
}

async function openPostgres(databaseUrl: string, pgSchema: string | undefined): Promise<DbHandle> {
  if (pgSchema !== undefined) {
    if (!SCHEMA_NAME.test(pgSchema)) throw new Error(`invalid PostgreSQL schema name "${pgSchema}"`);
    const client = new pg.Client({ connectionString: databaseUrl });
    client.on('error', () => undefined);
    await client.connect();
    try {
      // The name is checked above; identifiers cannot be bound as parameters.
      await client.query(`CREATE SCHEMA IF NOT EXISTS "${pgSchema}"`);
    } finally {
      await client.end();
    }
  }
  const searchPath = pgSchema === undefined ? '' : ` -c search_path=${pgSchema}`;
  const pool = new pg.Pool({
    connectionString: databaseUrl,
    max: 10,
    types: pgTypes,
    ...(searchPath === '' ? {} : { options: searchPath.trim() }),
  });
  // Searches have connections of their own whose every statement has a time limit, so a search
  // is one round trip (no transaction to set a limit in) and cannot hold the catalogue's pool.
  const searchPool = new pg.Pool({
    connectionString: databaseUrl,
    max: 10,
    types: pgTypes,
    options: `-c statement_timeout=${SEARCH_TIMEOUT_MS}${searchPath}`,
  });
  // A pooled connection that breaks while idle (a database restart) is dropped and replaced by
  // the pool; unheard, its error would end the process. One that breaks while a request holds it
  // (a transaction open, a query in flight) emits its error on the client itself, where the pool
  // listens only while it is idle: the query in flight fails (the request answers 503), the pool
  // drops the connection on its release, and nothing else may end.
  for (const each of [pool, searchPool]) {
    each.on('error', () => undefined);
    each.on('connect', (client) => client.on('error', () => undefined));
  }
  const db = new Kysely<DatabaseSchema>({ dialect: new CurrentSchemaPostgresDialect({ pool }) });
  postgresPlaces.set(db, { url: databaseUrl, schema: pgSchema });
  const searchDb = new Kysely<DatabaseSchema>({ dialect: new PostgresDialect({ pool: searchPool }) });
  searchDbs.set(db, searchDb);
  return {
    db,
    dialect: 'postgres',
    close: async () => {
      await Promise.all([db.destroy(), searchDb.destroy()]);
    },
  };
}

/** Where a PostgreSQL handle's database is: its connection string and the schema it works in. */
export type PostgresPlace = { url: string; schema: string | undefined };

const postgresPlaces = new WeakMap<Db, PostgresPlace>();

/** The PostgreSQL database a handle talks to, for a reader of its own (undefined on SQLite). */
export function postgresPlaceOf(db: Db): PostgresPlace | undefined {
  return postgresPlaces.get(db);
}

/**
 * One connection of its own to a PostgreSQL database, for work done off the event loop (a
 * worker thread): the rows it reads are parsed there, not on the loop that serves the app.
 */
export function openPostgresReader(place: PostgresPlace): Db {
  if (place.schema !== undefined && !SCHEMA_NAME.test(place.schema)) {
    throw new Error(`invalid PostgreSQL schema name "${place.schema}"`);
  }
  const pool = new pg.Pool({
    connectionString: place.url,
    max: 1,
    types: pgTypes,
    ...(place.schema === undefined ? {} : { options: `-c search_path=${place.schema}` }),
  });
  pool.on('error', () => undefined);
  pool.on('connect', (client) => client.on('error', () => undefined));
  return new Kysely<DatabaseSchema>({ dialect: new PostgresDialect({ pool }) });
}

/** Longest one search statement may run on PostgreSQL before it is cancelled. */
export const SEARCH_TIMEOUT_MS = 1500;

const searchDbs = new WeakMap<Db, Db>();

/** The connections searches run on: with PostgreSQL a pool under a statement time limit. */
export function searchDbOf(db: Db): Db {
  return searchDbs.get(db) ?? db;
}

/** Which database a Kysely instance (or a transaction of one) talks to. */
export function dialectOf(db: Db): DialectName {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}

export async function openDatabase(options: OpenOptions): Promise<DbHandle> {
  return options.databaseUrl === undefined
    ? openSqlite(options.dataDir)
    : openPostgres(options.databaseUrl, options.pgSchema);
}

/** Removes a schema made for one test run. */
export async function dropPgSchema(databaseUrl: string, pgSchema: string): Promise<void> {
  if (!SCHEMA_NAME.test(pgSchema)) throw new Error(`invalid PostgreSQL schema name "${pgSchema}"`);
  const client = new pg.Client({ connectionString: databaseUrl });
  client.on('error', () => undefined);
  await client.connect();
  try {
    await client.query(`DROP SCHEMA IF EXISTS "${pgSchema}" CASCADE`);
  } finally {
    await client.end();
  }
}
