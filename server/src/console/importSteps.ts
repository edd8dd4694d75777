// Replacing the whole catalogue: an import of a file, or the undo of an earlier import from its
// kept snapshot. Both show first what they will add, remove and change, and both are made only
// from the catalogue the curator saw in that preview.
import type { ReplacementPreview } from '../../../contract/console';
import type { CatalogueFault } from '../catalogue/model';
import { type Db, postgresPlaceOf, sqliteFileOf } from '../db/database';
import { clientError } from '../plugins/errors';
import { exportCatalogue } from './exportCatalogue';
import { catalogueVersion } from './idCounter';
import type { CurrentInput, FileInput, ReplacementPlan } from './replacementPlan';
import { planInWorker } from './replaceWorker';

export type PreviewOrFaults = { faults: CatalogueFault[] } | (ReplacementPreview & { chars: number });

/**
 * Where the worker gets the stored catalogue: it reads it itself, through a connection of its
 * own (a handle that names no database: read here and sent as text).
 */
export async function storedInput(db: Db, read: Db = db): Promise<CurrentInput> {
  const sqliteFile = sqliteFileOf(db);
  if (sqliteFile !== undefined) return { sqliteFile };
  const postgres = postgresPlaceOf(db);
  if (postgres !== undefined) return { postgres };
  return { text: JSON.stringify(await exportCatalogue(read)) };
}

/** A plan whose file is not JSON the server takes: the request's 400, as its body parser answers. */
export function refusedBody(plan: ReplacementPlan): void {
  if (!plan.ok && 'refusal' in plan) throw clientError(400, plan.refusal.code, plan.refusal.message);
}

/** What replacing the stored catalogue with `file` would do, or the file's faults. */
export async function replacementPreview(db: Db, file: FileInput): Promise<PreviewOrFaults> {
  // A catalogue read here is read after its version, so that a change in between makes the import
  // refused as made from an older catalogue; the thread reads both in one transaction.
  const readHere = sqliteFileOf(db) === undefined && postgresPlaceOf(db) === undefined;
  const early = readHere ? await catalogueVersion(db) : undefined;
  const plan = await planInWorker({ current: await storedInput(db), file });
  refusedBody(plan);
  if (!plan.ok) return { faults: 'faults' in plan ? plan.faults : [] };
  return { diff: plan.diff, version: plan.version ?? early ?? '', chars: plan.chars };
}
