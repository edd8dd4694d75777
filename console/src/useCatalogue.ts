// The catalogue as the console page holds it: loaded once, reloaded after every change; a change
// answers the server's refusal as text (with the place of each fault) instead of throwing.
import { useCallback, useEffect, useState } from 'react';

import type { CatalogueAnswer } from '../../contract/console';
import { api, errorText } from './api';
import type { Catalogue } from './types';

export type CatalogueState = {
  catalogue: Catalogue | null;
  loadError: string;
  note: string;
  /** Applies one change; resolves to '' or to the reason it was refused. */
  edit: (change: Record<string, unknown>) => Promise<string>;
  reload: () => void;
};

export function useCatalogue(): CatalogueState {
  const [catalogue, setCatalogue] = useState<Catalogue | null>(null);
  const [loadError, setLoadError] = useState('');
  const [note, setNote] = useState('');

  const reload = useCallback(() => {
    api<CatalogueAnswer>('GET', '/catalogue').then(
      (answer) => {
        setCatalogue(answer.catalogue);
        setNote(answer.note);
        setLoadError('');
      },
      (e: unknown) => setLoadError(errorText(e)),
    );
  }, []);

  useEffect(reload, [reload]);

  const edit = useCallback(
    async (change: Record<string, unknown>) => {
      try {
        await api('POST', '/catalogue/edits', change);
        reload();
        return '';
      } catch (e) {
        return errorText(e);
      }
    },
    [reload],
  );

  return { catalogue, loadError, note, edit, reload };
}

/** Moves one entry of a list up (-1) or down (+1); the list is unchanged at an end. */
export function moved<T>(list: readonly T[], index: number, by: -1 | 1): T[] {
  const to = index + by;
  if (to < 0 || to >= list.length) return [...list];
  const next = [...list];
  [next[index], next[to]] = [next[to] as T, next[index] as T];
  return next;
}
