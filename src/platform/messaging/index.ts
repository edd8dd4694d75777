// Push messaging on a device. Firebase Cloud Messaging (@react-native-firebase/messaging) is not
// part of the build yet, so asking for the token fails and the user record keeps "failed"; topic
// subscription fails the same way and no message ever arrives.
import type { MessagingPort } from './types';

const unavailable = (): Error => new Error('push messaging is not available in this build');

export const messaging: MessagingPort = {
  getToken: async () => {
    throw unavailable();
  },
  subscribeToTopic: async () => {
    throw unavailable();
  },
  onBackgroundMessage: () => () => undefined,
  onForegroundMessage: () => () => undefined,
};
