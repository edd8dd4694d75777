// Replacing the whole catalogue: an import of a file, or the undo of an earlier import from its
// kept snapshot. Both show first what they will add, remove and change, and both are made only
// from the catalogue the curator saw in that preview.
import type { ReplacementPreview } from '../../../contract/console';
import { type Catalogue, type CatalogueFault, validateCatalogue } from '../catalogue/model';
import { catalogueDiff, diffCounts } from './catalogueDiff';
import type { CatalogueStep } from './changes';
import { summaryOf } from './exportCatalogue';
import { StaleChange } from './versions';

export type PreviewOrFaults = { faults: CatalogueFault[] } | ReplacementPreview;

/** What replacing `current` with `file` would do, or the file's faults. */
export function replacementPreview(current: Catalogue, version: string, file: unknown): PreviewOrFaults {
  const checked = validateCatalogue(file);
  if (!checked.ok) return { faults: checked.faults };
  return { diff: catalogueDiff(current, checked.catalogue), version };
}

export function replaceStep(
  file: unknown,
  version: string | undefined,
  action: 'catalogue.import' | 'catalogue.undo',
  target: string,
): CatalogueStep {
  return (current, ids) => {
    if (version !== ids.catalogueVersion) throw new StaleChange('version');
    const checked = validateCatalogue(file);
    return {
      catalogue: file,
      replace: true,
      snapshot: true,
      action,
      target,
      before: summaryOf(current),
      after: {
        ...summaryOf(file),
        ...(checked.ok ? { changes: diffCounts(catalogueDiff(current, checked.catalogue)) } : {}),
      },
    };
  };
}
