// The app taking over from the page's first screen (the server's drawing of the featured grid,
// platform/firstScreen): the album last tapped there is opened once the app knows its albums,
// when it still shows it (never another one); the first screen goes once the app's own covers
// are painted below it, or after FIRST_SCREEN_MAX_MS when the app has none to show.
import { useEffect, useRef, useSyncExternalStore } from 'react';
import { useSelector } from 'react-redux';

import { shown_albums, type ShownAlbum } from '../../../contract/firstScreen';
import { firstScreen } from '../../platform/firstScreen';
import { after_first_covers_painted } from '../../services/coverPrefetch';
import type { RootState } from '../../store/types';

/** The longest the first screen stays over an app that has no albums to draw. */
export const FIRST_SCREEN_MAX_MS = 2000;

export type TapOutcome = { kind: 'wait' } | { kind: 'open'; album: ShownAlbum } | { kind: 'ignore' };

/**
 * What a tap on the first screen's album `lid` does, given the app's index albums: it waits
 * while the app has none yet, opens the album of that lid, and is set aside when the app's index
 * no longer shows it.
 */
export function tap_outcome(albums: unknown, lid: string): TapOutcome {
  const shown = shown_albums(albums);
  if (shown.length === 0) return { kind: 'wait' };
  const album = shown.find((a) => a.lid === lid);
  return album ? { kind: 'open', album } : { kind: 'ignore' };
}

export function useFirstScreenTakeover(onOpen: (album: ShownAlbum) => void): void {
  const albums = useSelector((state: RootState) => state.mediaIndex.albums);
  const tapped = useSyncExternalStore(firstScreen.subscribe, firstScreen.tapped, () => undefined);
  const open = useRef(onOpen);
  useEffect(() => {
    open.current = onOpen;
  });

  useEffect(() => {
    if (tapped === undefined) return;
    const outcome = tap_outcome(albums, tapped);
    if (outcome.kind === 'wait') return;
    firstScreen.take();
    if (outcome.kind === 'open') open.current(outcome.album);
  }, [tapped, albums]);

  const hasAlbums = shown_albums(albums).length > 0;
  useEffect(() => {
    if (!hasAlbums) {
      const timer = setTimeout(firstScreen.remove, FIRST_SCREEN_MAX_MS);
      return () => clearTimeout(timer);
    }
    void after_first_covers_painted().then(firstScreen.remove);
    return undefined;
  }, [hasAlbums]);
}
