// The catalogue as the console page holds it, with the version of each part it shows: loaded
// once, reloaded after every change. Each change names the version the curator saw; one refused
// because another curator changed that part meanwhile reloads the page with the current state.
import { useCallback, useEffect, useRef, useState } from 'react';

import type { CatalogueAnswer, CatalogueVersions } from '../../../contract/console';
import { versionFor } from '../../../contract/consoleRules';
import { api, ApiError, errorText, type Fault } from '../api';
import type { Catalogue } from '../types';

/** What became of one change: refused (with why, and where), or done (with a notice, if any). */
export type Outcome = {
  ok: boolean;
  message: string;
  /** Done: what it made or changed (a new album's lid). */
  target?: string;
  /** Refused: the faults by field, and whether another curator had changed it meanwhile. */
  faults?: Fault[];
  stale?: boolean;
  /** The server's error code, for a refusal the page can answer (a video already there). */
  code?: string;
  /** Refused as changed meanwhile, for a change of chosen songs: the ones that changed. */
  staleIds?: number[];
};

export type CatalogueState = {
  catalogue: Catalogue | null;
  versions: CatalogueVersions | null;
  loadError: string;
  note: string;
  /** Applies one change; a change that carries its own `version` (a form's) keeps it. */
  edit: (change: Record<string, unknown>) => Promise<Outcome>;
  reload: () => Promise<void>;
};

const REBASED = '清單在你載入之後已被其他人變更：移動已套用到目前的清單，請看一下結果。';

export function useCatalogue(): CatalogueState {
  const [catalogue, setCatalogue] = useState<Catalogue | null>(null);
  const [versions, setVersions] = useState<CatalogueVersions | null>(null);
  const [loadError, setLoadError] = useState('');
  const [note, setNote] = useState('');
  // The versions of what is on screen, read when a change is sent.
  const shown = useRef<CatalogueVersions | null>(null);

  const reload = useCallback(
    () =>
      api<CatalogueAnswer>('GET', '/catalogue').then(
        (answer) => {
          shown.current = answer.versions;
          setCatalogue(answer.catalogue);
          setVersions(answer.versions);
          setNote(answer.note);
          setLoadError('');
        },
        (e: unknown) => setLoadError(errorText(e)),
      ),
    [],
  );

  useEffect(() => {
    void reload();
  }, [reload]);

  const edit = useCallback(
    async (change: Record<string, unknown>): Promise<Outcome> => {
      const version = shown.current === null ? undefined : versionFor(change, shown.current);
      try {
        const answer = await api<{ rebased?: boolean; change: { target: string } }>(
          'POST',
          '/catalogue/edits',
          version === undefined ? change : { version, ...change },
        );
        await reload();
        return { ok: true, message: answer.rebased === true ? REBASED : '', target: answer.change.target };
      } catch (e) {
        if (!(e instanceof ApiError)) return { ok: false, message: errorText(e) };
        const stale = e.code === 'changed_meanwhile';
        if (stale) await reload();
        return { ok: false, message: e.message, faults: e.faults, stale, code: e.code, staleIds: e.ids };
      }
    },
    [reload],
  );

  return { catalogue, versions, loadError, note, edit, reload };
}
