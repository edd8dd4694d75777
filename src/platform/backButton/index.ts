// The hardware back button on a device: React Native's BackHandler, with our own ordering on top.
// BackHandler asks its newest listener first, and the navigation container adds one of its own;
// re-adding ours whenever a handler comes keeps ours ahead of it.
import { BackHandler, type NativeEventSubscription } from 'react-native';

import { createBackRegistry } from './registry';
import type { BackButtonPort } from './types';

const registry = createBackRegistry();
let subscription: NativeEventSubscription | undefined;

function resubscribe(): void {
  subscription?.remove();
  subscription = BackHandler.addEventListener('hardwareBackPress', () => registry.dispatch());
}

export const backButton: BackButtonPort = {
  addHandler(handler, priority = 'screen') {
    const remove = registry.add(handler, priority);
    resubscribe();
    return remove;
  },
  leaveApp: () => BackHandler.exitApp(),
};
