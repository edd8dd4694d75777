// The trigram index of the song search, one per database: texts of three or more characters are
// found through it, so their cost follows the rows that hold all of the text's trigrams instead
// of the posting list of its rarest pair (see songSearch.ts).
//  - SQLite: an FTS5 table with the trigram tokenizer over the songs' keys (external content:
//    it stores the index only, and is rebuilt from `songs` whenever the catalogue is replaced).
//  - PostgreSQL: a pg_trgm GIN index over the keys with punctuation mapped to letters.
import { type Kysely, sql } from 'kysely';

import { TRIGRAM_FROM, TRIGRAM_TO } from '../catalogue/searchKey';
import type { DialectName } from './database';

// Kysely<any>: the index lives outside the typed schema (a virtual table, an expression index).
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

const quoted = (text: string): string => `'${text.replace(/'/g, "''")}'`;

/**
 * What the PostgreSQL index holds per song, and what a query must write to use it: the same
 * expression, so the planner matches one to the other. Built from constants of our own.
 */
export const PG_TRIGRAM_EXPRESSION =
  `(translate(name_key, ${quoted(TRIGRAM_FROM)}, ${quoted(TRIGRAM_TO)}) || ' ' || ` +
  `translate(title_key, ${quoted(TRIGRAM_FROM)}, ${quoted(TRIGRAM_TO)}))`;

const PG_TRGM = 'pg_trgm';

async function pgTrgmSchema(db: AnyDb): Promise<string | undefined> {
  const { rows } = await sql<{ schema: string }>`
    select n.nspname as schema from pg_extension e join pg_namespace n on n.oid = e.extnamespace
    where e.extname = ${PG_TRGM}`.execute(db);
  return rows[0]?.schema;
}

/**
 * pg_trgm is a trusted extension: a database owner may create it. It goes into `public`, not
 * the session's schema, so that dropping one schema (each test run has its own) cannot take the
 * extension, and with it the indexes of every other schema.
 */
export async function ensurePgTrgm(db: AnyDb): Promise<void> {
  if ((await pgTrgmSchema(db)) !== undefined) return;
  try {
    await sql`create extension if not exists pg_trgm schema public`.execute(db);
  } catch (error) {
    // Another process may have created it at the same moment.
    if ((await pgTrgmSchema(db)) !== undefined) return;
    throw new Error(
      `the search needs PostgreSQL's pg_trgm extension; run "CREATE EXTENSION pg_trgm" as the ` +
        `database owner (${String(error)})`,
      { cause: error },
    );
  }
}

export async function createSearchIndex(db: AnyDb, dialect: DialectName): Promise<void> {
  if (dialect === 'sqlite') {
    // case_sensitive 1: the keys are already case-folded; the tokenizer must not fold them again.
    await sql`create virtual table songs_fts using fts5(
      name_key, title_key, content='songs', content_rowid='id', tokenize='trigram case_sensitive 1')`.execute(
      db,
    );
    await rebuildSearchIndex(db, dialect);
    return;
  }
  const schema = await pgTrgmSchema(db);
  if (schema === undefined) throw new Error('pg_trgm is not installed');
  const opclass = `"${schema.replace(/"/g, '""')}".gin_trgm_ops`;
  await sql`create index songs_trigrams on songs using gin (${sql.raw(PG_TRIGRAM_EXPRESSION)} ${sql.raw(opclass)})`.execute(
    db,
  );
}

/** After the songs were replaced: SQLite's trigram table reads them again (PostgreSQL keeps its own). */
export async function rebuildSearchIndex(db: AnyDb, dialect: DialectName): Promise<void> {
  if (dialect === 'sqlite') await sql`insert into songs_fts(songs_fts) values ('rebuild')`.execute(db);
}
