// Replacing the whole catalogue: an import of a file, or the undo of an earlier import from its
// kept snapshot. Both show first what they will add, remove and change, and both are made only
// from the catalogue the curator saw in that preview.
import type { ReplacementPreview } from '../../../contract/console';
import type { CatalogueFault } from '../catalogue/model';
import type { Db } from '../db/database';
import { exportCatalogue } from './exportCatalogue';
import { catalogueVersion } from './idCounter';
import { planInWorker } from './replaceWorker';

export type PreviewOrFaults = { faults: CatalogueFault[] } | (ReplacementPreview & { chars: number });

/** What replacing the stored catalogue with `file` (its JSON text) would do, or the file's faults. */
export async function replacementPreview(db: Db, file: string): Promise<PreviewOrFaults> {
  const [current, version] = await Promise.all([exportCatalogue(db), catalogueVersion(db)]);
  const text = JSON.stringify(current);
  const plan = await planInWorker({ current: text, file });
  if (!plan.ok) return { faults: plan.faults };
  return { diff: plan.diff, version, chars: text.length };
}
