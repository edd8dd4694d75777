// Android 13+ shows no notification until the listener allows it. The question comes once, when
// the first song starts playing: by then the first-use agreement is behind the listener, they know
// what the app is for, and being told of new songs makes sense to them. Whatever they answer is
// kept; a refusal changes nothing else (the app works on, and never asks again; the system's
// settings can still allow it).
import type { LocalNotificationsPort } from '../../platform/localNotifications/types';
import type { StoragePort } from '../../platform/storage/types';
import type { PlayerStateName } from '../../store/types';

export const NOTIFICATION_ASKED_KEY = 'notification_permission_asked';

export type PermissionEnv = {
  storage: Pick<StoragePort, 'getItem' | 'setItem'>;
  localNotifications: Pick<LocalNotificationsPort, 'requestPermission'>;
};

type WatchedStore = {
  getState: () => { ytplayer: { state: PlayerStateName }; user: { first_agreement_confirm: boolean } };
  subscribe: (listener: () => void) => () => void;
};

/**
 * Asks once, when a song starts playing after the agreement was confirmed (not at the moment the
 * agreement closes over a song already playing); resolves when done or not needed.
 */
export function ask_notifications_at_first_play(store: WatchedStore, env: PermissionEnv): Promise<void> {
  return new Promise<void>((resolve) => {
    let asking = false;
    let playing = true; // a song already playing when the watch begins did not start now
    const check = () => {
      const state = store.getState();
      const was = playing;
      playing = state.ytplayer.state === 'playing';
      if (asking || was || !playing || !state.user.first_agreement_confirm) return;
      asking = true;
      unsubscribe();
      void ask_once(env).finally(resolve);
    };
    const unsubscribe = store.subscribe(check);
    check();
  });
}

async function ask_once(env: PermissionEnv): Promise<void> {
  try {
    if ((await env.storage.getItem(NOTIFICATION_ASKED_KEY)) !== null) return;
    // Kept before the question: an app closed while the system dialog is up does not ask again.
    await env.storage.setItem(NOTIFICATION_ASKED_KEY, '1');
    await env.localNotifications.requestPermission();
  } catch {
    // Refused, or the platform could not ask: notifications stay as they are.
  }
}
