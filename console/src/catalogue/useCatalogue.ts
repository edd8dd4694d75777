// The catalogue as the console page holds it: what it shows and no more. Every album's and
// singer's head (small) is loaded at once; a list (an album's songs, a singer's songs) when a
// panel opens it; the all-songs view and the pickers ask the server a page at a time. After each
// change the page loads again what it shows; a change refused because another curator changed
// that part meanwhile does the same, so the page then shows the current state.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import type { CatalogueHeads, CatalogueListView, CatalogueVersions } from '../../../contract/console';
import { api, errorText } from '../api';
import { type Outcome, sendChange } from '../sendChange';

export type { Outcome } from '../sendChange';

export type CatalogueState = {
  heads: CatalogueHeads | null;
  /** The lists open on the page, by list id. */
  lists: Readonly<Record<string, CatalogueListView>>;
  /** The versions of what the page holds. */
  versions: CatalogueVersions | null;
  loadError: string;
  note: string;
  /** Moves on after every change the page made, for views that load their own part. */
  changes: number;
  /** Applies one change; a change that carries its own `version` (a form's) keeps it. */
  edit: (change: Record<string, unknown>) => Promise<Outcome>;
  reload: () => Promise<void>;
  open: (lid: string) => () => void;
};

function versionsOf(heads: CatalogueHeads, lists: Record<string, CatalogueListView>): CatalogueVersions {
  const albums: Record<string, string> = {};
  const singers: Record<string, string> = {};
  const songs: Record<string, string> = {};
  for (const [lid, view] of Object.entries(lists)) {
    if ('album' in view) albums[lid] = view.versions.list;
    else singers[lid] = view.versions.list;
    Object.assign(songs, view.versions.songs);
  }
  return { ...heads.versions, albums, singers, songs, catalogue: '' };
}

export function useCatalogue(): CatalogueState {
  const [heads, setHeads] = useState<CatalogueHeads | null>(null);
  const [lists, setLists] = useState<Record<string, CatalogueListView>>({});
  const [loadError, setLoadError] = useState('');
  const [note, setNote] = useState('');
  const [changes, setChanges] = useState(0);
  // The lists panels hold open (a count each), and the versions of what is on screen.
  const opened = useRef(new Map<string, number>());
  const shown = useRef<CatalogueVersions | null>(null);

  const loadList = useCallback(
    (lid: string) =>
      api<CatalogueListView>('GET', `/catalogue/lists/${encodeURIComponent(lid)}`).then(
        (view) => {
          if (opened.current.has(lid)) setLists((l) => ({ ...l, [lid]: view }));
        },
        // A list deleted meanwhile leaves the page's copy.
        () =>
          setLists((l) => {
            const { [lid]: _, ...rest } = l;
            return rest;
          }),
      ),
    [],
  );

  const reload = useCallback(async () => {
    await Promise.all([
      api<CatalogueHeads & { note: string }>('GET', '/catalogue/heads').then(
        (answer) => {
          setHeads(answer);
          setNote(answer.note);
          setLoadError('');
        },
        (e: unknown) => setLoadError(errorText(e)),
      ),
      ...[...opened.current.keys()].map(loadList),
    ]);
  }, [loadList]);

  useEffect(() => {
    void reload();
  }, [reload]);

  // The server says when the catalogue changed (another curator, another tab): what the page
  // shows is loaded again; typed forms keep what was typed (they follow only when untouched).
  useEffect(() => {
    if (typeof EventSource === 'undefined') return undefined;
    const stream = new EventSource('/console/api/changes');
    let opened = false;
    const again = () => {
      void reload().then(() => setChanges((n) => n + 1));
    };
    stream.addEventListener('catalogue', again);
    // After a reconnection, a change may have come and gone meanwhile.
    stream.addEventListener('open', () => {
      if (opened) again();
      opened = true;
    });
    return () => stream.close();
  }, [reload]);

  const open = useCallback(
    (lid: string) => {
      const count = opened.current.get(lid) ?? 0;
      opened.current.set(lid, count + 1);
      if (count === 0) void loadList(lid);
      return () => {
        const left = (opened.current.get(lid) ?? 1) - 1;
        if (left > 0) opened.current.set(lid, left);
        else opened.current.delete(lid);
      };
    },
    [loadList],
  );

  const versions = useMemo(() => (heads === null ? null : versionsOf(heads, lists)), [heads, lists]);
  useEffect(() => {
    shown.current = versions;
  }, [versions]);

  const edit = useCallback(
    async (change: Record<string, unknown>): Promise<Outcome> => {
      const outcome = await sendChange(change, shown.current);
      if (outcome.ok || outcome.stale === true) {
        await reload();
        setChanges((n) => n + 1);
      }
      return outcome;
    },
    [reload],
  );

  return { heads, lists, versions, loadError, note, changes, edit, reload, open };
}

/** The list `lid` while the calling panel shows it (undefined until it has loaded). */
export function useOpenList(state: CatalogueState, lid: string): CatalogueListView | undefined {
  const { open } = state;
  useEffect(() => open(lid), [open, lid]);
  return state.lists[lid];
}
