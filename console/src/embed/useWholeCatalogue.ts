// The whole catalogue, for the embed check's "check every song" (a run over all of them by
// nature). The catalogue page loads a part at a time instead (catalogue/useCatalogue.ts).
import { useCallback, useEffect, useRef, useState } from 'react';

import type { CatalogueAnswer, CatalogueVersions } from '../../../contract/console';
import { api, errorText } from '../api';
import { type Outcome, sendChange } from '../sendChange';
import type { Catalogue } from '../types';

export type WholeCatalogue = {
  catalogue: Catalogue | null;
  error: string;
  reload: () => Promise<void>;
  edit: (change: Record<string, unknown>) => Promise<Outcome>;
};

export function useWholeCatalogue(): WholeCatalogue {
  const [catalogue, setCatalogue] = useState<Catalogue | null>(null);
  const [error, setError] = useState('');
  const versions = useRef<CatalogueVersions | null>(null);
  const reload = useCallback(
    () =>
      api<CatalogueAnswer>('GET', '/catalogue').then(
        (answer) => {
          versions.current = answer.versions;
          setCatalogue(answer.catalogue);
          setError('');
        },
        (e: unknown) => setError(errorText(e)),
      ),
    [],
  );
  useEffect(() => {
    void reload();
  }, [reload]);
  const edit = useCallback(
    async (change: Record<string, unknown>) => {
      const outcome = await sendChange(change, versions.current);
      if (outcome.ok || outcome.stale === true) await reload();
      return outcome;
    },
    [reload],
  );
  return { catalogue, error, reload, edit };
}
