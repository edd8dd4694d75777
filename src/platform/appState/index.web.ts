// App state in the browser: react-native-web's AppState, which follows the page's visibility
// ("active" while visible, "background" while hidden). A phone leaves the app for the tray when a
// notification is opened there and comes back to it; the page's own notification banner stands
// for that tray, so opening it is reported as the same round trip (see return_from_tray).
import { AppState } from 'react-native';

import type { AppStateName, AppStatePort } from './types';

type Handler = (state: AppStateName) => void;
const trayHandlers = new Set<Handler>();

/** A notification was opened while the page was in front: away to the tray and back again. */
export function return_from_tray(): void {
  for (const handler of [...trayHandlers]) handler('background');
  for (const handler of [...trayHandlers]) handler('active');
}

export const appState: AppStatePort = {
  currentState: () => AppState.currentState ?? 'active',
  subscribe(handler) {
    const subscription = AppState.addEventListener('change', handler);
    trayHandlers.add(handler);
    return () => {
      subscription.remove();
      trayHandlers.delete(handler);
    };
  },
};
