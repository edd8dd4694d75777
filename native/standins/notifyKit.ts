// react-native-notify-kit from its own jest mock, recorded; the background event handler the app
// sets is kept for tests.
import { jest } from '@jest/globals';

import { recording } from './recorder';

type Mock = { default: Record<string, unknown> } & Record<string, unknown>;
const mock = jest.requireActual<Mock>('react-native-notify-kit/jest-mock');

export const notifyControl = {
  backgroundHandler: undefined as ((event: unknown) => Promise<void>) | undefined,
  channels: new Set<string>(),
  /** What the listener answers when asked to allow notifications (AuthorizationStatus). */
  authorizationStatus: 1,
  /** The switch in the system's settings as the app reads it (AuthorizationStatus): allowed. */
  settingsStatus: 1,
};

const notifee = recording('Notifee', {
  ...mock.default,
  onBackgroundEvent: (handler: (event: unknown) => Promise<void>) => {
    notifyControl.backgroundHandler = handler;
  },
  onForegroundEvent: (_observer: unknown) => () => undefined,
  isChannelCreated: async (id: string) => notifyControl.channels.has(id),
  createChannel: async (channel: { id: string }) => {
    notifyControl.channels.add(channel.id);
    return channel.id;
  },
  cancelDisplayedNotifications: async () => undefined,
  setBadgeCount: async (_count: number) => undefined,
  getInitialNotification: async () => null,
  displayNotification: async (_notification: unknown) => 'shown',
  getNotificationSettings: async () => ({
    authorizationStatus: notifyControl.settingsStatus,
    android: { alarm: 1 },
  }),
  requestPermission: async () => ({
    authorizationStatus: notifyControl.authorizationStatus,
    android: { alarm: 1 },
  }),
});

module.exports = { ...mock, __esModule: true, default: notifee, notifyControl };
