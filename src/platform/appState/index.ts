// App state on a device: React Native's AppState.
import { AppState } from 'react-native';

import type { AppStatePort } from './types';

export const appState: AppStatePort = {
  currentState: () => AppState.currentState,
  subscribe(handler) {
    const subscription = AppState.addEventListener('change', handler);
    return () => subscription.remove();
  },
};
