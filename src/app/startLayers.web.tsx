// In the browser: the player and the app-level dialogs above the navigation draw nothing on a
// first screen, so their code (with the animation library the player and the toast use) comes
// after the start's first covers are painted, or at once when they are needed before that: a
// song asked for, a dialog to show. Until the code is in, a song asked for shows a busy layer, and a dialog to show
// a bare cover that holds every touch. A failed fetch is tried again after a moment.
import { type ComponentType, type ReactNode, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useSelector } from 'react-redux';

import { dialog_to_show } from '../screens/dialogs/dialogs';
import { useCodeWhenDue } from '../screens/navigation/afterFirstCovers';
import { placeholder_item } from '../store/reducers/ytplayer';
import type { RootState } from '../store/types';
import { load_once, type LoadOnce } from '../ui/loadOnce';
import { preload_toast } from '../ui/showToast';

// The toast's code comes with the player's, which shows toasts of its own.
const playerCode = load_once(() =>
  Promise.all([import('../player/YTPlayer'), preload_toast()]).then(([m]) => m.YTPlayer),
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
  const busy = (
    <View style={[StyleSheet.absoluteFill, styles.busy]} testID="player-loading">
      <ActivityIndicator size="large" color="white" />
    </View>
  );
  return <Deferred code={playerCode} now={asked} fallback={asked ? busy : null} />;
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

const styles = StyleSheet.create({
  busy: { backgroundColor: 'rgba(0, 0, 0, 0.6)', alignItems: 'center', justifyContent: 'center' },
});
