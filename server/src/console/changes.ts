// One catalogue change as one transaction: read the catalogue, apply the change, check the whole
// result with the catalogue file's rules, store it and its audit entry, or store nothing.
import type { Transaction } from 'kysely';

import { type Actor, type AuditEntry, writeAudit } from '../audit/auditLog';
import { writeCatalogue } from '../catalogue/importCatalogue';
import { type Catalogue, type CatalogueFault, validateCatalogue } from '../catalogue/model';
import { changingContent } from '../db/contentVersion';
import { type Db, dialectOf } from '../db/database';
import { CATALOGUE_LOCK, lockFor } from '../db/locks';
import type { DatabaseSchema } from '../db/schema';
import { exportCatalogue } from './exportCatalogue';
import { highestId, lastSongId, raiseSongId } from './idCounter';
import { keepSnapshot } from './snapshots';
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
/** What a step may use besides the catalogue: the id a new song gets. */
export type StepIds = { nextSongId: number };

export type CatalogueStep = (
  current: Catalogue,
  ids: StepIds,
) => {
  catalogue: unknown;
  /** A whole new file; `snapshot` keeps the replaced catalogue so the change can be undone. */
  replace?: boolean;
  snapshot?: boolean;
  rebased?: boolean;
} & AuditEntry;

export type CatalogueChange = AuditEntry & { id: number; rebased: boolean };

export async function changeCatalogue(
  db: Db,
  step: CatalogueStep,
  ts: number,
  by: Actor,
): Promise<CatalogueChange> {
  return changingContent(db, async (trx: Transaction<DatabaseSchema>) => {
    await lockFor(trx, CATALOGUE_LOCK);
    const current = await exportCatalogue(trx);
    const last = Math.max(await lastSongId(trx), highestId(current.songs));
    const outcome = step(current, { nextSongId: last + 1 });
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
    await raiseSongId(trx, await lastSongId(trx), Math.max(last, highestId(checked.catalogue.songs)));
    const id = await writeAudit(trx, entry, ts, by);
    if (outcome.snapshot === true) await keepSnapshot(trx, id, current, ts);
    return { ...entry, id, rebased: outcome.rebased === true };
  });
}
