// One catalogue change as one transaction: read the catalogue, apply the change, check the whole
// result with the catalogue file's rules, store it and its audit entry, or store nothing.
import { type Kysely, sql, type Transaction } from 'kysely';

import { writeCatalogue } from '../catalogue/importCatalogue';
import { type Catalogue, type CatalogueFault, validateCatalogue } from '../catalogue/model';
import { type Db, dialectOf } from '../db/database';
import type { DatabaseSchema } from '../db/schema';
import { type AuditEntry, type AuditSource, writeAudit } from './audit';
import { exportCatalogue } from './exportCatalogue';
import { writeCatalogueChanges } from './writeChanges';

export class CatalogueFaults extends Error {
  readonly faults: CatalogueFault[];
  constructor(faults: CatalogueFault[]) {
    super(faults.map((f) => `${f.place}: ${f.message}`).join('; '));
    this.name = 'CatalogueFaults';
    this.faults = faults;
  }
}

// Any constant shared by every process: changes on one PostgreSQL wait for each other, so none
// is made from a catalogue that another has just replaced.
const CATALOGUE_LOCK = 16_0001;

async function lockCatalogue(trx: Kysely<DatabaseSchema>): Promise<void> {
  if (dialectOf(trx) === 'postgres') {
    await sql`select pg_advisory_xact_lock(${CATALOGUE_LOCK})`.execute(trx);
  }
  // SQLite: Kysely runs one transaction at a time on its single connection.
}

/** One change: the whole new catalogue and its audit entry; `replace` for a whole new file. */
export type CatalogueStep = (current: Catalogue) => { catalogue: unknown; replace?: boolean } & AuditEntry;

export async function changeCatalogue(
  db: Db,
  step: CatalogueStep,
  ts: number,
  source?: AuditSource,
): Promise<AuditEntry> {
  return db.transaction().execute(async (trx: Transaction<DatabaseSchema>) => {
    await lockCatalogue(trx);
    const current = await exportCatalogue(trx);
    const outcome = step(current);
    const checked = validateCatalogue(outcome.catalogue);
    if (!checked.ok) throw new CatalogueFaults(checked.faults);
    const dialect = dialectOf(trx);
    if (outcome.replace === true) await writeCatalogue(trx, dialect, checked.catalogue);
    else await writeCatalogueChanges(trx, dialect, current, checked.catalogue);
    const entry = {
      action: outcome.action,
      target: outcome.target,
      before: outcome.before,
      after: outcome.after,
    };
    await writeAudit(trx, { ...entry, source }, ts);
    return entry;
  });
}
