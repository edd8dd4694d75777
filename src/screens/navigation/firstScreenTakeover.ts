// The app taking over from the page's first screen (the server's drawing of the featured grid,
// platform/firstScreen): what was tapped last there is carried out once the app is up: an album
// once the app knows its albums, when it still shows it (never another one), another tab at once.
// The first screen goes once the app's own covers are painted below it; when the app has none to
// show, at once when its index failed (what it says then, and its buttons, must not lie under
// the first screen), else after FIRST_SCREEN_MAX_MS of waiting for it.
import { useEffect, useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import { useSelector, useStore } from 'react-redux';

import { shown_albums } from '../../../contract/firstScreen';
import { firstScreen } from '../../platform/firstScreen';
import { after_first_covers_painted } from '../../services/coverPrefetch';
import { index_retry_of } from '../../services/firebaseRun';
import type { RootState } from '../../store/types';
import { dialog_to_show } from '../dialogs/dialogs';
import type { FirstAction } from './firstAction';
import { tap_outcome } from './firstScreenTap';

/** The longest the first screen stays over an app that has no albums to draw. */
export const FIRST_SCREEN_MAX_MS = 2000;

export function useFirstScreenTakeover(onAction: (action: FirstAction) => void): void {
  const albums = useSelector((state: RootState) => state.mediaIndex.albums);
  const dialog = useSelector(
    (s: RootState) =>
      dialog_to_show({
        show_leave: s.dialog.show_leave,
        show_ask_update: s.dialog.show_ask_update,
        first_agreement_confirm: s.user.first_agreement_confirm,
      }) !== 'none',
  );
  const tapped = useSyncExternalStore(firstScreen.subscribe, firstScreen.tapped, () => undefined);
  const act = useRef(onAction);
  useEffect(() => {
    act.current = onAction;
  });

  useEffect(() => {
    if (tapped === undefined) return;
    const outcome = tap_outcome(albums, tapped, dialog);
    if (outcome.kind === 'wait') return;
    firstScreen.take();
    if (outcome.kind === 'do') act.current(outcome.action);
  }, [tapped, albums, dialog]);

  const hasAlbums = shown_albums(albums).length > 0;
  const retry = index_retry_of(useStore<RootState>());
  const failed = useSyncExternalStore(retry.subscribe, () => retry.status().kind === 'waiting');
  // In the frame that draws the failure.
  useLayoutEffect(() => {
    if (failed && !hasAlbums) firstScreen.remove({ at_once: true });
  }, [failed, hasAlbums]);
  useEffect(() => {
    if (!hasAlbums) {
      const timer = setTimeout(() => firstScreen.remove(), FIRST_SCREEN_MAX_MS);
      return () => clearTimeout(timer);
    }
    void after_first_covers_painted().then(() => firstScreen.remove());
    return undefined;
  }, [hasAlbums]);
}
