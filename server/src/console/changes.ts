// One catalogue change as one transaction: read the catalogue, apply the change, check the whole
// result with the catalogue file's rules, store it and its audit entry, or store nothing.
import type { Transaction } from 'kysely';

import { writeCatalogue } from '../catalogue/importCatalogue';
import { type Catalogue, type CatalogueFault, validateCatalogue } from '../catalogue/model';
import { changingContent } from '../db/contentVersion';
import { type Db, dialectOf } from '../db/database';
import { CATALOGUE_LOCK, lockFor } from '../db/locks';
import type { DatabaseSchema } from '../db/schema';
import { type Actor, type AuditEntry, writeAudit } from './audit';
import { exportCatalogue } from './exportCatalogue';
import { highestId, highestListNumber, lastGiven, raiseCounter } from './idCounter';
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
/** What a step may use besides the catalogue: the ids a new song and a new list get. */
export type StepIds = { nextSongId: number; nextListNumber: number };

const listIds = (c: Catalogue) => [...c.albums.map((a) => a.lid), ...c.singers.map((s) => s.lid)];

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

/** `id` the audit entry's; null (and `unchanged`) when the change left everything as it was. */
export type CatalogueChange = AuditEntry & { id: number | null; rebased: boolean; unchanged?: true };

/** Thrown out of the transaction so that a change that changes nothing stores nothing. */
class NothingChanged extends Error {
  readonly change: CatalogueChange;
  constructor(change: CatalogueChange) {
    super('nothing changed');
    this.change = change;
  }
}

const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

export async function changeCatalogue(
  db: Db,
  step: CatalogueStep,
  ts: number,
  by: Actor,
): Promise<CatalogueChange> {
  try {
    return await changeInTransaction(db, step, ts, by);
  } catch (error) {
    if (error instanceof NothingChanged) return error.change;
    throw error;
  }
}

async function changeInTransaction(
  db: Db,
  step: CatalogueStep,
  ts: number,
  by: Actor,
): Promise<CatalogueChange> {
  return changingContent(db, async (trx: Transaction<DatabaseSchema>) => {
    await lockFor(trx, CATALOGUE_LOCK);
    const current = await exportCatalogue(trx);
    const songCounter = await lastGiven(trx, 'song');
    const listCounter = await lastGiven(trx, 'list');
    const last = Math.max(songCounter, highestId(current.songs));
    const lastList = Math.max(listCounter, highestListNumber(listIds(current)));
    const outcome = step(current, { nextSongId: last + 1, nextListNumber: lastList + 1 });
    const checked = validateCatalogue(outcome.catalogue);
    if (!checked.ok) throw new CatalogueFaults(checked.faults);
    const entry = {
      action: outcome.action,
      target: outcome.target,
      before: outcome.before,
      after: outcome.after,
    };
    // Nothing stored, logged or made new for the app's kept answers.
    const unchanged =
      outcome.replace === true ? same(current, checked.catalogue) : same(outcome.before, outcome.after);
    if (unchanged) {
      throw new NothingChanged({ ...entry, id: null, rebased: outcome.rebased === true, unchanged: true });
    }
    const dialect = dialectOf(trx);
    if (outcome.replace === true) await writeCatalogue(trx, dialect, checked.catalogue);
    else await writeCatalogueChanges(trx, dialect, current, checked.catalogue);
    await raiseCounter(trx, 'song', songCounter, Math.max(last, highestId(checked.catalogue.songs)));
    await raiseCounter(
      trx,
      'list',
      listCounter,
      Math.max(lastList, highestListNumber(listIds(checked.catalogue))),
    );
    const id = await writeAudit(trx, entry, ts, by);
    if (outcome.snapshot === true) await keepSnapshot(trx, id, current, ts);
    return { ...entry, id, rebased: outcome.rebased === true };
  });
}
