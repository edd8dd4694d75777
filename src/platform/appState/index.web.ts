// App state in the browser: react-native-web's AppState, which follows the page's visibility
// ("active" while visible, "background" while hidden).
import { AppState } from 'react-native';

import type { AppStatePort } from './types';

export const appState: AppStatePort = {
  currentState: () => AppState.currentState ?? 'active',
  subscribe(handler) {
    const subscription = AppState.addEventListener('change', handler);
    return () => subscription.remove();
  },
};
