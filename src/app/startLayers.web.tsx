// In the browser: the player and the app-level dialogs above the navigation draw nothing on a
// first screen, so their code (with the animation library the player and the toast use) comes
// after the start's first covers are painted, or at once when they are needed before that: a
// song asked for, a dialog to show. Until the code is in, a song asked for shows the player's one
// busy layer (every piece of the player's code comes behind it, its drawing too), and a dialog to
// show a bare cover that holds every touch. A failed fetch is tried again after a moment.
import { type ComponentType, type ReactNode, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';

import { PlayerCodeStatus } from '../player/PlayerCodeStatus';
import { dialog_to_show } from '../screens/dialogs/dialogs';
import { useAfterFirstCovers, useCodeWhenDue } from '../screens/shared/afterFirstCovers';
import { ytplayer_close } from '../store/actions';
import { placeholder_item } from '../store/reducers/ytplayer';
import type { RootState } from '../store/types';
import { load_once, type LoadOnce } from '../ui/loadOnce';
import { preload_toast } from '../ui/showToast';
import { useRetriedCode } from '../ui/useRetriedCode';

// The toast's code comes with the player's, which shows toasts of its own; the drawing's chunk
// too, so that a song shown is never left without one.
const playerCode = load_once(() =>
  Promise.all([
    import('../player/YTPlayer').then(async (m) => {
      await m.load_player_drawing();
      return m.YTPlayer;
    }),
    preload_toast(),
  ]).then(([player]) => player),
);
const dialogsCode = load_once(() => import('../screens/dialogs/AppDialogs').then((m) => m.AppDialogs));

type DeferredProps = {
  code: LoadOnce<ComponentType>;
  /** Fetch at once rather than after the first covers. */
  now: boolean;
  /** Drawn until the code is in. */
  fallback: ReactNode;
};

function Deferred({ code, now, fallback }: DeferredProps) {
  const [Loaded, setLoaded] = useState<ComponentType | undefined>(() => code.loaded());
  const [onLoaded] = useState(() => (component: ComponentType) => setLoaded(() => component));
  useCodeWhenDue(code.load, onLoaded, { now, done: Loaded !== undefined });
  return Loaded ? <Loaded /> : fallback;
}

export function PlayerLayer() {
  const asked = useSelector(
    (s: RootState) => s.ytplayer.displayed || s.ytplayer.item.yid !== placeholder_item.yid,
  );
  const dispatch = useDispatch();
  const due = useAfterFirstCovers();
  const { value: Player, failed, retry } = useRetriedCode(playerCode, { wanted: due || asked, shown: asked });
  if (Player) return <Player />;
  if (!asked) return null;
  return <PlayerCodeStatus failed={failed} onRetry={retry} onClose={() => dispatch(ytplayer_close())} />;
}

export function DialogsLayer() {
  const kind = useSelector((s: RootState) =>
    dialog_to_show({
      show_leave: s.dialog.show_leave,
      show_ask_update: s.dialog.show_ask_update,
      first_agreement_confirm: s.user.first_agreement_confirm,
    }),
  );
  // The bare cover holds every touch until the dialog is drawn.
  const held = (
    <View
      style={StyleSheet.absoluteFill}
      testID={kind === 'first_agreement' ? 'dialog-first-agreement-held' : 'dialog-loading'}
    />
  );
  return (
    <Deferred
      code={dialogsCode}
      now={kind === 'leave' || kind === 'ask_update'}
      fallback={kind === 'none' ? null : held}
    />
  );
}
