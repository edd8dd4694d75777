// One catalogue change as one transaction: read the catalogue, apply the change, check the whole
// result with the catalogue file's rules, store it and its audit entry, or store nothing.
import type { Transaction } from 'kysely';

import { writeCatalogue } from '../catalogue/importCatalogue';
import { type Catalogue, type CatalogueFault, validateCatalogue } from '../catalogue/model';
import { type Db, dialectOf } from '../db/database';
import type { DatabaseSchema } from '../db/schema';
import { type AuditEntry, writeAudit } from './audit';
import { exportCatalogue } from './exportCatalogue';
import { CATALOGUE_LOCK, lockFor } from './locks';
import { writeCatalogueChanges } from './writeChanges';

export class CatalogueFaults extends Error {
  readonly faults: CatalogueFault[];
  constructor(faults: CatalogueFault[]) {
    super(faults.map((f) => `${f.place}: ${f.message}`).join('; '));
    this.name = 'CatalogueFaults';
    this.faults = faults;
  }
}

/** One change: the whole new catalogue and its audit entry; `replace` for a whole new file. */
export type CatalogueStep = (
  current: Catalogue,
) => { catalogue: unknown; replace?: boolean; rebased?: boolean } & AuditEntry;

export type CatalogueChange = AuditEntry & { rebased: boolean };

export async function changeCatalogue(db: Db, step: CatalogueStep, ts: number): Promise<CatalogueChange> {
  return db.transaction().execute(async (trx: Transaction<DatabaseSchema>) => {
    await lockFor(trx, CATALOGUE_LOCK);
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
    await writeAudit(trx, entry, ts);
    return { ...entry, rebased: outcome.rebased === true };
  });
}
