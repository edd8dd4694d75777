// What the migrations share: the untyped database they describe, and an auto-numbered table.
import type { Kysely } from 'kysely';

import type { DialectName } from '../database';

// Kysely<any> is what Migration.up receives: migrations describe tables, not the typed schema.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AnyDb = Kysely<any>;

/** A table whose primary key `id` is auto-numbered, in each dialect's own words. */
export function serialTable(db: AnyDb, dialect: DialectName, name: string) {
  return dialect === 'sqlite'
    ? db.schema.createTable(name).addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    : db.schema.createTable(name).addColumn('id', 'serial', (c) => c.primaryKey());
}
