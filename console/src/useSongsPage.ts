// A page of every song from the server (by text, or in no album), loaded again after each change
// the page makes. The page never holds every song.
import { useEffect, useState } from 'react';

import type { SongsPage } from '../../contract/console';
import { api, errorText } from './api';

export const SONGS_PAGE = 50;

export type SongsQuery = { text: string; orphans?: boolean; page?: number; limit?: number };

export function songsPath({ text, orphans = false, page = 0, limit = SONGS_PAGE }: SongsQuery): string {
  const query = new URLSearchParams({ q: text.trim(), offset: String(page * limit), limit: String(limit) });
  if (orphans) query.set('orphans', '1');
  return `/catalogue/songs?${query.toString()}`;
}

/** The page `query` names, loaded again when it or `changes` moves; null while loading the first. */
export function useSongsPage(query: SongsQuery, changes: number): { page: SongsPage | null; error: string } {
  const path = songsPath(query);
  const [page, setPage] = useState<SongsPage | null>(null);
  const [error, setError] = useState('');
  useEffect(() => {
    let live = true;
    // Typing settles before the server is asked.
    const timer = setTimeout(() => {
      api<SongsPage>('GET', path).then(
        (answer) => {
          if (!live) return;
          setPage(answer);
          setError('');
        },
        (e: unknown) => live && setError(errorText(e)),
      );
    }, 150);
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [path, changes]);
  return { page, error };
}
