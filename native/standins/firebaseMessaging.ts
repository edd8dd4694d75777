// Firebase Cloud Messaging (modular API), recorded. The handlers the app sets are kept, so a test
// can deliver a message as the SDK would: `messagingControl.background(message)` (the app closed or
// in the background), `.foreground(message)`, `.opened(message)`.
import { recording } from './recorder';

type Listener = (message: unknown) => unknown;

export const messagingControl = {
  token: 'fcm-native-test-token:APA91b' + 'x'.repeat(40),
  backgroundHandler: undefined as Listener | undefined,
  foregroundListeners: new Set<Listener>(),
  openedListeners: new Set<Listener>(),
  initial: null as unknown,
  background: async (message: unknown) => messagingControl.backgroundHandler?.(message),
  foreground: (message: unknown) => messagingControl.foregroundListeners.forEach((l) => l(message)),
  opened: (message: unknown) => messagingControl.openedListeners.forEach((l) => l(message)),
};

const instance = {};

module.exports = {
  ...recording('FirebaseMessaging', {
    getMessaging: () => instance,
    getToken: async (_m: unknown) => messagingControl.token,
    subscribeToTopic: async (_m: unknown, _topic: string) => undefined,
    setBackgroundMessageHandler: (_m: unknown, handler: Listener) => {
      messagingControl.backgroundHandler = handler;
    },
    onMessage: (_m: unknown, listener: Listener) => {
      messagingControl.foregroundListeners.add(listener);
      return () => messagingControl.foregroundListeners.delete(listener);
    },
    onNotificationOpenedApp: (_m: unknown, listener: Listener) => {
      messagingControl.openedListeners.add(listener);
      return () => messagingControl.openedListeners.delete(listener);
    },
    getInitialNotification: async (_m: unknown) => messagingControl.initial,
  }),
  messagingControl,
};
